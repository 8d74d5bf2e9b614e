import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { readServerConfig, type ServerConfig } from '../config';
import { createCourier } from '../couriers';
import { openDatabase, type Db } from '../db';
import { PLACES } from '../places';
import { insertRoute, type NewRoute } from '../routeStore';

export type TestClock = { now: Date; advance: (ms: number) => void };

export function testClock(iso: string): TestClock {
  const clock: TestClock = {
    now: new Date(iso),
    advance: (ms) => {
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
  return clock;
}

export type Answer = { status: number; body: any };

export type CallOptions = { headers?: Record<string, string>; body?: unknown; rawBody?: string };

export type TestServer = {
  app: FastifyInstance;
  db: Db;
  config: ServerConfig;
  clock: TestClock;
  call: (method: string, path: string, options?: CallOptions) => Promise<Answer>;
  /** The same request, answered with the whole response (headers included). */
  request: (method: string, path: string, options?: CallOptions) => Promise<Response>;
  port: number;
};

const running: FastifyInstance[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()));
});

/**
 * The real server listening on a free loopback port, on a fresh in-memory database, at a fixed
 * moment (a Wednesday afternoon by default), with settings from `env` and any `changes` that have
 * no variable. It is closed after each test.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  at = '2026-06-17T15:00:00.000Z',
  changes: Partial<ServerConfig> = {},
): Promise<TestServer> {
  // The lowest password cost keeps the many sign-ins of the tests quick; tests of hashing set theirs.
  const config = {
    ...readServerConfig({ TAVRIN_SERVER_DB: ':memory:', TAVRIN_PASSWORD_COST: '14', ...env }),
    ...changes,
  };
  const db = openDatabase(config.databasePath);
  const clock = testClock(at);
  const app = buildServer({ db, config, now: () => clock.now });
  running.push(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const request = (method: string, path: string, options: CallOptions = {}) => {
    const hasBody = options.body !== undefined || options.rawBody !== undefined;
    return fetch(`http://127.0.0.1:${port}${path}`, {
      method,
      headers: { ...(hasBody ? { 'content-type': 'application/json' } : {}), ...options.headers },
      body:
        options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
  };
  const call = async (method: string, path: string, options: CallOptions = {}) => {
    const response = await request(method, path, options);
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null };
  };
  return { app, db, config, clock, call, request, port };
}

let phoneCounter = 0;

/** A courier with a password, signed in; yields the id and a bearer header for requests. */
export async function signedInCourier(server: TestServer, password = 'segredo123') {
  phoneCounter += 1;
  const phone = `1199${String(phoneCounter).padStart(7, '0')}`;
  const profile = await createCourier(
    server.db,
    { phone, name: `Entregador ${phoneCounter}`, password },
    server.clock.now,
    server.config.passwordCost,
  );
  const answer = await server.call('POST', '/api/mobile/auth/login', {
    body: { login: phone, password },
  });
  const token = answer.body.access_token as string;
  return { id: profile.id, phone, password, token, headers: { authorization: `Bearer ${token}` } };
}

export function routeFor(
  server: TestServer,
  courierId: string,
  changes: Partial<NewRoute> & { stopCount?: number } = {},
): string {
  const { stopCount = 2, ...rest } = changes;
  return insertRoute(server.db, {
    courierId,
    name: 'Rota de teste',
    status: 'assigned',
    pickup: PLACES[0],
    returnToPickup: false,
    serviceDate: '2026-06-17',
    stops: PLACES.slice(1, 1 + stopCount),
    kmRateCents: server.config.kmRateCents,
    createdAt: server.clock.now,
    ...rest,
  });
}

/** The id of the route's first stop. */
export function firstStopId(server: TestServer, routeId: string): string {
  const row = server.db
    .prepare('SELECT id FROM route_stops WHERE route_id = ? ORDER BY sequence')
    .get(routeId) as { id: string };
  return row.id;
}
