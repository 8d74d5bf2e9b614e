import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { readLocationEvent, storeLocationEvent } from '../locations';
import { caller } from './auth';

export function registerLocation(api: FastifyInstance, { db, now }: AppContext): void {
  api.post('/location', async (request, reply) => {
    const answer = storeLocationEvent(
      db,
      caller(request).id,
      readLocationEvent(request.body),
      now(),
    );
    return reply.code(answer.duplicate ? 200 : 201).send(answer);
  });
}
