import http from 'node:http';
import net from 'node:net';

import type { TestServer } from './helpers';

// HTTP spoken by hand over one socket, from any loopback address: what a misbehaving client
// sends, and what the server writes back before it closes.

/**
 * Sends raw bytes on one connection, from the given local address (any of 127.0.0.0/8 reaches the
 * server), and collects what the server writes until it closes.
 */
export function rawExchange(
  port: number,
  chunks: string[],
  localAddress = '127.0.0.1',
): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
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

export function openConnection(port: number, localAddress = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.on('error', reject);
  });
}

/**
 * Resolves once the server holds exactly `count` connections; fails with the count it holds if
 * that does not happen within a few seconds (a wait that never ends would hold the test's server).
 */
export async function connectionsSettle(server: TestServer, count: number): Promise<void> {
  const held = () =>
    new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );
  const giveUpAt = Date.now() + 3000;
  while ((await held()) !== count && Date.now() < giveUpAt) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(await held()).toBe(count);
}

export type RawAnswer = {
  continued: boolean;
  status: number;
  headers: Record<string, string>;
  body: unknown;
};

/** Reads one answer off the wire, after an interim "100 Continue" if there was one. */
export function parseAnswer(raw: string): RawAnswer {
  const interim = 'HTTP/1.1 100 Continue\r\n\r\n';
  const continued = raw.startsWith(interim);
  const [head, ...rest] = (continued ? raw.slice(interim.length) : raw).split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1] ?? 0);
  return { continued, status, headers, body: JSON.parse(rest.join('\r\n\r\n') || 'null') };
}

export type AddressedAnswer = { status: number; headers: http.IncomingHttpHeaders; body: any };

/** A JSON request from the given loopback address, on a connection of its own. */
export function requestFrom(
  port: number,
  localAddress: string,
  method: string,
  path: string,
  { body, headers = {} }: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<AddressedAnswer> {
  const text = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method,
        path,
        agent: false,
        headers: {
          ...(text ? { 'content-type': 'application/json', 'content-length': text.length } : {}),
          ...headers,
        },
      },
      (response) => {
        let answer = '';
        response.on('data', (chunk) => (answer += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: answer ? JSON.parse(answer) : null,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** Writes a whole request and closes the connection at once, reading nothing. */
export function hitAndRun(port: number, localAddress: string, request: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () =>
      socket.end(request, () => socket.destroy()),
    );
    socket.on('error', () => undefined);
    socket.on('close', () => resolve());
  });
}
