/*
 * Renders the whole `App` over a fake platform and a test server, and checks which screens the
 * native stack ends up holding. Most tests go through `openPanel`, which prepares a stored session
 * and waits for the panel to settle; they then press buttons or change the session, and read the
 * stack back with `headers()`. The others start signed out. Since the first screen is decided from
 * the stored token when `App` mounts, the store has to be arranged before `render`.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { getPlatform } from '../../test/fakePlatform';
import { storeSession } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import { setAuthToken } from '../backend/client';
import { getMe } from '../backend/operations';
import * as panelRules from '../routes/panelRules';
import App from './App';

const server = setupTestServer();

/**
 * The few fields `headers()` reads from a rendered node. Children are `unknown` because text
 * appears among them as plain strings.
 */
type HostNode = { type: unknown; props: Record<string, unknown>; children?: unknown[] };

type Header = {
  title: unknown;
  hideBackButton: unknown;
  backgroundColor: unknown;
  color: unknown;
  titleFontWeight: unknown;
};

/** The header settings each stacked screen hands to the native stack, bottom screen first. */
function headers(): Header[] {
  const found: Header[] = [];
  // Depth first, a node before its children, so headers are collected in tree order. With a screen
  // open over the panel, index 0 is the panel and index 1 the screen on top.
  const walk = (node: unknown) => {
    if (node === null || typeof node !== 'object') return;
    const host = node as HostNode;
    // Matched by the native component's name: if that name changed, `headers()` would return an
    // empty list rather than fail by itself.
    if (host.type === 'RNSScreenStackHeaderConfig') {
      found.push({
        title: host.props.title,
        hideBackButton: host.props.hideBackButton,
        backgroundColor: host.props.backgroundColor,
        color: host.props.color,
        titleFontWeight: host.props.titleFontWeight,
      });
    }
    (host.children ?? []).forEach(walk);
  };
  walk(screen.root);
  return found;
}

const BRAND_HEADER = { backgroundColor: '#111622', color: '#ffffff' };

/**
 * Session, permission and server answers are set up before `render`, because mounting reads the
 * token at once and the panel then starts sending requests.
 */
async function openPanel(): Promise<void> {
  storeSession('stored-token');
  getPlatform().location.foreground = { status: 'granted', canAskAgain: true };
  server.current.fallback({ body: { data: [] } });
  await render(<App />);
  await screen.findByRole('button', { name: 'Sair' });
  // The panel's first heartbeat is through once its fix waits in the queue (this server confirms
  // nothing): no update of the panel is then left on its way when a test moves on.
  await screen.findByText('1 posição aguardando envio.');
}

describe('App start-up', () => {
  it('defines the background location task when it loads', () => {
    // Nothing is rendered here: importing `App` is enough, as its first import defines the task. A
    // process started only for background work relies on that.
    expect(getPlatform().tasks.has('TAVRIN_BACKGROUND_LOCATION_TASK')).toBe(true);
  });

  it('opens the panel with the stored token already on its first request', async () => {
    await openPanel();
    await waitFor(() => expect(server.current.requests.length).toBeGreaterThan(0));
    // `useFirstScreen` hands the token to the client before it sets the first screen, so the panel
    // cannot mount and send a request without it.
    expect(server.current.requests[0].headers.authorization).toBe('Bearer stored-token');
    expect(headers()).toEqual([
      {
        title: 'Painel do Motoboy',
        hideBackButton: true,
        titleFontWeight: '700',
        ...BRAND_HEADER,
      },
    ]);
  });

  // Three ways to the same result: a missing and an empty token are both falsy, and a failed read
  // is caught, so `decided` keeps its initial 'Login'.
  it.each([
    ['no token is stored', () => undefined],
    ['the token is empty', () => getPlatform().secureStore.set('brisel_token', '')],
    [
      'the secure store fails',
      () => {
        getPlatform().secureStoreFailures.get = new Error('keystore locked');
      },
    ],
  ])('opens the login screen when %s', async (_case, arrange) => {
    arrange();
    await render(<App />);
    // The loading view has no stack header, so one header means the first screen has been decided.
    await waitFor(() => expect(headers()).toHaveLength(1));
    expect(headers()[0]).toMatchObject({ title: 'Tavrin', hideBackButton: true, ...BRAND_HEADER });
    expect(screen.queryByRole('button', { name: 'Sair' })).toBeNull();
    expect(server.current.requests).toEqual([]);
  });
});

describe('screen stack', () => {
  // The weights differ because 'Meus dados' overrides the title style with 800, while the others
  // take 700 from the common header options.
  it.each([
    ['Histórico', 'Histórico', '700'],
    ['Financeiro', 'Financeiro', '700'],
    ['Meus dados', 'Meus dados', '800'],
    ['Sobre', 'Sobre', '700'],
  ])(
    'pushes "%s" from the panel under the title %s with a back arrow',
    async (action, title, weight) => {
      await openPanel();
      await fireEvent.press(screen.getByRole('button', { name: action }));
      await waitFor(() => expect(headers()).toHaveLength(2));
      expect(headers()[1]).toMatchObject({
        title,
        hideBackButton: false,
        titleFontWeight: weight,
        ...BRAND_HEADER,
      });
      // The way back is a control named in Portuguese.
      const back = screen.getByTestId('header-back');
      expect(back).toHaveAccessibleName('Voltar');
      await fireEvent.press(back);
      await waitFor(() => expect(headers()).toHaveLength(1));
    },
  );

  it('opens the login instead of a screen behind it once the session is gone', async () => {
    await openPanel();
    // What the browser's Back does after a sign-out elsewhere: a screen is shown again.
    setAuthToken(null);
    // Pushing a screen mounts it inside `SessionGate`, which wraps each screen of the stack. The
    // titles must come down to the login alone, with neither the panel nor the finance screen left
    // beneath it.
    await fireEvent.press(screen.getByRole('button', { name: 'Financeiro' }));
    await waitFor(() => expect(headers().map((header) => header.title)).toEqual(['Tavrin']));
    expect(screen.queryByText('Diárias lançadas')).toBeNull();
  });

  it('goes from a screen over the panel to the login once a call gets a 401, saying why', async () => {
    await openPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Sobre' }));
    await waitFor(() => expect(headers()).toHaveLength(2));
    server.current.on('GET', '/api/mobile/me', { status: 401, body: { message: 'Unauthorized' } });
    // The call is made outside any screen, and its own rejection is dropped: what counts is how
    // the app reacts to the 401.
    await getMe().catch(() => undefined);
    expect(await screen.findByText('Sessão expirada. Faça login novamente.')).toBeTruthy();
    expect(headers().map((header) => header.title)).toEqual(['Tavrin']);
  });

  it('signs out to a login screen that still offers the remembered login', async () => {
    getPlatform().secureStore.set('tavrin_last_login', '11987654321');
    await openPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(await screen.findByDisplayValue('11987654321')).toBeTruthy();
    expect(headers().map((header) => header.title)).toEqual(['Tavrin']);
    // Token and courier record are gone, and no expired-session id stays behind, since a sign-out
    // leaves no work waiting for the courier.
    expect([...getPlatform().secureStore.keys()]).toEqual(['tavrin_last_login']);
  });
});

describe('error boundary', () => {
  // The app starts without a token, so its first screen is 'Login'. Signing in stores new-token,
  // the panel throws, and the retry makes `App` read the store again and choose 'RouteList'.
  // Without that second read the rebuilt stack would open on the login, although a session is
  // stored.
  it('rebuilds the stack on the panel after a render error when a session was stored since start', async () => {
    getPlatform().location.foreground = { status: 'granted', canAskAgain: true };
    server.current.on('POST', '/api/mobile/auth/login', {
      body: { access_token: 'new-token', driver: { id: 'd1', name: 'Ana' } },
    });
    server.current.fallback({ body: { data: [] } });
    // Makes the panel throw while it renders, which is what the boundary catches; a rejected
    // promise would not reach it.
    const greeting = jest.spyOn(panelRules, 'getGreeting').mockImplementation(() => {
      throw new Error('broken panel');
    });
    // React and the boundary report the render error; the test expects it.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(<App />);
    await fireEvent.changeText(await screen.findByLabelText('Login'), '11987654321');
    await fireEvent.changeText(screen.getByLabelText('Senha'), '123456');
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('Algo deu errado')).toBeTruthy();

    // Must come before the retry, or the rebuilt panel would throw again and bring the message
    // back.
    greeting.mockRestore();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByRole('button', { name: 'Sair' })).toBeTruthy();
    expect(headers().map((header) => header.title)).toEqual(['Painel do Motoboy']);
    quiet.mockRestore();
  });
});
