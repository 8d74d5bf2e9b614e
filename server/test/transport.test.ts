import net from 'node:net';

import { routeFor, signedInCourier, startTestServer, type TestServer } from './helpers';

/** Sends raw bytes on one connection and collects what the server writes until it closes. */
function rawExchange(port: number, chunks: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('connect', () => chunks.forEach((chunk) => socket.write(chunk)));
    socket.on('data', (data) => {
      received += data.toString();
    });
    // A connection the server drops at once may end in a reset rather than a close.
    socket.on('close', () => resolve(received));
    socket.on('error', () => resolve(received));
  });
}

function openConnection(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

describe('answers', () => {
  let server: TestServer;
  let courier: Awaited<ReturnType<typeof signedInCourier>>;
  beforeEach(async () => {
    server = await startTestServer();
    courier = await signedInCourier(server);
  });

  it.each([
    ['a sign-in', 'POST', '/api/mobile/auth/login', 200],
    ['a refusal', 'PATCH', '/api/mobile/me/availability', 400],
    ['a missing token', 'GET', '/api/mobile/routes', 401],
    ['an unknown path', 'GET', '/nothing-here', 404],
  ])('to %s are never cached or sniffed', async (_, method, path, status) => {
    const response = await server.request(method, path, {
      headers: status === 401 ? {} : courier.headers,
      ...(method === 'GET' ? {} : { body: { login: courier.phone, password: courier.password } }),
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    [
      'an id over 100 characters',
      `/api/mobile/routes/${'x'.repeat(101)}`,
      404,
      'Recurso não encontrado.',
    ],
    [
      'a stop id over 100 characters',
      `/api/mobile/routes/r/stops/${'y'.repeat(150)}/status`,
      404,
      'Recurso não encontrado.',
    ],
    [
      'a broken percent escape',
      '/api/mobile/routes/%E0%A4%A',
      400,
      'Endereço da requisição inválido.',
    ],
    ['a percent sign alone', '/api/mobile/deliveries/%zz', 400, 'Endereço da requisição inválido.'],
  ])(
    'to %s come in the API’s own form, after the token check',
    async (_, path, status, message) => {
      const method = path.endsWith('/status') ? 'PATCH' : 'GET';
      const origin = { origin: 'http://127.0.0.1:8081' };
      const signedIn = await server.request(method, path, {
        headers: { ...courier.headers, ...origin },
      });
      expect(signedIn.status).toBe(status);
      expect(await signedIn.json()).toEqual({ message });
      expect(signedIn.headers.get('access-control-allow-origin')).toBe(origin.origin);
      expect(signedIn.headers.get('cache-control')).toBe('no-store');

      const anonymous = await server.call(method, path);
      expect(anonymous).toEqual({ status: 401, body: { message: 'Token de acesso ausente.' } });
    },
  );

  it('takes an id of exactly 100 characters to the route lookup', async () => {
    const answer = await server.call('GET', `/api/mobile/routes/${'x'.repeat(100)}`, {
      headers: courier.headers,
    });
    expect(answer).toEqual({ status: 404, body: { message: 'Rota não encontrada.' } });
  });
});

describe('connections', () => {
  it('closes a request whose body never completes with 408', async () => {
    const server = await startTestServer({ TAVRIN_REQUEST_TIMEOUT_MS: '300' });
    const courier = await signedInCourier(server);
    const routeId = routeFor(server, courier.id, { status: 'on_route' });
    const answer = await rawExchange(server.port, [
      `PATCH /api/mobile/routes/${routeId}/status HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${courier.token}\r\nContent-Type: application/json\r\n` +
        'Content-Length: 200\r\n\r\n',
      '{"status":"deliv',
    ]);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    const row = server.db.prepare('SELECT status FROM routes WHERE id = ?').get(routeId);
    expect(row).toEqual({ status: 'on_route' });
  });

  it('closes connections past the cap as they arrive, and takes new ones once some end', async () => {
    const server = await startTestServer({ TAVRIN_MAX_CONNECTIONS: '2' });
    const held = await Promise.all([openConnection(server.port), openConnection(server.port)]);
    let refused: string;
    try {
      refused = await rawExchange(server.port, [
        'GET /api/mobile/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      ]);
    } finally {
      held.forEach((socket) => socket.destroy());
    }
    expect(refused).toBe('');

    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await server.call('GET', '/api/mobile/me')).status).toBe(401);
  });
});
