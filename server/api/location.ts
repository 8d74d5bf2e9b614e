import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { tooManyRequests } from '../errors';
import { readLocationEvent, storeLocationEvent } from '../locations';
import { TokenBuckets } from '../throttle';
import { writeTransaction } from '../writeLock';
import { caller } from './auth';

export function registerLocation(api: FastifyInstance, { db, config, now }: AppContext): void {
  // Far above what a phone sends, even when it empties a long queue after a dead zone; only a
  // runaway or hostile client meets it.
  const writes = new TokenBuckets(config.locationWrites);

  api.post('/location', async (request, reply) => {
    const courierId = caller(request).id;
    const at = now();
    const allowed = writes.take(courierId, at.getTime());
    if (!allowed.ok) {
      throw tooManyRequests(
        'Localizações demais em pouco tempo. Tente novamente em instantes.',
        allowed.waitMs,
      );
    }
    const event = readLocationEvent(request.body);
    const answer = await writeTransaction(db, () => storeLocationEvent(db, courierId, event, at));
    return reply.code(answer.duplicate ? 200 : 201).send(answer);
  });
}
