import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientKey } from './clientAddress';
import { ownValue } from './validation';

// What happens on the connections themselves, below the routes: the answers Node would make in
// its own shape, the closing of a connection after a refusal, and the limits per client.

/** Every answer carries tokens or personal data: never cached, never sniffed into another type. */
export const SECURITY_HEADERS: Record<string, string> = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

/** A whole HTTP answer in the API's error form, for a connection that closes after it. */
export function rawErrorAnswer(
  status: number,
  message: string,
  headers: Record<string, string> = {},
): string {
  const body = JSON.stringify({ message });
  const lines = Object.entries({
    ...headers,
    ...SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    date: new Date().toUTCString(),
    connection: 'close',
  }).map(([name, value]) => `${name}: ${value}`);
  return [`HTTP/1.1 ${status} ${STATUS_CODES[status]}`, ...lines, '', body].join('\r\n');
}

const closing = new WeakSet<Socket>();

/**
 * Writes the answer and ends the connection. With a linger, what the client still sends is read
 * and dropped until it closes or the linger is over: closing a socket with unread data resets the
 * connection, and the reset makes the client throw away an answer it has not read yet (a client
 * that sends its whole body before reading would never see why it was refused).
 */
export function closeAfterAnswer(socket: Socket, answer: string, lingerMs: number): void {
  if (closing.has(socket)) return;
  closing.add(socket);
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  if (lingerMs <= 0) {
    socket.end(answer, () => socket.destroy());
    return;
  }
  socket.end(answer);
  const timer = setTimeout(() => socket.destroy(), lingerMs);
  socket.once('close', () => clearTimeout(timer));
  socket.resume();
}

type ClientError = Error & { code?: string };

const CLIENT_ERROR_ANSWERS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'A requisição não chegou completa a tempo. Tente novamente.'],
  HPE_HEADER_OVERFLOW: [431, 'Cabeçalhos da requisição grandes demais.'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Extensões de bloco da requisição grandes demais.'],
};
const MALFORMED: [number, string] = [400, 'Requisição HTTP malformada.'];

/**
 * Answers what Node refuses before any route sees it (a request it cannot parse, headers past the
 * limit, a request that did not arrive in time) in the API's own form and headers.
 */
export function clientErrorAnswerer(lingerMs: number) {
  return (error: ClientError, socket: Socket): void => {
    // The response Node is writing on this connection, if any: once its head has gone out, any
    // other bytes would corrupt it (Node's own answer checks the same).
    const inFlight = (socket as Socket & { _httpMessage?: { headersSent: boolean } | null })
      ._httpMessage;
    if (error.code === 'ECONNRESET' || inFlight?.headersSent) {
      socket.destroy();
      return;
    }
    const [status, message] = ownValue(CLIENT_ERROR_ANSWERS, error.code) ?? MALFORMED;
    // A late client is not sending anything worth waiting for.
    closeAfterAnswer(socket, rawErrorAnswer(status, message), status === 408 ? 0 : lingerMs);
  };
}

/**
 * A client that asks before sending its body (Expect: 100-continue) and announces a length over
 * the limit hears the refusal at once and sends nothing. Any other is told to go on; a body of
 * unannounced length is stopped by the limit as it streams.
 */
export function answerContinueRequests(server: Server, bodyLimit: number): void {
  server.on('checkContinue', (request, response) => {
    if (!(Number(request.headers['content-length']) > bodyLimit)) response.writeContinue();
    server.emit('request', request, response);
  });
}

/** Past this share of the total, a client gets more connections only while it holds few. */
const NEAR_FULL = 3 / 4;
const SHARE_WHEN_NEAR_FULL = 1 / 4;

/**
 * Past `perClient` connections open at once from one client, further ones from it are closed as
 * they arrive; once the server holds three quarters of its `total`, so are those of a client that
 * holds a quarter of `perClient` already. So that a few clients cannot take the connections of
 * everyone else, while one busy client may use many when there is room. The exempt addresses
 * (trusted proxies, which carry many clients) count only towards the total.
 */
export function capConnectionsPerClient(
  server: Server,
  { total, perClient }: { total: number; perClient: number },
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  const nearFull = Math.floor(total * NEAR_FULL);
  const share = Math.max(1, Math.floor(perClient * SHARE_WHEN_NEAR_FULL));
  let held = 0;
  server.on('connection', (socket: Socket) => {
    held += 1;
    socket.once('close', () => (held -= 1));
    const address = socket.remoteAddress;
    if (!address || exempt(address)) return;
    const key = clientKey(address);
    const holding = open.get(key) ?? 0;
    // `held` counts this connection already.
    if (holding >= perClient || (held > nearFull && holding >= share)) {
      socket.destroy();
      return;
    }
    open.set(key, holding + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
