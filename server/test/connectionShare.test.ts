/*
 * Exercises the server's connection limits and time-outs over raw TCP sockets, which allow
 * half-finished requests and a chosen source address. Tests bind sockets to different loopback
 * addresses so that the server sees them as different clients, fill it up, and then probe from an
 * address that holds nothing. Others leave a connection idle or feed it headers slowly and wait
 * for the server to close it. Each test starts its own server, so connection counts do not mix.
 */
import net from 'node:net';

import { signedInCourier, startTestServer } from './helpers';
import { connectionsSettle, parseAnswer, rawExchange } from './rawHttp';

/**
 * Carries no token, so a 401 proves that the request was accepted and answered. Asking for the
 * connection to be closed keeps the probe from occupying a place afterwards.
 */
const ANONYMOUS_GET = 'GET /api/mobile/me HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';

/** Opens `count` connections from `localAddress` and keeps them open, sending nothing. */
function holdConnections(port: number, localAddress: string, count: number): net.Socket[] {
  return Array.from({ length: count }, () => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    // Sockets over the limit may be reset by the server, and an 'error' event without a listener
    // would be thrown and abort the run.
    socket.on('error', () => undefined);
    return socket;
  });
}

/**
 * Waits until each socket has connected or closed, so a failed attempt cannot hang the test.
 * Connecting does not mean the server kept the socket, which is why callers also wait for the
 * count to settle.
 */
const connected = (sockets: net.Socket[]) =>
  Promise.all(
    sockets.map(
      (socket) =>
        new Promise((resolve) => {
          socket.once('connect', resolve);
          socket.once('close', resolve);
        }),
    ),
  );

/**
 * Writes the request head one header line at a time, `everyMs` apart, for as long as the
 * connection stays open or `lines` run out. Yields what the server wrote and how many lines went.
 */
function trickleHeaders(
  socket: net.Socket,
  lines: number,
  everyMs: number,
): Promise<{ received: string; sent: number }> {
  return new Promise((resolve) => {
    let received = '';
    let sent = 0;
    socket.on('data', (data) => (received += data.toString()));
    // No blank line ever follows, so the head stays incomplete and the server keeps waiting for
    // headers.
    socket.write('GET /api/mobile/me HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const timer = setInterval(() => {
      // Running out of lines closes the socket from this side with `sent` equal to `lines`; a
      // smaller `sent` therefore shows that the connection ended earlier.
      if (sent === lines) return void socket.destroy();
      sent += 1;
      socket.write(`X-Line-${sent}: still coming\r\n`);
    }, everyMs);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ received, sent });
    });
  });
}

describe('connections shared between clients', () => {
  it('keeps room for another client while ten addresses hold every connection they may', async () => {
    const server = await startTestServer();
    const { maxConnectionsPerClient } = server.config;
    // Each address tries six more connections than it may hold. With a limit of 64, ten addresses
    // open 700 sockets and the server must settle at 640.
    const attackers = Array.from({ length: 10 }, (_, n) => `127.0.1.${n + 1}`);
    const held = attackers.flatMap((address) =>
      holdConnections(server.port, address, maxConnectionsPerClient + 6),
    );
    try {
      await connected(held);
      for (let n = 0; n < 3; n += 1) {
        const answer = await rawExchange(server.port, [ANONYMOUS_GET], '127.0.0.200');
        expect(parseAnswer(answer).status).toBe(401);
      }
      await connectionsSettle(server, attackers.length * maxConnectionsPerClient);
    } finally {
      // Runs after a failed assertion too, so held sockets do not outlive the test.
      held.forEach((socket) => socket.destroy());
    }
  });

  it('once three quarters full, takes more connections only from clients that hold few', async () => {
    // 24 connections make three quarters; a client then gets more only while it holds under 4.
    const server = await startTestServer({
      TAVRIN_MAX_CONNECTIONS: '32',
      TAVRIN_MAX_CONNECTIONS_PER_CLIENT: '16',
    });
    const held: net.Socket[] = [];
    // `settled` is the server's total over all addresses, not this address's share. Waiting for it
    // before the next group makes the outcome independent of arrival order between groups.
    const hold = async (address: string, count: number, settled: number) => {
      const sockets = holdConnections(server.port, address, count);
      held.push(...sockets);
      await connected(sockets);
      await connectionsSettle(server, settled);
    };
    try {
      // The first address reaches its own limit of 16. The second gets 8, which brings the total
      // to 24, and is then refused because it holds 4 or more. The third still gets 4, making 28,
      // and the probe, holding none, gets in as well.
      await hold('127.0.1.1', 16, 16);
      await hold('127.0.1.2', 16, 24);
      await hold('127.0.1.3', 6, 28);
      const answer = await rawExchange(server.port, [ANONYMOUS_GET], '127.0.0.200');
      expect(parseAnswer(answer).status).toBe(401);
    } finally {
      held.forEach((socket) => socket.destroy());
    }
  });

  it('closes a connection that had its answer and then stays idle', async () => {
    const server = await startTestServer({ TAVRIN_KEEP_ALIVE_TIMEOUT_MS: '300' });
    const courier = await signedInCourier(server);
    const socket = net.connect({ port: server.port, host: '127.0.0.1' });
    let received = '';
    socket.on('data', (data) => (received += data.toString()));
    socket.write(
      `GET /api/mobile/me HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${courier.token}\r\n\r\n`,
    );
    // The test never ends the socket itself, so this resolves only once the server lets go. The
    // keep-alive header checked below shows that the answer itself did not announce the close.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    expect(received).toMatch(/\r\nconnection: keep-alive\r\n/i);
  });

  describe('headers trickled one line at a time', () => {
    // Headers are due within a third of the request time-out: 500 ms here; a line goes every 200.
    const settings = { TAVRIN_REQUEST_TIMEOUT_MS: '1500' };

    it('do not extend the time the headers are given on a new connection', async () => {
      const server = await startTestServer(settings);
      const socket = net.connect({ port: server.port, host: '127.0.0.1' });
      // Twenty lines would take about 4 s. A time-out restarted by each line would never fire, as
      // the 200 ms gaps are shorter than 500 ms, and all twenty would be sent.
      const { received, sent } = await trickleHeaders(socket, 20, 200);
      expect(parseAnswer(received).status).toBe(408);
      expect(sent).toBeLessThan(20);
    });

    it('do not extend it for the next request on a kept-alive connection', async () => {
      const server = await startTestServer(settings);
      const socket = net.connect({ port: server.port, host: '127.0.0.1' });
      socket.write('GET /api/mobile/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // The first answer has to be consumed before trickling starts, so that `received` below
      // begins with the answer to the second request.
      const first = await new Promise<string>((resolve) =>
        socket.once('data', (data) => resolve(data.toString())),
      );
      expect(first).toMatch(/^HTTP\/1\.1 401 /);
      const { received, sent } = await trickleHeaders(socket, 20, 200);
      expect(received).toMatch(/^HTTP\/1\.1 408 /);
      expect(sent).toBeLessThan(20);
    });
  });
});
