/*
 * Sends bursts of guesses to the sign-in endpoint from several loopback addresses and checks which
 * are hashed, which wait and which are turned away. Each server gets small `signInHashes` limits
 * where the queue is under test, and a raised hash cost keeps the first hash running while the
 * rest arrive. The status tells the outcome: 400 for a guess that was checked and wrong, 429 for a
 * refusal, 200 for a sign-in. A spy on `crypto.scrypt` counts the work done, and waiting for the
 * server's own request events fixes the order of arrival.
 */
import crypto from 'node:crypto';

import { DEFAULT_LOGIN_THROTTLE } from '../config';
import { createCourier } from '../couriers';
import { startTestServer, type TestServer } from './helpers';
import { hitAndRun, requestFrom } from './rawHttp';

const LOGIN_PATH = '/api/mobile/auth/login';
const BUSY = /^Muitos logins ao mesmo tempo\. Tente novamente em \d+ segundos\.$/;

/** Counts the password hashes computed from now on. */
function countHashes(): () => number {
  // The spy still runs the real function, so hashing keeps its cost. It is set once the server is
  // up and any courier exists, which leaves their hashes out of the count.
  const scrypt = jest.spyOn(crypto, 'scrypt');
  return () => scrypt.mock.calls.length;
}

// Without this the spy would stay on the shared module and carry its calls into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Each `n` gives another login (7 becomes 11900000007), so guesses do not pile up on one login.
 */
const guessFrom = (server: TestServer, address: string, n: number) =>
  requestFrom(server.port, address, 'POST', LOGIN_PATH, {
    body: { login: `1190000${String(n).padStart(4, '0')}`, password: 'chute123' },
  });

/** A guess on its own connection, closed as soon as it is written. */
function guessAndLeave(server: TestServer, address: string, n: number): Promise<void> {
  const body = JSON.stringify({ login: `1191111${String(n).padStart(4, '0')}`, password: 'x' });
  // `body.length` counts UTF-16 units; it equals the byte count here because the body is plain
  // ASCII.
  return hitAndRun(
    server.port,
    address,
    `POST ${LOGIN_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${body}`,
  );
}

/** Resolves once the server has taken `count` more requests and gone on with them. */
function requestsTaken(server: TestServer, count: number): Promise<void> {
  // Only requests that arrive after this call are counted, so it must be called before they are
  // sent.
  return new Promise((resolve) => {
    let seen = 0;
    const onRequest = () => {
      seen += 1;
      if (seen < count) return;
      server.app.server.off('request', onRequest);
      // The event fires when the headers are in, before the body is read; the pause lets the guess
      // reach the queue.
      setTimeout(resolve, 20);
    };
    server.app.server.on('request', onRequest);
  });
}

// Hashes at the default cost take long enough that requests sent together all arrive while the
// first is being hashed.
const SLOW_HASHES = { TAVRIN_PASSWORD_COST: '17' };

describe('password checks in turns', () => {
  it('refuses at once, without hashing, the guesses past those running and waiting', async () => {
    // One running and two waiting make room for 3 of the 8 guesses, leaving 5 refused. Each comes
    // from its own address, so the share per client plays no part.
    const server = await startTestServer(SLOW_HASHES, undefined, {
      signInHashes: { running: 1, waiting: 2, perClient: 10 },
    });
    const hashes = countHashes();
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, n) => guessFrom(server, `127.0.3.${n + 1}`, n)),
    );
    const refused = answers.filter((answer) => answer.status === 429);
    expect(answers.filter((answer) => answer.status === 400)).toHaveLength(3);
    expect(refused).toHaveLength(5);
    refused.forEach((answer) => {
      expect(answer.body.message).toMatch(BUSY);
      expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(answer.body.message).toContain(`em ${answer.headers['retry-after']} segundos`);
    });
    expect(hashes()).toBe(3);
  }, 30_000);

  it('gives one client only its share of the queue, and answers another client meanwhile', async () => {
    // The queue has room for all six guesses, so the refusals can come only from the share of 2,
    // which includes the guess being hashed.
    const server = await startTestServer(SLOW_HASHES, undefined, {
      signInHashes: { running: 1, waiting: 10, perClient: 2 },
    });
    const flood = Promise.all(
      Array.from({ length: 6 }, (_, n) => guessFrom(server, '127.0.3.1', n)),
    );
    const other = await guessFrom(server, '127.0.3.2', 99);
    expect(other.status).toBe(400);
    // Sorted because which two of the six get in is not fixed.
    const statuses = (await flood).map((answer) => answer.status).sort();
    expect(statuses).toEqual([400, 400, 429, 429, 429, 429]);
  }, 30_000);

  it('drops the waiting guesses whose clients have gone, and checks the courier’s next', async () => {
    const server = await startTestServer(SLOW_HASHES, undefined, {
      signInHashes: { running: 1, waiting: 4, perClient: 10 },
    });
    const courier = await createCourier(
      server.db,
      { phone: '11987654321', name: 'Entregadora', password: 'segredo123' },
      server.clock.now,
      server.config.passwordCost,
    );
    const hashes = countHashes();
    const first = requestsTaken(server, 1);
    const running = guessFrom(server, '127.0.3.1', 0);
    await first;
    // The listener is in place before the four guesses leave, and they fill the four waiting
    // places behind the running one.
    const waiting = requestsTaken(server, 4);
    await Promise.all([1, 2, 3, 4].map((n) => guessAndLeave(server, `127.0.3.${n + 1}`, n)));
    await waiting;
    // This would get 429 if the abandoned guesses still held their places.
    const signIn = await requestFrom(server.port, '127.0.3.9', 'POST', LOGIN_PATH, {
      body: { login: courier.phone, password: 'segredo123' },
    });
    expect(signIn.status).toBe(200);
    expect((await running).status).toBe(400);
    // One hash for the running guess and one for the courier; the four abandoned ones cost none.
    expect(hashes()).toBe(2);
  }, 30_000);

  it('takes a client that signed in to the login before ahead of a full queue', async () => {
    const server = await startTestServer(SLOW_HASHES, undefined, {
      signInHashes: { running: 1, waiting: 2, perClient: 10 },
    });
    const courier = { phone: '11987654321', password: 'segredo123' };
    await createCourier(
      server.db,
      { ...courier, name: 'Entregadora' },
      server.clock.now,
      server.config.passwordCost,
    );
    const signIn = () =>
      requestFrom(server.port, '127.0.3.9', 'POST', LOGIN_PATH, {
        body: { login: courier.phone, password: courier.password },
      });
    // This first sign-in is what sets the courier's address apart from the strangers later on.
    expect((await signIn()).status).toBe(200);

    const answered: string[] = [];
    const noted = <T>(label: string, answer: Promise<T>) =>
      answer.then((value) => (answered.push(label), value));
    const taken = requestsTaken(server, 3);
    const strangers = [1, 2, 3].map((n) =>
      noted(`stranger ${n}`, guessFrom(server, `127.0.3.${n}`, n)),
    );
    await taken;
    // The queue is full by now: one stranger is being hashed and two wait. A new address is
    // refused, while the courier gets in without pushing out a stranger.
    const [late, own] = await Promise.all([
      guessFrom(server, '127.0.3.4', 4),
      noted('courier', signIn()),
    ]);
    expect(late.status).toBe(429);
    expect(own.status).toBe(200);
    expect((await Promise.all(strangers)).map((answer) => answer.status)).toEqual([400, 400, 400]);
    // The first stranger was being hashed already; the courier went before the two waiting.
    expect(answered).toEqual(['stranger 1', 'courier', 'stranger 2', 'stranger 3']);
  }, 30_000);

  it('does not count a guess that was never checked against the client', async () => {
    const server = await startTestServer({}, undefined, {
      loginThrottle: { ...DEFAULT_LOGIN_THROTTLE, freeAttemptsPerAddress: 3 },
      signInHashes: { running: 1, waiting: 1, perClient: 1 },
    });
    // Refused for the queue, over and over: none of it is a guess.
    const refused = await Promise.all(
      Array.from({ length: 6 }, (_, n) => guessFrom(server, '127.0.3.1', n)),
    );
    expect(refused.filter((answer) => answer.status === 429).length).toBeGreaterThan(0);
    const checked = refused.filter((answer) => answer.status === 400).length;
    const statuses: number[] = [];
    // Timing decides how many of the six were checked, so the loop sends what is left of the three
    // free attempts: with 1 checked, it sends 2 more. Each is awaited, so none meets a busy queue.
    for (let n = 10; n < 10 + 3 - checked; n += 1) {
      statuses.push((await guessFrom(server, '127.0.3.1', n)).status);
    }
    expect(statuses.every((status) => status === 400)).toBe(true);
    // Three checked guesses have used up the free attempts, so this 429 comes from the throttle
    // and not from the queue.
    expect((await guessFrom(server, '127.0.3.1', 20)).status).toBe(429);
  });
});

describe('the hash for unknown logins', () => {
  it('is made before the server listens, so the first unknown login costs one hash', async () => {
    // A cost no other test of this file uses: its hash is not made before this server starts.
    const server = await startTestServer({ TAVRIN_PASSWORD_COST: '15' });
    const hashes = countHashes();
    const answer = await guessFrom(server, '127.0.0.1', 1);
    expect(answer.status).toBe(400);
    // A count of 2 would mean that the hash to compare with was made during the request.
    expect(hashes()).toBe(1);
  });
});
