import { render, screen, waitFor } from '@testing-library/react-native';

import { getPlatform } from '../../test/fakePlatform';
import { storeSession } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import App from './App';

const server = setupTestServer();

describe('App start-up', () => {
  it('defines the background location task when it loads', () => {
    expect(getPlatform().tasks.has('TAVRIN_BACKGROUND_LOCATION_TASK')).toBe(true);
  });

  it('opens the panel with the stored token already on its first request', async () => {
    storeSession('stored-token');
    getPlatform().location.foreground = { status: 'granted', canAskAgain: true };
    server.current.fallback({ body: { data: [] } });
    await render(<App />);
    expect(await screen.findByRole('button', { name: 'Sair' })).toBeTruthy();
    await waitFor(() => expect(server.current.requests.length).toBeGreaterThan(0));
    expect(server.current.requests[0].headers.authorization).toBe('Bearer stored-token');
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
    expect(await screen.findAllByText(/Tavrin/)).not.toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Sair' })).toBeNull();
    expect(server.current.requests).toEqual([]);
  });
});
