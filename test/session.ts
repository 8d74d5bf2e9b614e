import type { DriverProfile } from '../src/backend/records';
import { DRIVER_KEY, EXPIRED_DRIVER_KEY, TOKEN_KEY } from '../src/session/sessionStore';
import { getPlatform } from './fakePlatform';

export const TEST_DRIVER: DriverProfile = {
  id: 'driver-1',
  name: 'Carlos Teste',
  phone: '19998765432',
  email: 'carlos@example.com',
  availabilityStatus: 'online',
  metadata: { operationalBreak: null },
};

/**
 * Puts a signed-in session into the fake secure store, as a sign-in would leave it: nothing waits
 * for a courier whose session had ended any more.
 */
export function storeSession(token = 'token-1', driver: DriverProfile = TEST_DRIVER): void {
  const store = getPlatform().secureStore;
  store.delete(EXPIRED_DRIVER_KEY);
  store.set(TOKEN_KEY, token);
  store.set(DRIVER_KEY, JSON.stringify(driver));
}
