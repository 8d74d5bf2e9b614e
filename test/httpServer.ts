// A scriptable HTTP server on 127.0.0.1 for tests that exercise real requests.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: unknown;
  rawBody: string;
};

export type Reply = {
  status?: number;
  /** Sent as JSON unless it is a text, which is sent as it stands. */
  body?: unknown;
  contentType?: string;
  /** Further headers of the answer (an `ETag`, say). */
  headers?: Record<string, string>;
  /** Wait this long before answering (to exceed a client's time-out). */
  delayMs?: number;
  /** Close the connection without any answer. */
  drop?: boolean;
};

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export type TestServer = {
  url: string;
  requests: RecordedRequest[];
  /** Answers "METHOD /path" (exact path, query ignored); the newest handler for a key wins. */
  on(method: string, path: string, handler: Handler | Reply): void;
  /** Answers any request no specific handler takes. */
  fallback(handler: Handler | Reply): void;
  reset(): void;
  close(): Promise<void>;
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function answer(response: ServerResponse, reply: Reply): Promise<void> {
  if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
  if (reply.drop) {
    response.socket?.destroy();
    return;
  }
  const isText = typeof reply.body === 'string';
  const payload =
    reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body);
  response.writeHead(reply.status ?? 200, {
    'Content-Type': reply.contentType ?? (isText ? 'text/plain' : 'application/json'),
    ...reply.headers,
  });
  response.end(payload);
}

const NOT_FOUND: Reply = { status: 404, body: { message: 'Not found' } };

export async function startTestServer(): Promise<TestServer> {
  const handlers = new Map<string, Handler | Reply>();
  let fallbackHandler: Handler | Reply = NOT_FOUND;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();

  const server: Server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const rawBody = await readBody(request);
    const recorded: RecordedRequest = {
      method: request.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      headers: request.headers,
      body: parseJson(rawBody),
      rawBody,
    };
    requests.push(recorded);
    const handler = handlers.get(`${recorded.method} ${recorded.path}`) ?? fallbackHandler;
    try {
      const reply = typeof handler === 'function' ? await handler(recorded) : handler;
      await answer(response, reply);
    } catch (error) {
      await answer(response, { status: 500, body: { message: String(error) } });
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, handler) {
      handlers.set(`${method.toUpperCase()} ${path}`, handler);
    },
    fallback(handler) {
      fallbackHandler = handler;
    },
    reset() {
      handlers.clear();
      requests.length = 0;
      fallbackHandler = NOT_FOUND;
    },
    close() {
      sockets.forEach((socket) => socket.destroy());
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
