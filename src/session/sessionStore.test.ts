import { getPlatform } from '../../test/fakePlatform';
import { storeSession } from '../../test/session';
import {
  clearLastLogin,
  clearSession,
  getDriver,
  getLastLogin,
  getToken,
  onSessionEnd,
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

  it('runs the steps that go with a session once its entries are gone, whatever one of them does', async () => {
    storeSession('t1');
    const seen: (string | undefined)[] = [];
    const steps = [
      onSessionEnd(async () => {
        seen.push(getPlatform().secureStore.get('brisel_token'));
      }),
      onSessionEnd(() => Promise.reject(new Error('store locked'))),
      onSessionEnd(async () => {
        seen.push(getPlatform().secureStore.get('brisel_driver') ?? 'gone');
      }),
    ];
    await expect(clearSession()).resolves.toBeUndefined();
    expect(seen).toEqual([undefined, 'gone']);
    steps.forEach((takeBack) => takeBack());
    await clearSession();
    expect(seen).toHaveLength(2);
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
