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

  const send = (method: string, path: string, headers: Record<string, string> = {}) =>
    server.call(method, path.replace('ROUTE', routeId).replace('STOP', stopId), {
      headers,
      ...(method === 'GET' ? {} : { body: { status: 'accepted' } }),
    });

  it.each(SECURED)('%s %s without a token answers 401', async (method, path) => {
    const answer = await send(method, path);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: 'Token de acesso ausente.' });
  });

  it.each(SECURED)('%s %s with an unknown token answers 401', async (method, path) => {
    const answer = await send(method, path, { authorization: 'Bearer not-a-real-token' });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('Sessão inválida ou expirada. Faça login novamente.');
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
