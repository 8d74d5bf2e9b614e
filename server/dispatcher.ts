import { localDay, localTime } from './calendar';
import type { ServerConfig } from './config';
import { findCourierByPhone } from './couriers';
import { immediateTransaction, type Db } from './db';
import { BASE, PLACES, stopsAtPlaces } from './places';
import {
  findOwnRoute,
  insertRoute,
  recordRouteEvent,
  routeRecord,
  type RouteRow,
} from './routeStore';
import { seedDemo } from './seed';
import { revokeSessions } from './sessions';

// What the operation's dispatcher does from the command line, against the server's database.

function courierId(db: Db, phone: string): string {
  const courier = findCourierByPhone(db, phone);
  if (!courier) throw new Error(`No courier with login ${phone}.`);
  return courier.profile.id;
}

export type Assignment = { phone: string; name?: string; stops: number; returnToPickup: boolean };

/** A new route for today, assigned to the courier, with stops picked among the nearby addresses. */
export function assignRoute(
  db: Db,
  config: ServerConfig,
  assignment: Assignment,
  now: Date,
  random: () => number = Math.random,
) {
  if (
    !Number.isInteger(assignment.stops) ||
    assignment.stops < 1 ||
    assignment.stops > PLACES.length
  ) {
    throw new Error(`--stops must be a whole number from 1 to ${PLACES.length}.`);
  }
  const owner = courierId(db, assignment.phone);
  const first = Math.floor(random() * PLACES.length);
  const stops = stopsAtPlaces(first, assignment.stops, 20_000 + Math.floor(random() * 70_000));
  const id = insertRoute(db, {
    courierId: owner,
    name:
      assignment.name?.trim() ||
      `Nova rota ${localTime(now, config.timeZone)} - ${assignment.stops} parada(s)`,
    status: 'assigned',
    pickup: BASE,
    returnToPickup: assignment.returnToPickup,
    serviceDate: localDay(now, config.timeZone),
    stops,
    kmRateCents: config.kmRateCents,
    createdAt: now,
  });
  return routeRecord(db, findOwnRoute(db, owner, id));
}

const ENDED_STATUSES = ['delivered', 'failed', 'cancelled'];

/** The dispatcher takes the route back: it is cancelled, whatever the courier has done of it. */
export function cancelRoute(db: Db, routeId: string, now: Date) {
  return immediateTransaction(db, () => {
    const route = db.prepare('SELECT * FROM routes WHERE id = ?').get(routeId) as
      RouteRow | undefined;
    if (!route) throw new Error(`No route ${routeId}.`);
    if (ENDED_STATUSES.includes(route.status)) {
      throw new Error(`Route ${routeId} has already ended (${route.status}).`);
    }
    const at = now.toISOString();
    db.prepare(
      `UPDATE routes SET status = 'cancelled', operational_status = NULL, cancelled_at = ?,
         updated_at = ? WHERE id = ?`,
    ).run(at, at, route.id);
    recordRouteEvent(db, {
      routeId: route.id,
      kind: 'route_status',
      status: 'cancelled',
      notes: 'Cancelada pelo despacho.',
      at: now,
    });
    return routeRecord(db, route.courier_id ? findOwnRoute(db, route.courier_id, route.id) : route);
  });
}

export type RouteEventRow = {
  id: number;
  routeId: string;
  routeName: string | null;
  stopId: string | null;
  kind: string;
  status: string | null;
  notes: string | null;
  /** When it was received. */
  createdAt: string;
  /** When the courier says it was taken, for a route action the app dated. */
  takenAt: string | null;
};

/** Every change of the courier's routes and stops, oldest first. */
export function listRouteEvents(
  db: Db,
  filter: { phone?: string; routeId?: string; limit: number },
) {
  const clauses: string[] = [];
  const params: (string | number)[] = [];
  if (filter.phone) {
    clauses.push('r.courier_id = ?');
    params.push(courierId(db, filter.phone));
  }
  if (filter.routeId) {
    clauses.push('e.route_id = ?');
    params.push(filter.routeId);
  }
  return db
    .prepare(
      `SELECT * FROM (
         SELECT e.id, e.route_id AS routeId, r.name AS routeName, e.stop_id AS stopId, e.kind,
           e.status, e.notes, e.created_at AS createdAt, e.taken_at AS takenAt
         FROM route_events e JOIN routes r ON r.id = e.route_id
         ${clauses.length ? `WHERE ${clauses.join(' AND ')}` : ''}
         ORDER BY e.id DESC LIMIT ?)
       ORDER BY id`,
    )
    .all(...params, filter.limit) as RouteEventRow[];
}

/** Signs the courier out of every device: the next call of the app answers 401. */
export function revokeCourier(db: Db, phone: string, now: Date): number {
  return revokeSessions(db, courierId(db, phone), now);
}

/** Drops every record and creates the demo data again for today. */
export async function resetDemo(db: Db, config: ServerConfig, now: Date): Promise<void> {
  immediateTransaction(db, () => {
    ['location_events', 'route_events', 'route_stops', 'routes', 'sessions', 'couriers'].forEach(
      (table) => db.prepare(`DELETE FROM ${table}`).run(),
    );
  });
  await seedDemo(db, config, now);
}
