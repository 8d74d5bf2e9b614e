import { randomUUID } from 'node:crypto';

import { immediateTransaction, type Db } from './db';
import { notFound, ROUTE_NOT_FOUND } from './errors';
import { centsToText } from './money';
import { pageMeta } from './paging';
import { planRoute } from './routePlan';
import type { JsonObject } from './validation';

export type RouteRow = {
  id: string;
  courier_id: string | null;
  name: string | null;
  status: string;
  operational_status: string | null;
  pickup_address: string;
  pickup_latitude: number;
  pickup_longitude: number;
  return_to_pickup: number;
  service_date: string;
  distance_meters: number;
  duration_seconds: number;
  estimated_cost_cents: number;
  polyline: string;
  metadata: string;
  created_at: string;
  updated_at: string;
  accepted_at: string | null;
  started_at: string | null;
  delivered_at: string | null;
  cancelled_at: string | null;
  failed_at: string | null;
};

export type StopRow = {
  id: string;
  route_id: string;
  sequence: number;
  status: string;
  address: string;
  customer_name: string | null;
  order_code: string | null;
  latitude: number;
  longitude: number;
  metadata: string;
  delivered_at: string | null;
  updated_at: string;
};

export function toStopRecord(stop: StopRow) {
  return {
    id: stop.id,
    routeId: stop.route_id,
    sequence: stop.sequence,
    status: stop.status,
    address: stop.address,
    customerName: stop.customer_name,
    orderCode: stop.order_code,
    latitude: stop.latitude,
    longitude: stop.longitude,
    deliveredAt: stop.delivered_at,
    metadata: JSON.parse(stop.metadata) as JsonObject,
    updatedAt: stop.updated_at,
  };
}

function toRouteRecord(route: RouteRow, stops: StopRow[]) {
  return {
    id: route.id,
    name: route.name,
    status: route.status,
    operationalStatus: route.operational_status,
    pickupAddress: route.pickup_address,
    returnToPickup: route.return_to_pickup === 1,
    serviceDate: route.service_date,
    stops: stops.map(toStopRecord),
    selectedRouteOption: {
      totalDistanceMeters: route.distance_meters,
      totalDurationSeconds: route.duration_seconds,
      estimatedCost: centsToText(route.estimated_cost_cents),
      polyline: route.polyline,
    },
    metadata: {
      ...(JSON.parse(route.metadata) as JsonObject),
      pickupLatitude: route.pickup_latitude,
      pickupLongitude: route.pickup_longitude,
    },
    createdAt: route.created_at,
    updatedAt: route.updated_at,
    acceptedAt: route.accepted_at,
    startedAt: route.started_at,
    deliveredAt: route.delivered_at,
    cancelledAt: route.cancelled_at,
    failedAt: route.failed_at,
  };
}

export function stopsOf(db: Db, routeIds: string[]): Map<string, StopRow[]> {
  const byRoute = new Map<string, StopRow[]>(routeIds.map((id) => [id, []]));
  if (routeIds.length === 0) return byRoute;
  const rows = db
    .prepare(
      `SELECT * FROM route_stops WHERE route_id IN (${routeIds.map(() => '?').join(', ')})
       ORDER BY sequence, rowid`,
    )
    .all(...routeIds) as StopRow[];
  rows.forEach((stop) => byRoute.get(stop.route_id)?.push(stop));
  return byRoute;
}

/** The route if it is the courier's; another courier's route is as unknown as a missing one. */
export function findOwnRoute(db: Db, courierId: string, routeId: string): RouteRow {
  const row = db
    .prepare('SELECT * FROM routes WHERE id = ? AND courier_id = ?')
    .get(routeId, courierId) as RouteRow | undefined;
  if (!row) throw notFound(ROUTE_NOT_FOUND);
  return row;
}

/** The stops of one route, in their sequence. */
export function routeStops(db: Db, routeId: string): StopRow[] {
  return stopsOf(db, [routeId]).get(routeId) ?? [];
}

export function routeRecord(db: Db, row: RouteRow) {
  return toRouteRecord(row, routeStops(db, row.id));
}

export type RouteFilter = { where: string; params: (string | number)[] };

export function listRouteRecords(
  db: Db,
  courierId: string,
  filter: RouteFilter,
  page: number,
  limit: number,
) {
  const where = `courier_id = ?${filter.where ? ` AND ${filter.where}` : ''}`;
  const params = [courierId, ...filter.params];
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM routes WHERE ${where}`)
    .get(...params) as {
    total: number;
  };
  const rows = db
    .prepare(
      `SELECT * FROM routes WHERE ${where} ORDER BY service_date DESC, created_at DESC, rowid DESC
       LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, (page - 1) * limit) as RouteRow[];
  const stops = stopsOf(
    db,
    rows.map((row) => row.id),
  );
  return {
    data: rows.map((row) => toRouteRecord(row, stops.get(row.id) ?? [])),
    meta: pageMeta(page, limit, total),
  };
}

export type RouteEvent = {
  routeId: string;
  stopId?: string | null;
  kind: 'assigned' | 'route_status' | 'stop_status' | 'issue';
  status?: string | null;
  notes?: string | null;
  payload?: unknown;
  /** When it was received. */
  at: Date;
  /** When the courier says it was taken, if the app said so credibly. */
  takenAt?: Date | null;
};

export function recordRouteEvent(db: Db, event: RouteEvent): void {
  db.prepare(
    `INSERT INTO route_events (route_id, stop_id, kind, status, notes, payload, created_at,
       taken_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    event.routeId,
    event.stopId ?? null,
    event.kind,
    event.status ?? null,
    event.notes ?? null,
    event.payload === undefined ? null : JSON.stringify(event.payload),
    event.at.toISOString(),
    event.takenAt?.toISOString() ?? null,
  );
}

export type PlacePoint = { address: string; latitude: number; longitude: number };

export type NewStop = PlacePoint & {
  customerName?: string | null;
  orderCode?: string | null;
  status?: string;
  deliveredAt?: string | null;
  metadata?: JsonObject;
};

export type NewRoute = {
  courierId: string;
  name: string;
  status: string;
  operationalStatus?: string | null;
  pickup: PlacePoint;
  returnToPickup: boolean;
  serviceDate: string;
  stops: NewStop[];
  kmRateCents: number;
  createdAt: Date;
  acceptedAt?: string | null;
  startedAt?: string | null;
  deliveredAt?: string | null;
  cancelledAt?: string | null;
  failedAt?: string | null;
  metadata?: JsonObject;
};

/** Stores a route with its stops, its path and its value worked out from the stop positions. */
export function insertRoute(db: Db, route: NewRoute): string {
  const id = randomUUID();
  const at = route.createdAt.toISOString();
  const plan = planRoute(route.pickup, route.stops, route.returnToPickup, route.kmRateCents);
  immediateTransaction(db, () => {
    db.prepare(
      `INSERT INTO routes (id, courier_id, name, status, operational_status, pickup_address,
         pickup_latitude, pickup_longitude, return_to_pickup, service_date, distance_meters,
         duration_seconds, estimated_cost_cents, polyline, metadata, created_at, updated_at,
         accepted_at, started_at, delivered_at, cancelled_at, failed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      route.courierId,
      route.name,
      route.status,
      route.operationalStatus ?? null,
      route.pickup.address,
      route.pickup.latitude,
      route.pickup.longitude,
      route.returnToPickup ? 1 : 0,
      route.serviceDate,
      plan.distanceMeters,
      plan.durationSeconds,
      plan.estimatedCostCents,
      plan.polyline,
      JSON.stringify(route.metadata ?? {}),
      at,
      at,
      route.acceptedAt ?? null,
      route.startedAt ?? null,
      route.deliveredAt ?? null,
      route.cancelledAt ?? null,
      route.failedAt ?? null,
    );
    const insertStop = db.prepare(
      `INSERT INTO route_stops (id, route_id, sequence, status, address, customer_name, order_code,
         latitude, longitude, metadata, delivered_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    route.stops.forEach((stop, index) => {
      insertStop.run(
        randomUUID(),
        id,
        index + 1,
        stop.status ?? 'pending',
        stop.address,
        stop.customerName ?? null,
        stop.orderCode ?? null,
        stop.latitude,
        stop.longitude,
        JSON.stringify(stop.metadata ?? {}),
        stop.deliveredAt ?? null,
        at,
      );
    });
    recordRouteEvent(db, {
      routeId: id,
      kind: 'assigned',
      status: route.status,
      at: route.createdAt,
    });
  });
  return id;
}
