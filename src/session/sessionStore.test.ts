import { getPlatform } from '../../test/fakePlatform';
import { storeSession } from '../../test/session';
import {
  clearLastLogin,
  clearSession,
  getDriver,
  getLastLogin,
  getToken,
  saveLastLogin,
} from './sessionStore';

describe('session store', () => {
  it('yields nothing on a fresh install', async () => {
    expect(await getToken()).toBeNull();
    expect(await getLastLogin()).toBeNull();
    expect(await getDriver()).toBeNull();
  });

  it('clears token and courier but keeps the last login', async () => {
    storeSession('t1');
    await saveLastLogin('19998765432');
    await clearSession();
    expect([...getPlatform().secureStore.entries()]).toEqual([
      ['tavrin_last_login', '19998765432'],
    ]);
    await clearLastLogin();
    expect(await getLastLogin()).toBeNull();
  });

  it('clears an empty store without failing', async () => {
    await expect(clearSession()).resolves.toBeUndefined();
  });

  it('fails to read a courier record that is not JSON', async () => {
    getPlatform().secureStore.set('brisel_driver', '{broken');
    await expect(getDriver()).rejects.toThrow();
  });

  it('passes a failing store on to the caller', async () => {
    getPlatform().secureStoreFailures.get = new Error('keystore locked');
    await expect(getToken()).rejects.toThrow('keystore locked');
  });
});
