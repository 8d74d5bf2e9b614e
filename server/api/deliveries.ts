import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { changeDeliveryStatus, getDelivery, listDeliveries } from '../deliveries';
import type { IdempotentActions } from '../idempotency';
import { readPage } from '../paging';
import { writeTransaction } from '../writeLock';
import { caller } from './auth';

type Params = { deliveryId: string };

export function registerDeliveries(
  api: FastifyInstance,
  { db, now }: AppContext,
  actions: IdempotentActions,
): void {
  api.get<{ Querystring: Record<string, unknown> }>('/deliveries', async (request) => {
    const { page, limit } = readPage(request.query);
    const status = typeof request.query.status === 'string' ? request.query.status : '';
    return listDeliveries(db, caller(request).id, status || null, page, limit);
  });

  api.get<{ Params: Params }>('/deliveries/:deliveryId', async (request) =>
    getDelivery(db, caller(request).id, request.params.deliveryId),
  );

  // Once per Idempotency-Key, like the route actions, in the same slots as theirs.
  api.patch<{ Params: Params }>('/deliveries/:deliveryId/status', (request, reply) => {
    const courierId = caller(request).id;
    return actions.answer(request, reply, courierId, 200, (keep) =>
      writeTransaction(db, () =>
        changeDeliveryStatus(db, courierId, request.params.deliveryId, request.body, now(), keep),
      ),
    );
  });
}
