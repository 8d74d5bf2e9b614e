import type { FastifyInstance } from 'fastify';

import { localDay } from '../calendar';
import type { AppContext } from '../context';
import { readPage } from '../paging';
import { changeRouteStatus, changeStopStatus, reportIssue } from '../routeActions';
import { readRouteFilter } from '../routeFilter';
import { findOwnRoute, listRouteRecords, routeRecord } from '../routeStore';
import { writeTransaction } from '../writeLock';
import { caller } from './auth';

type RouteParams = { routeId: string };
type StopParams = RouteParams & { stopId: string };
type Query = Record<string, unknown>;

export function registerRoutes(api: FastifyInstance, { db, config, now }: AppContext): void {
  api.get<{ Querystring: Query }>('/routes', async (request) => {
    const { page, limit } = readPage(request.query);
    const filter = readRouteFilter(request.query, localDay(now(), config.timeZone));
    return listRouteRecords(db, caller(request).id, filter, page, limit);
  });

  api.get<{ Params: RouteParams }>('/routes/:routeId', async (request) =>
    routeRecord(db, findOwnRoute(db, caller(request).id, request.params.routeId)),
  );

  // Each change waits for the write lock another process may hold, without holding up the rest.
  api.patch<{ Params: RouteParams }>('/routes/:routeId/status', async (request) =>
    writeTransaction(db, () =>
      changeRouteStatus(db, caller(request).id, request.params.routeId, request.body, now()),
    ),
  );

  api.patch<{ Params: StopParams }>('/routes/:routeId/stops/:stopId/status', async (request) =>
    writeTransaction(db, () =>
      changeStopStatus(
        db,
        caller(request).id,
        request.params.routeId,
        request.params.stopId,
        request.body,
        now(),
      ),
    ),
  );

  api.post<{ Params: RouteParams }>('/routes/:routeId/issues', async (request, reply) => {
    const { routeId } = request.params;
    const result = await writeTransaction(db, () =>
      reportIssue(db, caller(request).id, routeId, request.body, now()),
    );
    return reply.code(201).send(result);
  });
}
