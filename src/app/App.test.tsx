import { render, screen } from '@testing-library/react-native';

import { getPlatform } from '../../test/fakePlatform';
import { storeSession } from '../../test/session';
import App from './App';

describe('App start-up', () => {
  it('defines the background location task when it loads', () => {
    expect(getPlatform().tasks.has('TAVRIN_BACKGROUND_LOCATION_TASK')).toBe(true);
  });

  it('opens the panel when a token is stored', async () => {
    storeSession('stored-token');
    await render(<App />);
    expect(await screen.findByText('Painel do Motoboy', {}, { timeout: 3000 })).toBeTruthy();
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
    expect(await screen.findAllByText('Tavrin')).not.toHaveLength(0);
    expect(screen.queryByText('Painel do Motoboy')).toBeNull();
  });
});
