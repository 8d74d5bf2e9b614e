import { getPlatform } from '../../test/fakePlatform';
import { storeSession } from '../../test/session';
import {
  clearLastLogin,
  clearSession,
  expireSession,
  getDeviceToken,
  getDriver,
  getLastLogin,
  getToken,
  onSessionEnd,
  saveDeviceToken,
  saveLastLogin,
} from './sessionStore';

const DEVICE_KEY = 'tavrin_device_token';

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

  it('holds the device token for its own login only, through sign-outs and ended sessions', async () => {
    await saveDeviceToken('19998765432', 'device-1');
    storeSession('t1');
    await expireSession();
    await clearSession();

    expect(await getDeviceToken('19998765432')).toBe('device-1');
    expect(await getDeviceToken('11987654321')).toBeNull();
    await saveDeviceToken('11987654321', 'device-2');
    expect(await getDeviceToken('19998765432')).toBeNull();
    expect(await getDeviceToken('11987654321')).toBe('device-2');
  });

  it.each([
    ['nothing', null],
    ['a text that is not JSON', '{broken'],
    ['JSON null', 'null'],
    ['a bare text', '"device-1"'],
    ['no token', JSON.stringify({ login: '19998765432' })],
    ['an empty token', JSON.stringify({ login: '19998765432', token: '' })],
    ['a token that is a number', JSON.stringify({ login: '19998765432', token: 7 })],
    ['no login', JSON.stringify({ token: 'device-1' })],
  ])('holds no device token when the store keeps %s', async (_case, kept) => {
    if (kept !== null) getPlatform().secureStore.set(DEVICE_KEY, kept);
    expect(await getDeviceToken('19998765432')).toBeNull();
  });
});
