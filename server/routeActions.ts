import { actedAt } from './actionTime';
import { hasActiveRoute } from './couriers';
import type { Db } from './db';
import { badRequest, notFound, STOP_NOT_FOUND } from './errors';
import type { KeepAnswer } from './idempotency';
import {
  issueProblem,
  outcomeAfterStop,
  routeMoveProblem,
  stopDeliveryProblem,
} from './routeMoves';
import {
  findOwnRoute,
  recordRouteEvent,
  routeRecord,
  routeStops,
  type RouteRow,
  type StopRow,
} from './routeStore';
import {
  coordinate,
  freeFormProblem,
  isObject,
  optionalNumber,
  optionalObject,
  ownValue,
  Problems,
  requireObject,
  textProblem,
  trimmedText,
  type TextRule,
} from './validation';

/** What a route action may bring besides its body. */
export type ActionCall = {
  /** When the courier says the action was taken; null when the app did not say it credibly. */
  takenAt?: Date | null;
  /** Takes the answer inside the action's transaction, so that it is kept with the change. */
  keep?: KeepAnswer;
};

const NOTES: TextRule = { label: 'notes', maxLength: 500, multiline: true };
// Longer than any status name; an unknown one is named back in its refusal.
const STATUS: TextRule = { label: 'status', maxLength: 40 };

function readNotes(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const notes = trimmedText(value);
  if (notes === null) throw badRequest('notes deve ser um texto.');
  const problem = textProblem(notes, NOTES);
  if (problem) throw badRequest(problem);
  return notes || null;
}

const TIMESTAMP_OF: Record<string, string> = {
  accepted: 'accepted_at',
  on_route: 'started_at',
  delivered: 'delivered_at',
  cancelled: 'cancelled_at',
  failed: 'failed_at',
};

function setRouteStatus(
  db: Db,
  route: RouteRow,
  status: string,
  operationalStatus: string | null,
  at: Date,
  takenAt: Date | null,
): void {
  // The moment of a move is kept once, when the status actually changes, in the courier's time.
  const column = status === route.status ? undefined : ownValue(TIMESTAMP_OF, status);
  db.prepare(
    `UPDATE routes SET status = ?, operational_status = ?, updated_at = ?${column ? `, ${column} = ?` : ''}
     WHERE id = ?`,
  ).run(
    status,
    operationalStatus,
    at.toISOString(),
    ...(column ? [actedAt(at, takenAt).toISOString()] : []),
    route.id,
  );
}

export function changeRouteStatus(
  db: Db,
  courierId: string,
  routeId: string,
  body: unknown,
  now: Date,
  { takenAt = null, keep }: ActionCall = {},
) {
  const input = requireObject(body);
  const status = trimmedText(input.status);
  if (!status) throw badRequest('Informe o status da rota.');
  const statusProblem = textProblem(status, STATUS);
  if (statusProblem) throw badRequest(statusProblem);
  const notes = readNotes(input.notes);
  return db.transaction(() => {
    const route = findOwnRoute(db, courierId, routeId);
    const problem = routeMoveProblem(
      route.status,
      status,
      routeStops(db, route.id).map((stop) => stop.status),
      hasActiveRoute(db, courierId),
    );
    if (problem) throw badRequest(problem);
    setRouteStatus(
      db,
      route,
      status,
      status === 'delivered' ? null : route.operational_status,
      now,
      takenAt,
    );
    recordRouteEvent(db, {
      routeId: route.id,
      kind: 'route_status',
      status,
      notes,
      at: now,
      takenAt,
    });
    const answer = routeRecord(db, findOwnRoute(db, courierId, routeId));
    keep?.(answer);
    return answer;
  })();
}

/** After a stop leaves "pending", the route may wait for the base or be done. */
function settleRoute(
  db: Db,
  route: RouteRow,
  lastMove: 'delivered' | 'failed',
  now: Date,
  takenAt: Date | null,
): void {
  const outcome = outcomeAfterStop(
    route.return_to_pickup === 1,
    routeStops(db, route.id).map((stop) => stop.status),
    lastMove,
  );
  if (!outcome) return;
  const status = outcome.status ?? route.status;
  setRouteStatus(db, route, status, outcome.operationalStatus, now, takenAt);
  recordRouteEvent(db, {
    routeId: route.id,
    kind: 'route_status',
    status: outcome.status ? status : outcome.operationalStatus,
    notes: outcome.status
      ? 'Rota concluída com a última entrega.'
      : 'Todas as paradas encerradas: retorno à base pendente.',
    at: now,
    takenAt,
  });
}

function findStop(db: Db, routeId: string, stopId: string): StopRow {
  const stop = db
    .prepare('SELECT * FROM route_stops WHERE id = ? AND route_id = ?')
    .get(stopId, routeId) as StopRow | undefined;
  if (!stop) throw notFound(STOP_NOT_FOUND);
  return stop;
}

export function changeStopStatus(
  db: Db,
  courierId: string,
  routeId: string,
  stopId: string,
  body: unknown,
  now: Date,
  { takenAt = null, keep }: ActionCall = {},
) {
  const input = requireObject(body);
  const notes = readNotes(input.notes);
  return db.transaction(() => {
    const route = findOwnRoute(db, courierId, routeId);
    const stop = findStop(db, route.id, stopId);
    const problem = stopDeliveryProblem(route.status, stop.status, input.status);
    if (problem) throw badRequest(problem);
    db.prepare(
      `UPDATE route_stops SET status = 'delivered', delivered_at = ?, updated_at = ? WHERE id = ?`,
    ).run(actedAt(now, takenAt).toISOString(), now.toISOString(), stop.id);
    recordRouteEvent(db, {
      routeId: route.id,
      stopId: stop.id,
      kind: 'stop_status',
      status: 'delivered',
      notes,
      at: now,
      takenAt,
    });
    settleRoute(db, route, 'delivered', now, takenAt);
    const answer = routeRecord(db, findOwnRoute(db, courierId, routeId));
    keep?.(answer);
    return answer;
  })();
}

const REASON: TextRule = { label: 'O motivo', maxLength: 120 };
const OBSERVATION: TextRule = { label: 'A observação', maxLength: 1000, multiline: true };

/** Where the courier was, when the app knew: both coordinates in range, or no location at all. */
function readIssueLocation(value: unknown, problems: Problems): IssueReport['location'] {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) {
    problems.add('location deve ser um objeto.');
    return null;
  }
  const read = (name: 'latitude' | 'longitude', limit: number) =>
    value[name] === undefined || value[name] === null
      ? null
      : coordinate(value[name], `location.${name}`, limit, problems);
  const latitude = read('latitude', 90);
  const longitude = read('longitude', 180);
  const accuracy = optionalNumber(value.accuracy, 'location.accuracy', problems);
  return latitude !== null && longitude !== null ? { latitude, longitude, accuracy } : null;
}

type IssueReport = {
  scope: 'route' | 'stop';
  stopId: string | null;
  reason: string;
  observation: string | null;
  location: { latitude: number; longitude: number; accuracy: number | null } | null;
  metadata: Record<string, unknown>;
};

function readIssueReport(body: unknown): IssueReport {
  const input = requireObject(body);
  const problems = new Problems();
  const scope = input.scope;
  if (scope !== 'route' && scope !== 'stop') problems.add('scope deve ser "route" ou "stop".');
  const stopId = trimmedText(input.stopId);
  if (scope === 'stop' && !stopId) problems.add('Selecione a parada com problema.');
  const reason = trimmedText(input.reason);
  const reasonProblem = reason ? textProblem(reason, REASON) : 'Selecione o motivo do problema.';
  if (reasonProblem) problems.add(reasonProblem);
  const observation = input.observation === undefined ? '' : trimmedText(input.observation);
  const observationProblem =
    observation === null ? 'observation deve ser um texto.' : textProblem(observation, OBSERVATION);
  if (observationProblem) problems.add(observationProblem);
  const location = readIssueLocation(input.location, problems);
  const metadata = optionalObject(input.metadata, 'metadata', problems);
  const metadataProblem = freeFormProblem(metadata, 'metadata');
  if (metadataProblem) problems.add(metadataProblem);
  problems.throwIfAny();
  return {
    scope: scope as IssueReport['scope'],
    stopId: scope === 'stop' ? stopId : null,
    reason: reason as string,
    observation: observation || null,
    location,
    metadata,
  };
}

/**
 * A problem with one stop fails that stop and keeps the route going; a problem with the whole
 * route fails the route.
 */
export function reportIssue(
  db: Db,
  courierId: string,
  routeId: string,
  body: unknown,
  now: Date,
  { takenAt = null, keep }: ActionCall = {},
) {
  const report = readIssueReport(body);
  return db.transaction(() => {
    const route = findOwnRoute(db, courierId, routeId);
    const stop = report.stopId ? findStop(db, route.id, report.stopId) : null;
    const problem = issueProblem(route.status, stop?.status ?? null);
    if (problem) throw badRequest(problem);
    const lastIssue = {
      reason: report.reason,
      observation: report.observation,
      location: report.location,
      reportedAt: actedAt(now, takenAt).toISOString(),
    };
    const notes = report.observation ? `${report.reason}: ${report.observation}` : report.reason;
    recordRouteEvent(db, {
      routeId: route.id,
      stopId: stop?.id ?? null,
      kind: 'issue',
      status: 'failed',
      notes,
      payload: report,
      at: now,
      takenAt,
    });
    if (stop) {
      const metadata = { ...JSON.parse(stop.metadata), lastIssue };
      db.prepare(
        `UPDATE route_stops SET status = 'failed', metadata = ?, updated_at = ? WHERE id = ?`,
      ).run(JSON.stringify(metadata), now.toISOString(), stop.id);
      if (stop.status === 'pending') settleRoute(db, route, 'failed', now, takenAt);
    } else {
      const metadata = { ...JSON.parse(route.metadata), lastIssue };
      db.prepare('UPDATE routes SET metadata = ? WHERE id = ?').run(
        JSON.stringify(metadata),
        route.id,
      );
      setRouteStatus(db, route, 'failed', null, now, takenAt);
    }
    const answer = { success: true, route: routeRecord(db, findOwnRoute(db, courierId, routeId)) };
    keep?.(answer);
    return answer;
  })();
}
