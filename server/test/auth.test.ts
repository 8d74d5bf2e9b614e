import http from 'node:http';

import { DEFAULT_LOGIN_THROTTLE, readServerConfig } from '../config';
import { createCourier } from '../couriers';
import { hashPassword, verifyPassword } from '../passwords';
import { revokeSessions } from '../sessions';
import {
  firstStopId,
  routeFor,
  signedInCourier,
  startTestServer,
  type TestServer,
} from './helpers';

const SECURED: [string, string][] = [
  ['GET', '/api/mobile/me'],
  ['PATCH', '/api/mobile/me'],
  ['PATCH', '/api/mobile/me/availability'],
  ['GET', '/api/mobile/routes'],
  ['GET', '/api/mobile/routes/ROUTE'],
  ['PATCH', '/api/mobile/routes/ROUTE/status'],
  ['PATCH', '/api/mobile/routes/ROUTE/stops/STOP/status'],
  ['POST', '/api/mobile/routes/ROUTE/issues'],
  ['GET', '/api/mobile/deliveries'],
  ['GET', '/api/mobile/deliveries/STOP'],
  ['PATCH', '/api/mobile/deliveries/STOP/status'],
  ['POST', '/api/mobile/location'],
  ['GET', '/api/mobile/app-version'],
  ['GET', '/api/mobile/finance/summary'],
  ['GET', '/api/mobile/no-such-thing'],
];

describe('authentication', () => {
  let server: TestServer;
  let courier: Awaited<ReturnType<typeof signedInCourier>>;
  let routeId: string;
  let stopId: string;

  beforeEach(async () => {
    server = await startTestServer();
    courier = await signedInCourier(server);
    routeId = routeFor(server, courier.id);
    stopId = firstStopId(server, routeId);
  });

  const send = async (method: string, path: string, headers: Record<string, string> = {}) => {
    const response = await server.request(
      method,
      path.replace('ROUTE', routeId).replace('STOP', stopId),
      { headers, ...(method === 'GET' ? {} : { body: { status: 'accepted' } }) },
    );
    return {
      status: response.status,
      body: await response.json(),
      challenge: response.headers.get('www-authenticate'),
    };
  };

  it.each(SECURED)(
    '%s %s without a token answers 401 with a Bearer challenge',
    async (method, path) => {
      const answer = await send(method, path);
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ message: 'Token de acesso ausente.' });
      expect(answer.challenge).toBe('Bearer realm="tavrin"');
    },
  );

  it.each(SECURED)('%s %s with an unknown token answers 401', async (method, path) => {
    const answer = await send(method, path, { authorization: 'Bearer not-a-real-token' });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('Sessão inválida ou expirada. Faça login novamente.');
    expect(answer.challenge).toBe('Bearer realm="tavrin"');
  });

  it.each(SECURED)('%s %s with a revoked token answers 401', async (method, path) => {
    revokeSessions(server.db, courier.id, server.clock.now);
    expect((await send(method, path, courier.headers)).status).toBe(401);
  });

  it('accepts the token of a sign-in until it expires', async () => {
    expect((await send('GET', '/api/mobile/me', courier.headers)).status).toBe(200);
    server.clock.advance(server.config.tokenTtlDays * 86_400_000 + 1000);
    expect((await send('GET', '/api/mobile/me', courier.headers)).status).toBe(401);
  });

  it('leaves the route unchanged when the token is wrong', async () => {
    await send('PATCH', '/api/mobile/routes/ROUTE/status', { authorization: 'Bearer nope' });
    const row = server.db.prepare('SELECT status FROM routes WHERE id = ?').get(routeId) as {
      status: string;
    };
    expect(row.status).toBe('assigned');
  });
});

describe('a session that ends while its request is on its way', () => {
  /**
   * Sends the headers, waits until the server has checked the token, removes the courier (as the
   * dispatcher's reset does from another process), and only then sends the body.
   */
  async function sendAcrossRemoval(
    server: TestServer,
    courier: { id: string; token: string },
    method: string,
    path: string,
    body: unknown,
  ) {
    const text = JSON.stringify(body);
    const checked = new Promise<void>((resolve) =>
      server.app.server.once('request', () => setImmediate(() => setImmediate(resolve))),
    );
    return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          method,
          path,
          headers: {
            authorization: `Bearer ${courier.token}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(text),
          },
        },
        (response) => {
          let answer = '';
          response.on('data', (chunk) => (answer += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(answer) }),
          );
        },
      );
      request.on('error', reject);
      request.flushHeaders();
      void checked.then(() => {
        server.db.prepare('DELETE FROM couriers WHERE id = ?').run(courier.id);
        request.end(text);
      });
    });
  }

  it.each([
    [
      'a location event',
      'POST',
      '/api/mobile/location',
      () => ({
        clientEventId: 'evt-1',
        capturedAt: '2026-06-17T14:59:00.000Z',
        latitude: -22.44,
        longitude: -46.97,
      }),
    ],
    [
      'an availability change',
      'PATCH',
      '/api/mobile/me/availability',
      () => ({
        availabilityStatus: 'paused',
      }),
    ],
    ['a profile change', 'PATCH', '/api/mobile/me', () => ({ name: 'Outro nome' })],
  ])('answers %s as a missing session (401)', async (_, method, path, body) => {
    const server = await startTestServer();
    const courier = await signedInCourier(server);
    const answer = await sendAcrossRemoval(server, courier, method, path, body());
    expect(answer).toEqual({
      status: 401,
      body: { message: 'Sessão inválida ou expirada. Faça login novamente.' },
    });
  });
});

describe('sign-in', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });

  const login = (body: unknown) => server.call('POST', '/api/mobile/auth/login', { body });

  it('answers a token and the courier record, without any password data', async () => {
    const courier = await signedInCourier(server);
    const answer = await login({ login: courier.phone, password: courier.password });
    expect(answer.status).toBe(200);
    expect(answer.body.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(answer.body.access_token).not.toBe(courier.token);
    expect(answer.body.driver).toMatchObject({
      id: courier.id,
      phone: courier.phone,
      availabilityStatus: 'online',
    });
    expect(JSON.stringify(answer.body.driver)).not.toMatch(/password|scrypt/i);
  });

  it('takes the phone written with punctuation and blanks', async () => {
    const courier = await signedInCourier(server);
    const { phone } = courier;
    const formatted = ` (${phone.slice(0, 2)}) ${phone.slice(2, 7)}-${phone.slice(7)} `;
    expect((await login({ login: formatted, password: courier.password })).status).toBe(200);
  });

  it.each([
    ['a wrong password', (phone: string) => ({ login: phone, password: 'errada999' })],
    ['an unknown login', () => ({ login: '11900000000', password: 'segredo123' })],
  ])('refuses %s with 400 and the same message', async (_, body) => {
    const courier = await signedInCourier(server);
    const answer = await login(body(courier.phone));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: 'Login ou senha inválidos.' });
  });

  it.each([
    [{ login: '', password: 'x' }],
    [{ login: '11999999999', password: '   ' }],
    [{ login: '11999999999' }],
    [{}],
  ])('asks for login and password when one is missing: %j', async (body) => {
    const answer = await login(body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: 'Informe login e senha.' });
  });

  it.each([
    ['a login of 41 characters', '1'.repeat(41), 'O login pode ter no máximo 40 caracteres.'],
    [
      'a login holding a NUL',
      '11999999999\u0000',
      'O login não pode ter caracteres invisíveis, de controle ou de direção de texto.',
    ],
  ])('refuses %s before counting it as a guess', async (_, written, message) => {
    const courier = await signedInCourier(server);
    for (let n = 0; n < 8; n += 1) {
      expect(await login({ login: written, password: 'errada999' })).toEqual({
        status: 400,
        body: { message },
      });
    }
    expect((await login({ login: courier.phone, password: courier.password })).status).toBe(200);
  });

  it('answers a body that is not JSON with a 400 message', async () => {
    const answer = await server.call('POST', '/api/mobile/auth/login', { rawBody: '{login:' });
    expect(answer).toEqual({
      status: 400,
      body: { message: 'Corpo da requisição inválido: JSON malformado.' },
    });
  });

  it('keeps passwords as salted hashes and tokens only as digests', async () => {
    const first = await signedInCourier(server, 'mesmasenha');
    const second = await signedInCourier(server, 'mesmasenha');
    const hashes = (
      server.db.prepare('SELECT password_hash FROM couriers').all() as { password_hash: string }[]
    ).map((row) => row.password_hash);
    expect(hashes).toHaveLength(2);
    hashes.forEach((hash) => {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain('mesmasenha');
    });
    expect(hashes[0]).not.toBe(hashes[1]);
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(first.token);
    expect(stored).not.toContain(second.token);
  });
});

describe('sign-in throttling', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });

  const attempt = async (login: string, password: string) => {
    const response = await server.request('POST', '/api/mobile/auth/login', {
      body: { login, password },
    });
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: await response.json(),
    };
  };
  const failFreely = async (login: string, times: number) => {
    for (let n = 0; n < times; n += 1) {
      expect((await attempt(login, `errada${n}`)).status).toBe(400);
    }
  };

  it('makes each guess past five on one login wait twice as long, up to a minute, and never locks', async () => {
    const courier = await signedInCourier(server);
    await failFreely(courier.phone, 5);
    const waits: number[] = [];
    for (let n = 0; n < 8; n += 1) {
      const refused = await attempt(courier.phone, 'errada');
      expect(refused.status).toBe(429);
      expect(refused.body.message).toBe(
        `Muitas tentativas de login. Tente novamente em ${refused.retryAfter} segundos.`,
      );
      waits.push(Number(refused.retryAfter));
      server.clock.advance(Number(refused.retryAfter) * 1000);
      expect((await attempt(courier.phone, 'errada')).status).toBe(400);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60]);
  });

  it('counts the login however it is written, and asks the right password to wait too', async () => {
    const courier = await signedInCourier(server);
    const { phone } = courier;
    await failFreely(`(${phone.slice(0, 2)}) ${phone.slice(2)}`, 3);
    await failFreely(`${phone.slice(0, 7)}-${phone.slice(7)}`, 2);
    const waiting = await attempt(phone, courier.password);
    expect([waiting.status, waiting.retryAfter]).toEqual([429, '1']);
    server.clock.advance(1000);
    expect((await attempt(phone, courier.password)).status).toBe(200);
    // The success cleared the login's count: five free attempts again.
    await failFreely(phone, 5);
    expect((await attempt(phone, 'errada')).status).toBe(429);
  });

  it('forgets failures once they leave the fifteen-minute window', async () => {
    const courier = await signedInCourier(server);
    await failFreely(courier.phone, 5);
    server.clock.advance(15 * 60_000 + 1);
    await failFreely(courier.phone, 5);
    expect((await attempt(courier.phone, 'errada')).status).toBe(429);
  });

  it('counts guesses started in parallel before any of them is answered', async () => {
    // Room for all of them at the hash, which would refuse some of them at once otherwise.
    server = await startTestServer({}, undefined, {
      signInHashes: { running: 2, waiting: 10, perClient: 10 },
    });
    const courier = await signedInCourier(server);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, n) => attempt(courier.phone, `errada${n}`)),
    );
    expect(answers.filter((answer) => answer.status === 400)).toHaveLength(5);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(5);
  });

  it('slows one address trying many logins, without counting its successful sign-ins', async () => {
    const couriers = await Promise.all([1, 2, 3].map(() => signedInCourier(server)));
    for (let n = 0; n < 20; n += 1) {
      expect((await attempt(`1190000${String(n).padStart(4, '0')}`, 'x123456')).status).toBe(400);
      // Successes in between from the same address: signedInCourier signed in three times already.
      if (n % 7 === 0) {
        const courier = couriers[n % 3];
        expect((await attempt(courier.phone, courier.password)).status).toBe(200);
      }
    }
    const refused = await attempt('11900009999', 'x123456');
    expect([refused.status, refused.retryAfter]).toEqual([429, '1']);
    const known = await attempt(couriers[0].phone, couriers[0].password);
    expect(known.status).toBe(429);
  });
});

describe('sign-in throttling across client addresses', () => {
  let server: TestServer;
  beforeEach(async () => {
    // The tests stand in for a reverse proxy on loopback, which names each client's address.
    server = await startTestServer({ TAVRIN_TRUSTED_PROXIES: '127.0.0.1' });
  });

  /** A sign-in from the given client address. */
  const attemptFrom = async (address: string, login: string, password: string) => {
    const answer = await server.request('POST', '/api/mobile/auth/login', {
      headers: { 'x-forwarded-for': address },
      body: { login, password },
    });
    return { status: answer.status, retryAfter: answer.headers.get('retry-after') };
  };

  it('never holds the courier’s own sign-in while someone elsewhere guesses a minute apart', async () => {
    const courier = await signedInCourier(server);
    for (let minute = 0; minute < 30; minute += 1) {
      server.clock.advance(60_000);
      expect((await attemptFrom('198.51.100.7', courier.phone, `errada${minute}`)).status).toBe(
        400,
      );
    }
    server.clock.advance(1000);
    const own = await attemptFrom('203.0.113.5', courier.phone, courier.password);
    expect(own.status).toBe(200);
  });

  it('slows a guesser on its own: a typing error elsewhere is still checked at once', async () => {
    const courier = await signedInCourier(server);
    for (let n = 0; n < 5; n += 1) {
      expect((await attemptFrom('198.51.100.7', courier.phone, `errada${n}`)).status).toBe(400);
    }
    expect(await attemptFrom('198.51.100.7', courier.phone, 'errada')).toEqual({
      status: 429,
      retryAfter: '1',
    });
    expect((await attemptFrom('203.0.113.5', courier.phone, 'errada')).status).toBe(400);
  });

  it('bounds the guesses on one login from many addresses together', async () => {
    // A ceiling lower than the default keeps the test short; the rule is the same.
    server = await startTestServer({ TAVRIN_TRUSTED_PROXIES: '127.0.0.1' }, undefined, {
      loginThrottle: { ...DEFAULT_LOGIN_THROTTLE, freeAttemptsPerLogin: 12 },
    });
    const courier = await signedInCourier(server);
    for (let n = 0; n < 12; n += 1) {
      expect((await attemptFrom(`198.51.100.${n + 1}`, courier.phone, `errada${n}`)).status).toBe(
        400,
      );
    }
    expect(await attemptFrom('198.51.100.200', courier.phone, 'errada')).toEqual({
      status: 429,
      retryAfter: '1',
    });
    // The ceiling holds every client new to the login, the courier too at an address it never
    // signed in from, while guesses keep coming from all sides.
    expect((await attemptFrom('203.0.113.5', courier.phone, courier.password)).status).toBe(429);
    server.clock.advance(1000);
    expect((await attemptFrom('203.0.113.5', courier.phone, courier.password)).status).toBe(200);
  });

  it.each([
    ['an IPv6 network', (n: number) => `2001:db8:1:2::${n + 1}`, '2001:db8:1:3::1'],
    [
      'an IPv4 address written as IPv6',
      (n: number) => (n % 2 ? '::ffff:198.51.100.7' : '198.51.100.7'),
      '198.51.100.8',
    ],
  ])('counts the addresses of %s as one client', async (_, sameClient, otherClient) => {
    const courier = await signedInCourier(server);
    for (let n = 0; n < 5; n += 1) {
      expect((await attemptFrom(sameClient(n), courier.phone, `errada${n}`)).status).toBe(400);
    }
    expect((await attemptFrom(sameClient(5), courier.phone, 'errada')).status).toBe(429);
    expect((await attemptFrom(otherClient, courier.phone, 'errada')).status).toBe(400);
  });
});

describe('sign-in behind a reverse proxy', () => {
  const guess = (server: TestServer, forwardedFor: string, n: number) =>
    server.request('POST', '/api/mobile/auth/login', {
      headers: { 'x-forwarded-for': forwardedFor },
      body: { login: '11900000001', password: `errada${n}` },
    });

  /** A sign-in sent from the given loopback address, straight to the server. */
  const signInFrom = (server: TestServer, localAddress: string, body: object) =>
    new Promise<number>((resolve, reject) => {
      const text = JSON.stringify(body);
      const request = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          localAddress,
          method: 'POST',
          path: '/api/mobile/auth/login',
          headers: { 'content-type': 'application/json', 'content-length': text.length },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end(text);
    });

  it('keeps apart clients that connect from different addresses, without any proxy', async () => {
    const server = await startTestServer();
    const courier = await signedInCourier(server);
    for (let n = 0; n < 6; n += 1) {
      await signInFrom(server, '127.0.0.2', { login: courier.phone, password: `errada${n}` });
    }
    const guesser = { login: courier.phone, password: 'errada' };
    expect(await signInFrom(server, '127.0.0.2', guesser)).toBe(429);
    const own = { login: courier.phone, password: courier.password };
    expect(await signInFrom(server, '127.0.0.3', own)).toBe(200);
  });

  it('ignores X-Forwarded-For unless the proxy is trusted, so a guesser cannot make up clients', async () => {
    const server = await startTestServer();
    const statuses: number[] = [];
    for (let n = 0; n < 6; n += 1) statuses.push((await guess(server, `203.0.113.${n}`, n)).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
  });

  it('tells the couriers behind a trusted proxy apart by the address the proxy saw', async () => {
    const server = await startTestServer({ TAVRIN_TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8' });
    const distinct: number[] = [];
    for (let n = 0; n < 6; n += 1) {
      distinct.push((await guess(server, `203.0.113.${n}, 10.9.9.9`, n)).status);
    }
    expect(distinct).toEqual([400, 400, 400, 400, 400, 400]);
    // What the client wrote itself stands left of what the proxies added, and is not believed.
    const spoofing: number[] = [];
    for (let n = 0; n < 6; n += 1) {
      spoofing.push((await guess(server, `192.0.2.${n}, 198.51.100.7, 10.1.2.3`, n)).status);
    }
    expect(spoofing).toEqual([400, 400, 400, 400, 400, 429]);
  });
});

describe('password hashes', () => {
  // Three hashes at the full cost can take several seconds on a loaded machine.
  it('are made at N = 2^17 by default, with the memory that needs', async () => {
    expect(readServerConfig({}).passwordCost).toBe(17);
    const hash = await hashPassword('segredo123', 17);
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword('segredo123', hash)).toBe(true);
    expect(await verifyPassword('segredo124', hash)).toBe(false);
  }, 60_000);

  it.each([
    ['asks for more memory than any cost', 'scrypt$1073741824$8$1$c2FsdA==$aGFzaA=='],
    ['is not a power of two', 'scrypt$100000$8$1$c2FsdA==$aGFzaA=='],
    ['has another scheme', 'bcrypt$16384$8$1$c2FsdA==$aGFzaA=='],
    ['is cut short', 'scrypt$16384$8$1$c2FsdA=='],
  ])('match no password when the stored text %s', async (_, stored) => {
    expect(await verifyPassword('segredo123', stored)).toBe(false);
  });

  it('made at a lower cost are replaced at the next successful sign-in, and only then', async () => {
    const server = await startTestServer({ TAVRIN_PASSWORD_COST: '15' });
    const courier = await createCourier(
      server.db,
      { phone: '11988887777', name: 'Antiga', password: 'segredo123' },
      server.clock.now,
      14,
    );
    const storedHash = () =>
      (
        server.db.prepare('SELECT password_hash FROM couriers WHERE id = ?').get(courier.id) as {
          password_hash: string;
        }
      ).password_hash;
    const before = storedHash();
    const login = (password: string) =>
      server.call('POST', '/api/mobile/auth/login', { body: { login: courier.phone, password } });

    expect((await login('errada999')).status).toBe(400);
    expect(storedHash()).toBe(before);
    expect((await login('segredo123')).status).toBe(200);
    const after = storedHash();
    expect(after).toMatch(/^scrypt\$32768\$/);
    expect(await verifyPassword('segredo123', after)).toBe(true);
    expect((await login('segredo123')).status).toBe(200);
    expect(storedHash()).toBe(after);
  });
});

describe('stored sessions', () => {
  it('lose their expired and revoked rows at the next sign-in', async () => {
    const server = await startTestServer();
    const first = await signedInCourier(server);
    const second = await signedInCourier(server);
    server.clock.advance(server.config.tokenTtlDays * 86_400_000 - 60_000);
    const third = await signedInCourier(server);
    revokeSessions(server.db, second.id, server.clock.now);
    server.clock.advance(120_000);

    const again = await server.call('POST', '/api/mobile/auth/login', {
      body: { login: third.phone, password: third.password },
    });
    expect(again.status).toBe(200);
    const rows = server.db.prepare('SELECT courier_id FROM sessions').all();
    expect(rows).toEqual([{ courier_id: third.id }, { courier_id: third.id }]);
    expect(first.id).not.toBe(third.id);
  });
});
