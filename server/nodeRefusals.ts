import type { Server } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { closeAfterAnswer, rawErrorAnswer } from './connections';
import { loopbackOriginHeaders } from './cors';
import { badRequest } from './errors';

// Two requests Node refuses itself, in bare answers without a body, the API's headers or (for an
// unknown expectation) the end of the connection. They are refused here instead, in the form of
// every other refusal.

const MISSING_HOST = 'Requisição HTTP/1.1 sem o cabeçalho Host.';
const UNKNOWN_EXPECTATION = 'O servidor não atende ao cabeçalho Expect desta requisição.';

/**
 * HTTP/1.1 requires a Host header. The server lets a request without one reach the hooks
 * (`requireHostHeader: false`), where it is refused first of all, and the connection closed.
 */
export function refuseMissingHost(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion !== '1.1' || request.raw.headers.host !== undefined) return;
    reply.header('connection', 'close');
    throw badRequest(MISSING_HOST);
  });
}

/**
 * An Expect header other than "100-continue" is answered 417 and the connection closed: the client
 * waits for an answer to its expectation before it sends its body, and no answer can take it up.
 * What it still sends is read and dropped for `lingerMs`, as after any refusal that closes.
 */
export function refuseUnknownExpectations(server: Server, lingerMs: number): void {
  server.on('checkExpectation', (request) => {
    const cors = loopbackOriginHeaders(request.headers.origin);
    request.resume();
    closeAfterAnswer(request.socket, rawErrorAnswer(417, UNKNOWN_EXPECTATION, cors), lingerMs);
  });
}
