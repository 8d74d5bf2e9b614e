import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The web build of the app runs on another loopback port than this backend; browsers may call it
// only from there. Any other origin gets no CORS headers, so browsers refuse it.
// A browser writes the port of an origin without leading zeros, and only a port from 1 to 65535.
const LOOPBACK_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::([1-9]\d{0,4}))?$/;

function isLoopbackOrigin(origin: string): boolean {
  const match = LOOPBACK_ORIGIN.exec(origin);
  return match !== null && (match[1] === undefined || Number(match[1]) <= 65_535);
}

/** Lets a loopback origin read the answer; yields whether it did. */
export function allowLoopbackOrigin(request: FastifyRequest, reply: FastifyReply): boolean {
  const origin = request.headers.origin;
  if (!origin || !isLoopbackOrigin(origin)) return false;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Vary', 'Origin');
  reply.header('Access-Control-Expose-Headers', 'Retry-After');
  return true;
}

export function allowLoopbackOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!allowLoopbackOrigin(request, reply)) return;
    if (request.method === 'OPTIONS') {
      // A preflight carries no token: answer it before any route or sign-in check runs.
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}
