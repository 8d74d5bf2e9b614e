import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { liveRegionOf } from '../../test/accessibility';
import { finishDraft, startDraft, storedOutbox } from '../../test/actionOutbox';

import {
  getPlatform,
  grantLocation,
  lastAlert,
  openAlerts,
  releasePermissionRequests,
} from '../../test/fakePlatform';
import type { Handler, Reply } from '../../test/httpServer';
import { fix, sentIds, storedRefused } from '../../test/locationQueue';
import { renderScreen } from '../../test/renderScreen';
import { storeSession, TEST_DRIVER } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import { getMe } from '../backend/operations';
import { clearSession } from '../session/sessionStore';
import { sendOrKeepRouteAction } from '../tracking/actionOutbox';
import { enqueueLocation } from '../tracking/locationQueue';
import LoginScreen from './LoginScreen';

const server = setupTestServer();

const LAST_LOGIN_KEY = 'tavrin_last_login';

function answerSignIn(reply: Reply | Handler) {
  server.current.on('POST', '/api/mobile/auth/login', reply);
}

function signInRequests() {
  return server.current.requests.filter((request) => request.path === '/api/mobile/auth/login');
}

function field(label: 'Login' | 'Senha') {
  return screen.getByLabelText(label);
}

function rememberRow() {
  return screen.getByRole('checkbox', { name: 'Lembrar meu login neste aparelho' });
}

async function openLogin() {
  const rendered = await renderScreen('Login', LoginScreen);
  await screen.findByPlaceholderText('Ex.: 19998765432');
  return rendered;
}

async function fill(login: string, password: string) {
  await fireEvent.changeText(field('Login'), login);
  await fireEvent.changeText(field('Senha'), password);
}

function signInButton() {
  return screen.getByRole('button', { name: 'Entrar' });
}

/** The press returns when the whole sign-in has ended, so all of it runs inside act. */
async function signIn() {
  await act(async () => {
    await fireEvent.press(signInButton());
  });
}

beforeEach(() => {
  grantLocation();
  answerSignIn({ body: { access_token: 'new-token', driver: TEST_DRIVER } });
});

describe('LoginScreen', () => {
  it('opens with an empty login, remember ticked and the example as placeholder', async () => {
    await openLogin();

    expect(field('Login')).toHaveDisplayValue('');
    expect(rememberRow()).toBeChecked();
    expect(screen.getByRole('header', { name: 'Painel de Entregas' })).toBeTruthy();
    expect(screen.getByText('Tavrin v1.0.12')).toBeTruthy();
    // The logo is one image, named once.
    expect(screen.getAllByRole('image').map((image) => image.props.accessibilityLabel)).toEqual([
      'Tavrin',
    ]);
  });

  it('opens with the remembered login filled in', async () => {
    getPlatform().secureStore.set(LAST_LOGIN_KEY, '11987654321');
    await openLogin();

    expect(field('Login')).toHaveDisplayValue('11987654321');
    expect(rememberRow()).toBeChecked();
  });

  it('opens quietly with an empty login when the remembered one cannot be read', async () => {
    getPlatform().secureStoreFailures.get = new Error('keystore locked');
    await openLogin();

    expect(field('Login')).toHaveDisplayValue('');
    expect(openAlerts()).toHaveLength(0);
  });

  it('signs in with the trimmed texts, stores the session and leaves only the panel', async () => {
    const rendered = await openLogin();
    await fill(' 19998765432 ', '  246810 ');

    await signIn();

    await waitFor(() => expect(rendered.stackNames()).toEqual(['RouteList']));
    expect(signInRequests().map((request) => request.body)).toEqual([
      { login: '19998765432', password: '246810' },
    ]);
    const store = getPlatform().secureStore;
    expect(store.get('brisel_token')).toBe('new-token');
    expect(JSON.parse(store.get('brisel_driver') ?? 'null')).toEqual(TEST_DRIVER);
    expect(store.get(LAST_LOGIN_KEY)).toBe('19998765432');
    expect(openAlerts()).toHaveLength(0);
  });

  it("offers the courier's positions refused before to the backend once more", async () => {
    const refused = [fix('r1'), fix('r2', { latitude: 1 })];
    getPlatform().storage.set(
      `tavrin_location_quarantine_v1:${TEST_DRIVER.id}`,
      JSON.stringify(refused),
    );
    server.current.on('POST', '/api/mobile/location', { body: { success: true } });
    await openLogin();
    await fill('19998765432', '246810');
    await signIn();
    await waitFor(() => expect(sentIds(server.current)).toEqual(['r1', 'r2']));
    expect(server.current.requests.at(-1)?.headers.authorization).toBe('Bearer new-token');
    await waitFor(() => expect(storedRefused(TEST_DRIVER.id)).toEqual([]));
  });

  it('forgets the remembered login when remember is not ticked', async () => {
    getPlatform().secureStore.set(LAST_LOGIN_KEY, '11987654321');
    const rendered = await openLogin();
    await fireEvent.press(rememberRow());
    expect(rememberRow()).not.toBeChecked();
    await fill('19998765432', '246810');

    await signIn();
    await waitFor(() => expect(rendered.stackNames()).toEqual(['RouteList']));

    expect(getPlatform().secureStore.has(LAST_LOGIN_KEY)).toBe(false);
    // Signing out later opens a fresh login screen.
    await act(async () => rendered.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await screen.findByPlaceholderText('Ex.: 19998765432');
    expect(field('Login')).toHaveDisplayValue('');
  });

  it.each([
    ['an empty login', '', '246810'],
    ['a login of spaces', '   ', '246810'],
    ['a password of spaces', '19998765432', '    '],
  ])('refuses %s before asking for location', async (_case, login, password) => {
    getPlatform().location.foreground = { status: 'denied', canAskAgain: true };
    await openLogin();
    await fill(login, password);

    await signIn();

    expect(lastAlert()).toMatchObject({ title: 'Atenção', message: 'Informe login e senha.' });
    expect(getPlatform().location.foregroundRequests).toBe(0);
    expect(signInRequests()).toHaveLength(0);
  });

  it('makes no call and changes nothing when location is refused', async () => {
    getPlatform().location.foreground = { status: 'denied', canAskAgain: true };
    getPlatform().location.foregroundRequestAnswer = { status: 'denied', canAskAgain: true };
    const rendered = await openLogin();
    await fill('19998765432', '246810');

    await signIn();

    await waitFor(() => expect(lastAlert()?.title).toBe('Localização obrigatória'));
    expect(openAlerts()).toHaveLength(1);
    expect(signInRequests()).toHaveLength(0);
    expect(field('Login')).toHaveDisplayValue('19998765432');
    expect(field('Senha')).toHaveDisplayValue('246810');
    expect(rememberRow()).toBeChecked();
    expect(rendered.stackNames()).toEqual(['Login']);
  });

  it.each([
    ['no answer arrives', { drop: true }, 'Não foi possível conectar ao servidor.'],
    [
      'the backend refuses with 401',
      { status: 401, body: {} },
      'Sessão expirada. Faça login novamente.',
    ],
    [
      'the backend refuses with 400',
      { status: 400, body: { message: 'Login ou senha inválidos' } },
      'Login ou senha inválidos',
    ],
    [
      'the answer has no token',
      { body: { driver: TEST_DRIVER } },
      'Token de acesso não retornado pelo backend.',
    ],
    [
      'the answer has no courier record',
      { body: { access_token: 'new-token' } },
      'Dados do entregador não retornados pelo backend.',
    ],
  ])('shows "Falha no login" when %s and stores no session', async (_case, reply, message) => {
    answerSignIn(reply);
    const rendered = await openLogin();
    await fill('19998765432', '246810');

    await signIn();

    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Falha no login', message }));
    expect(rendered.stackNames()).toEqual(['Login']);
    expect(getPlatform().secureStore.has('brisel_token')).toBe(false);
    expect(field('Login')).toHaveDisplayValue('19998765432');
    expect(signInButton()).toBeEnabled();
  });

  it("shows the store's failure and stays when the session cannot be stored", async () => {
    getPlatform().secureStoreFailures.set = new Error('Keystore indisponível');
    const rendered = await openLogin();
    await fill('19998765432', '246810');

    await signIn();

    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Falha no login',
        message: 'Keystore indisponível',
      }),
    );
    expect(rendered.stackNames()).toEqual(['Login']);
  });

  it('blocks every control while the sign-in runs', async () => {
    // The permission prompt and the backend both wait for the test, so the busy screen can be
    // looked at between them.
    getPlatform().location.foreground = { status: 'undetermined', canAskAgain: true };
    getPlatform().location.holdPermissionRequests = true;
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    answerSignIn(async () => {
      await answered;
      return { body: { access_token: 'new-token', driver: TEST_DRIVER } };
    });
    const rendered = await openLogin();
    await fill('19998765432', '246810');

    const pressing = fireEvent.press(signInButton());
    await waitFor(() => expect(getPlatform().location.heldPermissionRequests).toHaveLength(1));
    expect(signInButton()).not.toBeBusy();
    await act(async () => releasePermissionRequests());
    await waitFor(() => expect(signInRequests()).toHaveLength(1));

    expect(signInButton()).toBeBusy();
    expect(signInButton()).toBeDisabled();
    expect(screen.queryByText('Entrar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Preencher modo demo' })).toBeDisabled();
    expect(rememberRow()).toBeDisabled();
    expect(field('Login')).not.toBeEnabled();
    expect(field('Senha')).not.toBeEnabled();
    await act(async () => {
      answer();
      await pressing;
    });
    expect(rendered.stackNames()).toEqual(['RouteList']);
  });

  it("starts the sign-in from the password's done key, not from the login's next key", async () => {
    const rendered = await openLogin();
    await fill('19998765432', '246810');

    await fireEvent(field('Login'), 'submitEditing');
    expect(signInRequests()).toHaveLength(0);
    await act(async () => {
      await fireEvent(field('Senha'), 'submitEditing');
    });

    await waitFor(() => expect(rendered.stackNames()).toEqual(['RouteList']));
    expect(signInRequests()).toHaveLength(1);
  });

  it('fills the demo account and unticks remember without signing in', async () => {
    getPlatform().secureStore.set(LAST_LOGIN_KEY, '11987654321');
    await openLogin();
    expect(rememberRow()).toBeChecked();

    await fireEvent.press(screen.getByRole('button', { name: 'Preencher modo demo' }));

    expect(field('Login')).toHaveDisplayValue('19998765432');
    expect(field('Senha')).toHaveDisplayValue('246810');
    expect(rememberRow()).not.toBeChecked();
    expect(signInRequests()).toHaveLength(0);
  });
});

describe('LoginScreen after the backend ended the session', () => {
  const STATUS = '/api/mobile/routes/r1/status';

  beforeEach(async () => {
    storeSession('old-token');
    server.current.on('PATCH', STATUS, { drop: true });
    server.current.on('POST', '/api/mobile/location', { drop: true });
    await sendOrKeepRouteAction(startDraft('r1'));
    await sendOrKeepRouteAction(finishDraft('r1'));
    await enqueueLocation(fix('late'));
    server.current.on('GET', '/api/mobile/me', { status: 401, body: { message: 'Unauthorized' } });
    await expect(getMe()).rejects.toMatchObject({ code: 401 });
  });

  it('says so with what waits for the sign-in, and sends it all under the new session', async () => {
    const rendered = await openLogin();
    const notice = within(await screen.findByTestId('session-expired'));
    const expired = notice.getByText('Sessão expirada. Faça login novamente.');
    expect(liveRegionOf(expired)).toBe('polite');
    expect(await notice.findByText('2 ações aguardando envio')).toBeTruthy();
    expect(notice.getByText('Serão enviadas quando você entrar novamente.')).toBeTruthy();

    server.current.on('PATCH', STATUS, { body: { id: 'r1', status: 'delivered' } });
    server.current.on('POST', '/api/mobile/location', { body: { success: true } });
    await fill('19998765432', '246810');
    await signIn();

    await waitFor(() => expect(rendered.stackNames()).toEqual(['RouteList']));
    await waitFor(() => expect(storedOutbox()).toEqual([]));
    const written = server.current.requests.filter((request) => request.method !== 'GET');
    expect(
      written.slice(-3).map((r) => `${r.method} ${r.path} ${r.headers.authorization}`),
    ).toEqual([
      'POST /api/mobile/location Bearer new-token',
      `PATCH ${STATUS} Bearer new-token`,
      `PATCH ${STATUS} Bearer new-token`,
    ]);
    expect(sentIds(server.current)).toContain('late');
    expect(getPlatform().secureStore.has('tavrin_expired_session_driver')).toBe(false);
  });

  it('no longer says so once the courier has signed out', async () => {
    await clearSession();
    await openLogin();
    expect(screen.queryByTestId('session-expired')).toBeNull();
    expect(screen.queryByText('Sessão expirada. Faça login novamente.')).toBeNull();
  });
});

describe('LoginScreen and the device token', () => {
  const DEVICE_KEY = 'tavrin_device_token';
  const FIRST_DEVICE = 'a'.repeat(42) + '1';
  const SECOND_DEVICE = 'b_-'.repeat(14) + '2';

  /** Each sign-in is answered with the next device token of the list. */
  function answerDeviceTokens(...tokens: string[]) {
    let answered = 0;
    answerSignIn(() => ({
      body: { access_token: 'new-token', driver: TEST_DRIVER, device_token: tokens[answered++] },
    }));
  }

  function sentDeviceTokens() {
    return signInRequests().map(
      (request) => (request.body as { device_token?: string }).device_token,
    );
  }

  async function signInAs(rendered: Awaited<ReturnType<typeof openLogin>>, login: string) {
    await fill(login, '246810');
    await signIn();
    await waitFor(() => expect(rendered.stackNames()).toEqual(['RouteList']));
  }

  async function backToLogin(rendered: Awaited<ReturnType<typeof openLogin>>) {
    await act(async () => rendered.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await screen.findByPlaceholderText('Ex.: 19998765432');
  }

  it('sends the token of the last sign-in with the next ones to that login, across a sign-out and an ended session', async () => {
    answerDeviceTokens(FIRST_DEVICE, SECOND_DEVICE, SECOND_DEVICE);
    const rendered = await openLogin();
    await signInAs(rendered, '19998765432');

    await clearSession();
    await backToLogin(rendered);
    await signInAs(rendered, ' 19998765432 ');

    server.current.on('GET', '/api/mobile/me', { status: 401, body: { message: 'Unauthorized' } });
    // The app leaves the panel for the login on its own.
    await act(async () => {
      await expect(getMe()).rejects.toMatchObject({ code: 401 });
    });
    await screen.findByPlaceholderText('Ex.: 19998765432');
    await signInAs(rendered, '19998765432');

    expect(sentDeviceTokens()).toEqual([undefined, FIRST_DEVICE, SECOND_DEVICE]);
    const store = getPlatform().secureStore;
    expect(JSON.parse(store.get(DEVICE_KEY) ?? 'null')).toEqual({
      login: '19998765432',
      token: SECOND_DEVICE,
    });
    // A secret: it is kept in the secure store and nowhere else.
    expect([...getPlatform().storage.values()].join()).not.toContain(SECOND_DEVICE);
  });

  it('keeps the token of one login from a sign-in to another', async () => {
    answerDeviceTokens(FIRST_DEVICE, SECOND_DEVICE, FIRST_DEVICE);
    const rendered = await openLogin();
    await signInAs(rendered, '19998765432');

    await clearSession();
    await backToLogin(rendered);
    await signInAs(rendered, '11987654321');
    await clearSession();
    await backToLogin(rendered);
    await signInAs(rendered, '11987654321');

    expect(sentDeviceTokens()).toEqual([undefined, undefined, SECOND_DEVICE]);
  });

  it.each([
    ['none', undefined],
    ['one that is not a device token', 'short'],
  ])(
    'signs in as before when the answer carries %s, keeping the token held',
    async (_case, token) => {
      getPlatform().secureStore.set(
        DEVICE_KEY,
        JSON.stringify({ login: '19998765432', token: FIRST_DEVICE }),
      );
      answerSignIn({
        body: { access_token: 'new-token', driver: TEST_DRIVER, device_token: token },
      });
      const rendered = await openLogin();
      await signInAs(rendered, '19998765432');

      expect(sentDeviceTokens()).toEqual([FIRST_DEVICE]);
      expect(JSON.parse(getPlatform().secureStore.get(DEVICE_KEY) ?? 'null')).toEqual({
        login: '19998765432',
        token: FIRST_DEVICE,
      });
    },
  );
});
