import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { takenAtOf } from '../actionTime';
import { localDay } from '../calendar';
import type { AppContext } from '../context';
import type { IdempotentActions } from '../idempotency';
import { readPage } from '../paging';
import { changeRouteStatus, changeStopStatus, reportIssue, type ActionCall } from '../routeActions';
import { readRouteFilter } from '../routeFilter';
import { findOwnRoute, listRouteRecords, routeRecord } from '../routeStore';
import { writeTransaction } from '../writeLock';
import { caller } from './auth';

type RouteParams = { routeId: string };
type StopParams = RouteParams & { stopId: string };
type Query = Record<string, unknown>;
type Action = (courierId: string, receivedAt: Date, call: ActionCall) => unknown;

export function registerRoutes(
  api: FastifyInstance,
  { db, config, now }: AppContext,
  actions: IdempotentActions,
): void {
  /** A route action: once per Idempotency-Key, dated by the courier's own time when it is sent. */
  const answerAction = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    action: Action,
  ) => {
    const receivedAt = now();
    const takenAt = takenAtOf(request, receivedAt);
    const courierId = caller(request).id;
    // Each change waits for the write lock another process may hold, without holding up the rest.
    return actions.answer(request, reply, courierId, status, (keep) =>
      writeTransaction(db, () => action(courierId, receivedAt, { takenAt, keep })),
    );
  };

  api.get<{ Querystring: Query }>('/routes', async (request) => {
    const { page, limit } = readPage(request.query);
    const filter = readRouteFilter(request.query, localDay(now(), config.timeZone));
    return listRouteRecords(db, caller(request).id, filter, page, limit);
  });

  api.get<{ Params: RouteParams }>('/routes/:routeId', async (request) =>
    routeRecord(db, findOwnRoute(db, caller(request).id, request.params.routeId)),
  );

  api.patch<{ Params: RouteParams }>('/routes/:routeId/status', (request, reply) =>
    answerAction(request, reply, 200, (courierId, receivedAt, call) =>
      changeRouteStatus(db, courierId, request.params.routeId, request.body, receivedAt, call),
    ),
  );

  api.patch<{ Params: StopParams }>('/routes/:routeId/stops/:stopId/status', (request, reply) =>
    answerAction(request, reply, 200, (courierId, receivedAt, call) =>
      changeStopStatus(
        db,
        courierId,
        request.params.routeId,
        request.params.stopId,
        request.body,
        receivedAt,
        call,
      ),
    ),
  );

  api.post<{ Params: RouteParams }>('/routes/:routeId/issues', (request, reply) =>
    answerAction(request, reply, 201, (courierId, receivedAt, call) =>
      reportIssue(db, courierId, request.params.routeId, request.body, receivedAt, call),
    ),
  );
}
