import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The web build of the app runs on another loopback port than this backend; browsers may call it
// only from there. Any other origin gets no CORS headers, so browsers refuse it.
// A browser writes the port of an origin without leading zeros, and only a port from 1 to 65535.
const LOOPBACK_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::([1-9]\d{0,4}))?$/;

function isLoopbackOrigin(origin: string): boolean {
  const match = LOOPBACK_ORIGIN.exec(origin);
  return match !== null && (match[1] === undefined || Number(match[1]) <= 65_535);
}

/** The headers that let a loopback origin read an answer; none for any other origin. */
export function loopbackOriginHeaders(origin: string | undefined): Record<string, string> {
  if (!origin || !isLoopbackOrigin(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    vary: 'Origin',
    // The app revalidates its copies by ETag and waits as Retry-After says.
    'access-control-expose-headers': 'Retry-After, ETag',
  };
}

/** Lets a loopback origin read the answer; yields whether it did. */
export function allowLoopbackOrigin(request: FastifyRequest, reply: FastifyReply): boolean {
  const headers = loopbackOriginHeaders(request.headers.origin);
  reply.headers(headers);
  return Object.keys(headers).length > 0;
}

export function allowLoopbackOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!allowLoopbackOrigin(request, reply)) return;
    if (request.method === 'OPTIONS') {
      // A preflight carries no token: answer it before any route or sign-in check runs.
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, Idempotency-Key, X-Action-Taken-At, If-None-Match',
        )
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}
