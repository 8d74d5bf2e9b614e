import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { getPlatform } from '../../test/fakePlatform';
import { storeSession } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import App from './App';

const server = setupTestServer();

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
  const walk = (node: unknown) => {
    if (node === null || typeof node !== 'object') return;
    const host = node as HostNode;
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

async function openPanel(): Promise<void> {
  storeSession('stored-token');
  getPlatform().location.foreground = { status: 'granted', canAskAgain: true };
  server.current.fallback({ body: { data: [] } });
  await render(<App />);
  await screen.findByRole('button', { name: 'Sair' });
}

describe('App start-up', () => {
  it('defines the background location task when it loads', () => {
    expect(getPlatform().tasks.has('TAVRIN_BACKGROUND_LOCATION_TASK')).toBe(true);
  });

  it('opens the panel with the stored token already on its first request', async () => {
    await openPanel();
    await waitFor(() => expect(server.current.requests.length).toBeGreaterThan(0));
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
    await waitFor(() => expect(headers()).toHaveLength(1));
    expect(headers()[0]).toMatchObject({ title: 'Tavrin', hideBackButton: true, ...BRAND_HEADER });
    expect(screen.queryByRole('button', { name: 'Sair' })).toBeNull();
    expect(server.current.requests).toEqual([]);
  });
});

describe('screen stack', () => {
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
    },
  );

  it('signs out to a login screen that still offers the remembered login', async () => {
    getPlatform().secureStore.set('tavrin_last_login', '11987654321');
    await openPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(await screen.findByDisplayValue('11987654321')).toBeTruthy();
    expect(headers().map((header) => header.title)).toEqual(['Tavrin']);
    expect([...getPlatform().secureStore.keys()]).toEqual(['tavrin_last_login']);
  });
});
