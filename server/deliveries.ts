import type { Db } from './db';
import { notFound } from './errors';
import type { KeepAnswer } from './idempotency';
import { pageMeta } from './paging';
import { changeStopStatus } from './routeActions';
import { toStopRecord, type StopRow } from './routeStore';

// A delivery is one stop of one of the courier's routes, seen on its own.

type DeliveryRow = StopRow & { route_name: string | null; route_status: string };

const SELECT = `SELECT s.*, r.name AS route_name, r.status AS route_status
  FROM route_stops s JOIN routes r ON r.id = s.route_id WHERE r.courier_id = ?`;

function toDelivery(row: DeliveryRow) {
  return { ...toStopRecord(row), routeName: row.route_name, routeStatus: row.route_status };
}

export function listDeliveries(
  db: Db,
  courierId: string,
  status: string | null,
  page: number,
  limit: number,
) {
  const where = status ? ' AND s.status = ?' : '';
  const params = status ? [courierId, status] : [courierId];
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM (${SELECT}${where})`)
    .get(...params) as { total: number };
  const rows = db
    .prepare(
      `${SELECT}${where} ORDER BY r.service_date DESC, r.created_at DESC, s.sequence LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, (page - 1) * limit) as DeliveryRow[];
  return {
    data: rows.map(toDelivery),
    meta: pageMeta(page, limit, total),
  };
}

export function getDelivery(db: Db, courierId: string, deliveryId: string) {
  const row = db.prepare(`${SELECT} AND s.id = ?`).get(courierId, deliveryId) as
    DeliveryRow | undefined;
  if (!row) throw notFound('Entrega não encontrada.');
  return toDelivery(row);
}

/**
 * Same rules as the stop's own status change on its route. `keep` is given the answer inside
 * the caller's transaction, so that the answer kept for a repeat goes with the change.
 */
export function changeDeliveryStatus(
  db: Db,
  courierId: string,
  deliveryId: string,
  body: unknown,
  now: Date,
  keep?: KeepAnswer,
) {
  const delivery = getDelivery(db, courierId, deliveryId);
  changeStopStatus(db, courierId, delivery.routeId, delivery.id, body, now);
  const answer = getDelivery(db, courierId, deliveryId);
  keep?.(answer);
  return answer;
}
