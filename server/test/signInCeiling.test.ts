/*
 * Checks two sides of slowing down password guessing: the sign-in route over HTTP, and the
 * in-memory throttle it is configured with when its table is full. The HTTP tests send requests
 * from many loopback addresses, so that the server sees many clients guessing at one login. Known
 * clients, by address or device token, must still get in once strangers are held. The throttle
 * tests pass the time in by hand, so every wait is exact.
 */
import { DEFAULT_LOGIN_THROTTLE } from '../config';
import { SlidingWindowThrottle } from '../throttle';
import { signedInCourier, startTestServer, type TestServer } from './helpers';
import { requestFrom } from './rawHttp';

const LOGIN_PATH = '/api/mobile/auth/login';
// A ceiling lower than the default keeps the tests short; the rule is the same.
const CEILING = 12;

describe('the ceiling on guesses of one login from many addresses', () => {
  let server: TestServer;
  let courier: Awaited<ReturnType<typeof signedInCourier>>;
  beforeEach(async () => {
    server = await startTestServer({}, undefined, {
      loginThrottle: { ...DEFAULT_LOGIN_THROTTLE, freeAttemptsPerLogin: CEILING },
    });
    courier = await signedInCourier(server);
  });

  const signIn = (address: string, password: string, deviceToken?: string) =>
    requestFrom(server.port, address, 'POST', LOGIN_PATH, {
      body: {
        login: courier.phone,
        password,
        ...(deviceToken ? { device_token: deviceToken } : {}),
      },
    });

  /** Guesses from as many addresses as the ceiling lets go, then one more that it holds. */
  async function reachCeiling(): Promise<void> {
    // Each guess comes from a new address, so no client reaches a limit of its own and only the
    // count for the login grows: twelve are answered 400, the thirteenth 429.
    for (let n = 0; n < CEILING; n += 1) {
      expect((await signIn(`127.0.4.${n + 1}`, `errada${n}`)).status).toBe(400);
    }
    expect((await signIn('127.0.4.200', 'errada')).status).toBe(429);
  }

  it('holds a new client, but not one that signed in to the login from its address before', async () => {
    expect((await signIn('127.0.5.1', courier.password)).status).toBe(200);
    await reachCeiling();
    // The password is right, yet the answer is 429: the hold applies whatever the password.
    expect((await signIn('127.0.5.2', courier.password)).status).toBe(429);
    expect((await signIn('127.0.5.1', courier.password)).status).toBe(200);
  });

  it('lets a device that signed in before through from any address, with its token', async () => {
    const first = await signIn('127.0.5.1', courier.password);
    const token = first.body.device_token as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    await reachCeiling();
    const again = await signIn('127.0.5.3', courier.password, token);
    expect(again.status).toBe(200);
    expect(again.body.device_token).toBe(token);
    // Having some token is not enough; one the server did not issue leaves the client a stranger.
    expect((await signIn('127.0.5.4', courier.password, 'made-up-token')).status).toBe(429);
  });

  it('holds a known client by its own count all the same', async () => {
    const token = (await signIn('127.0.5.1', courier.password)).body.device_token as string;
    const statuses: number[] = [];
    // Five wrong guesses pass and the sixth is held. The known address then gets five of its own,
    // since it is counted apart from the device. That makes ten answered guesses, below the
    // ceiling of twelve, so the ceiling is not what holds them.
    for (let n = 0; n < 6; n += 1)
      statuses.push((await signIn('127.0.5.9', 'errada', token)).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    for (let n = 0; n < 6; n += 1) statuses.push((await signIn('127.0.5.1', 'errada')).status);
    expect(statuses.slice(6)).toEqual([400, 400, 400, 400, 400, 429]);
  });

  it.each([
    ['a number', 12345],
    ['an empty text', ''],
    ['a text too long to be a token', 'x'.repeat(101)],
  ])('takes a device token that is %s as none, and gives a new one', async (_, written) => {
    // Sent without `signIn`, which takes only strings and would leave out an empty token.
    const answer = await requestFrom(server.port, '127.0.5.1', 'POST', LOGIN_PATH, {
      body: { login: courier.phone, password: courier.password, device_token: written },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.device_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it('does not take the device token of one login for another', async () => {
    // The other courier's token is genuine, but it was earned on a different login.
    const other = await signedInCourier(server);
    const otherToken = (
      await requestFrom(server.port, '127.0.5.1', 'POST', LOGIN_PATH, {
        body: { login: other.phone, password: other.password },
      })
    ).body.device_token as string;
    await reachCeiling();
    expect((await signIn('127.0.5.5', courier.password, otherToken)).status).toBe(429);
  });
});

describe('the throttle table when full', () => {
  const settings = { windowMs: 60_000, freeAttempts: 2, firstDelayMs: 1000, maxDelayMs: 8000 };

  /** Attempts on `key` at `now`, as many as it may make at once. */
  const attempt = (throttle: SlidingWindowThrottle, key: string, now: number, times = 1) => {
    // Expects each attempt to be free of any wait, so asking for more `times` than the key has
    // left fails the test.
    for (let n = 0; n < times; n += 1) {
      expect(throttle.waitMs(key, now)).toBe(0);
      throttle.record(key, now);
    }
  };

  it('keeps every key whose wait is running and refuses a new key instead', () => {
    const throttle = new SlidingWindowThrottle(settings, 3);
    ['a', 'b', 'c'].forEach((key) => attempt(throttle, key, 0, 2));
    // With no room for its record, a new key is told to wait the longest delay. The others used
    // both free attempts at 0 and wait until 1000, which leaves 990 at time 10.
    expect(throttle.waitMs('new', 10)).toBe(settings.maxDelayMs);
    ['a', 'b', 'c'].forEach((key) => expect(throttle.waitMs(key, 10)).toBe(990));
  });

  it('makes room with the keys still within their free attempts, the least recent first', () => {
    const throttle = new SlidingWindowThrottle(settings, 3);
    attempt(throttle, 'held', 0, 2);
    attempt(throttle, 'older', 1);
    attempt(throttle, 'newer', 2);
    // The second attempt takes "older" to its limit, so "newer", with one, is the key that can be
    // dropped.
    attempt(throttle, 'older', 3);
    expect(throttle.waitMs('new', 4)).toBe(0);
    throttle.record('new', 4);
    // "newer" went: it starts again with two free attempts, while "older" is at its limit.
    attempt(throttle, 'newer', 5, 2);
    // "held" survived both times room was made: 1000 - 5 = 995.
    expect(throttle.waitMs('held', 5)).toBe(995);
  });

  it('takes a new key once old ones have left their window', () => {
    const throttle = new SlidingWindowThrottle(settings, 2);
    attempt(throttle, 'a', 0, 2);
    attempt(throttle, 'b', 30_000, 2);
    // The wait of "a" ended long ago, at 1000, but its spent attempts still lie within the
    // 60-second window, so it keeps its place. At 60001 they have left it and the new key fits.
    expect(throttle.waitMs('new', 59_000)).toBe(settings.maxDelayMs);
    expect(throttle.waitMs('new', 60_001)).toBe(0);
    throttle.record('new', 60_001);
    // "b" kept its two attempts: a third now makes the next one wait.
    attempt(throttle, 'b', 60_001);
    // The delay doubles with the third attempt, from 1000 to 2000, so one millisecond later 1999
    // remain.
    expect(throttle.waitMs('b', 60_002)).toBe(1999);
  });
});
