import net from 'node:net';

import { routeFor, signedInCourier, startTestServer, type TestServer } from './helpers';
import { connectionsSettle, openConnection, parseAnswer, rawExchange } from './rawHttp';

const REQUEST_HEAD = 'POST /api/mobile/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n';
const ORIGIN = 'http://127.0.0.1:8081';

/**
 * Sends a body far over the limit the way a simple client does: the whole of it first (after the
 * server's "100 Continue" when it asks for one), and only then reads the answer.
 */
function sendWholeBodyThenRead(
  port: number,
  { chunked, expect, size }: { chunked: boolean; expect: boolean; size: number },
): Promise<{ raw: string; sent: number }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const piece = 'a'.repeat(64 * 1024);
    let received = '';
    let sending = false;
    let sent = 0;
    const sendBody = () => {
      sending = true;
      socket.pause();
      const more = () => {
        while (sent < size) {
          sent += piece.length;
          const frame = chunked ? `${piece.length.toString(16)}\r\n${piece}\r\n` : piece;
          if (!socket.write(frame)) return void socket.once('drain', more);
        }
        if (chunked) socket.write('0\r\n\r\n');
        socket.resume();
      };
      more();
    };
    socket.on('connect', () => {
      socket.write(
        `${REQUEST_HEAD}Origin: ${ORIGIN}\r\nContent-Type: application/json\r\n` +
          (chunked ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${size}\r\n`) +
          (expect ? 'Expect: 100-continue\r\n' : '') +
          '\r\n',
      );
      if (!expect) sendBody();
    });
    socket.on('data', (data) => {
      received += data.toString();
      if (!sending && received.includes('100 Continue')) sendBody();
    });
    socket.on('close', () => resolve({ raw: received, sent }));
    socket.on('error', () => resolve({ raw: received, sent }));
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

describe('answers Node makes itself', () => {
  const TIMED_OUT = 'A requisição não chegou completa a tempo. Tente novamente.';

  it.each([
    ['a request it cannot parse', ['GARBAGE\r\n\r\n'], 400, 'Requisição HTTP malformada.'],
    [
      'a bad chunk size',
      [`${REQUEST_HEAD}Transfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n`],
      400,
      'Requisição HTTP malformada.',
    ],
    [
      'headers past the size limit',
      [`GET /api/mobile/me HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`],
      431,
      'Cabeçalhos da requisição grandes demais.',
    ],
    [
      'headers that never end',
      ['GET /api/mobile/me HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
      408,
      TIMED_OUT,
    ],
    ['a connection that sends nothing', [], 408, TIMED_OUT],
    [
      'an HTTP/1.1 request without Host',
      ['GET /api/mobile/me HTTP/1.1\r\n\r\n'],
      400,
      'Requisição HTTP/1.1 sem o cabeçalho Host.',
    ],
    [
      'an expectation other than 100-continue',
      [
        `${REQUEST_HEAD}Expect: 200-ok\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n`,
      ],
      417,
      'O servidor não atende ao cabeçalho Expect desta requisição.',
    ],
  ])('to %s come in the API’s own form and headers', async (_, chunks, status, message) => {
    const server = await startTestServer({ TAVRIN_REQUEST_TIMEOUT_MS: '600' });
    const answer = parseAnswer(await rawExchange(server.port, chunks));
    expect(answer).toMatchObject({ status, body: { message } });
    expect(answer.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-type': 'application/json; charset=utf-8',
      connection: 'close',
    });
    expect(Number(answer.headers['content-length'])).toBe(
      Buffer.byteLength(JSON.stringify({ message })),
    );
  });

  it('takes an HTTP/1.0 request without Host', async () => {
    const server = await startTestServer();
    const raw = await rawExchange(server.port, ['GET /nothing-here HTTP/1.0\r\n\r\n']);
    expect(raw).toMatch(/^HTTP\/1\.1 404 /);
    expect(raw).toContain('{"message":"Recurso não encontrado."}');
  });

  it.each([
    ['a chunked body after its "100 Continue"', { chunked: true, expect: true }],
    ['a chunked body', { chunked: true, expect: false }],
    ['a body of announced length', { chunked: false, expect: false }],
  ])(
    'to %s over the limit reach a client that reads only once it has sent it all',
    async (_, shape) => {
      const server = await startTestServer();
      const { raw } = await sendWholeBodyThenRead(server.port, { ...shape, size: 16 * 2 ** 20 });
      const answer = parseAnswer(raw);
      expect(answer).toMatchObject({
        continued: shape.expect,
        status: 413,
        body: { message: 'Corpo da requisição grande demais.' },
      });
      expect(answer.headers).toMatchObject({
        'access-control-allow-origin': ORIGIN,
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
    },
  );

  it('refuses a body announced over the limit before the client sends any of it', async () => {
    const server = await startTestServer();
    const { raw, sent } = await sendWholeBodyThenRead(server.port, {
      chunked: false,
      expect: true,
      size: 16 * 2 ** 20,
    });
    expect(parseAnswer(raw)).toMatchObject({ continued: false, status: 413 });
    expect(sent).toBe(0);
  });

  it('still asks for a body within the limit and answers it', async () => {
    const server = await startTestServer();
    const body = JSON.stringify({ login: '11999999999', password: 'errada999' });
    const answer = parseAnswer(
      await rawExchange(server.port, [
        `${REQUEST_HEAD}Content-Type: application/json\r\nContent-Length: ${body.length}\r\n` +
          'Expect: 100-continue\r\nConnection: close\r\n\r\n',
        body,
      ]),
    );
    expect(answer).toMatchObject({
      continued: true,
      status: 400,
      body: { message: 'Login ou senha inválidos.' },
    });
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

  it('cuts a connection whose headers have not arrived well before one whose body is late', async () => {
    const server = await startTestServer({ TAVRIN_REQUEST_TIMEOUT_MS: '1500' });
    const courier = await signedInCourier(server);
    const bodyAwaited = new Promise((resolve) => server.app.server.once('request', resolve));
    const lateBody = rawExchange(server.port, [
      `PATCH /api/mobile/me HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${courier.token}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{"name":',
    ]).then((answer) => ({ which: 'late body', answer }));
    // The late headers start a good while after the late body: with one limit for both, the late
    // body would be cut first.
    await bodyAwaited;
    await new Promise((resolve) => setTimeout(resolve, 300));
    const lateHeaders = rawExchange(server.port, [
      'PATCH /api/mobile/me HTTP/1.1\r\nHost: 127.0.0.1\r\n',
    ]).then((answer) => ({ which: 'late headers', answer }));
    const first = await Promise.race([lateBody, lateHeaders]);
    expect(first.which).toBe('late headers');
    expect(parseAnswer(first.answer).status).toBe(408);
    expect(parseAnswer((await lateBody).answer).status).toBe(408);
  });

  it('closes connections of one client past its cap, and still answers every other client', async () => {
    const server = await startTestServer({ TAVRIN_MAX_CONNECTIONS_PER_CLIENT: '2' });
    const request = 'GET /api/mobile/me HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
    const held = await Promise.all([
      openConnection(server.port, '127.0.0.2'),
      openConnection(server.port, '127.0.0.2'),
    ]);
    try {
      expect(await rawExchange(server.port, [request], '127.0.0.2')).toBe('');
      expect(parseAnswer(await rawExchange(server.port, [request], '127.0.0.3')).status).toBe(401);
      expect(parseAnswer(await rawExchange(server.port, [request])).status).toBe(401);
      held[0].destroy();
      await connectionsSettle(server, 1);
      expect(parseAnswer(await rawExchange(server.port, [request], '127.0.0.2')).status).toBe(401);
    } finally {
      held.forEach((socket) => socket.destroy());
    }
  });

  it('counts the connections of a trusted proxy only towards the total', async () => {
    const server = await startTestServer({
      TAVRIN_MAX_CONNECTIONS_PER_CLIENT: '1',
      TAVRIN_TRUSTED_PROXIES: '127.0.0.2',
    });
    const request = 'GET /api/mobile/me HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
    const held = await openConnection(server.port, '127.0.0.2');
    try {
      expect(parseAnswer(await rawExchange(server.port, [request], '127.0.0.2')).status).toBe(401);
    } finally {
      held.destroy();
    }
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
