import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { listRouteEvents } from '../dispatcher';
import {
  firstStopId,
  routeFor,
  signedInCourier,
  startTestServer,
  type TestServer,
} from './helpers';

const RECEIVED = '2026-06-17T15:00:00.000Z';

type Courier = Awaited<ReturnType<typeof signedInCourier>>;

const call = (
  server: TestServer,
  courier: Courier,
  method: string,
  path: string,
  body: unknown,
  takenAt?: string,
) =>
  server.call(method, path, {
    headers: {
      ...courier.headers,
      ...(takenAt === undefined ? {} : { 'x-action-taken-at': takenAt }),
    },
    body,
  });

/** A started route of one stop, so that its delivery ends the route. */
async function startedRoute(server: TestServer, courier: Courier, returnToPickup = false) {
  const id = routeFor(server, courier.id, { stopCount: 1, returnToPickup });
  for (const status of ['accepted', 'on_route']) {
    await call(server, courier, 'PATCH', `/api/mobile/routes/${id}/status`, { status });
  }
  return id;
}

const takenTimes = (server: TestServer, routeId: string) =>
  listRouteEvents(server.db, { routeId, limit: 50 })
    .filter((event) => event.kind !== 'assigned')
    .map((event) => [event.kind, event.status, event.takenAt]);

describe("the courier's own time of an action", () => {
  let server: TestServer;
  let courier: Courier;

  beforeEach(async () => {
    server = await startTestServer({}, RECEIVED);
    courier = await signedInCourier(server);
  });

  it.each([
    ['none', undefined, null, RECEIVED],
    ['90 s before it arrived', '2026-06-17T14:58:30.000Z', '2026-06-17T14:58:30.000Z', null],
    [
      '7 days before, the oldest believed',
      '2026-06-10T15:00:00Z',
      '2026-06-10T15:00:00.000Z',
      null,
    ],
    ['a moment over 7 days before', '2026-06-10T14:59:59.999Z', null, RECEIVED],
    // A phone's clock a little ahead: kept as said, but nothing is dated after its arrival.
    ['4 minutes ahead', '2026-06-17T15:04:00+00:00', '2026-06-17T15:04:00.000Z', RECEIVED],
    ['6 minutes ahead', '2026-06-17T15:06:00.000Z', null, RECEIVED],
    ['a local time', '2026-06-17T11:58:30-03:00', null, RECEIVED],
    ['an impossible date', '2026-02-30T12:00:00Z', null, RECEIVED],
    ['a word', 'ontem', null, RECEIVED],
  ])('dates a delivery that ends its route with %s given', async (what, header, takenAt, dated) => {
    const id = await startedRoute(server, courier);
    const stopId = firstStopId(server, id);
    const answer = await call(
      server,
      courier,
      'PATCH',
      `/api/mobile/routes/${id}/stops/${stopId}/status`,
      { status: 'delivered' },
      header,
    );

    expect(answer.status).toBe(200);
    const deliveredAt = dated ?? takenAt;
    expect(answer.body).toMatchObject({ status: 'delivered', deliveredAt, updatedAt: RECEIVED });
    expect(answer.body.stops[0].deliveredAt).toBe(deliveredAt);
    expect(takenTimes(server, id).slice(-2)).toEqual([
      ['stop_status', 'delivered', takenAt],
      ['route_status', 'delivered', takenAt],
    ]);
    const events = listRouteEvents(server.db, { routeId: id, limit: 50 });
    expect(events.every((event) => event.createdAt === RECEIVED)).toBe(true);
  });

  it.each([
    ['accepted', [], 'acceptedAt'],
    ['cancelled', [], 'cancelledAt'],
    ['on_route', ['accepted'], 'startedAt'],
    ['delivered', ['accepted', 'on_route', 'stop'], 'deliveredAt'],
  ])('dates a route moved to %s by the courier', async (status, steps, field) => {
    const id = routeFor(server, courier.id, { stopCount: 1, returnToPickup: true });
    const stopPath = `/api/mobile/routes/${id}/stops/${firstStopId(server, id)}/status`;
    for (const step of steps) {
      const [path, body] =
        step === 'stop'
          ? [stopPath, { status: 'delivered' }]
          : [`/api/mobile/routes/${id}/status`, { status: step }];
      await call(server, courier, 'PATCH', path, body);
    }
    const answer = await call(
      server,
      courier,
      'PATCH',
      `/api/mobile/routes/${id}/status`,
      { status },
      '2026-06-17T14:30:00.000Z',
    );
    expect(answer.body).toMatchObject({ status, [field]: '2026-06-17T14:30:00.000Z' });
    expect(takenTimes(server, id).at(-1)).toEqual([
      'route_status',
      status,
      '2026-06-17T14:30:00.000Z',
    ]);
  });

  it.each([
    ['the route', 'route', 'failedAt'],
    ['a stop', 'stop', null],
  ] as const)('dates a problem with %s by the courier', async (what, scope, field) => {
    const id = await startedRoute(server, courier);
    const stopId = firstStopId(server, id);
    const answer = await call(
      server,
      courier,
      'POST',
      `/api/mobile/routes/${id}/issues`,
      { scope, stopId, reason: 'Cliente ausente' },
      '2026-06-17T14:45:00.000Z',
    );
    expect(answer.status).toBe(201);
    const { route } = answer.body;
    const issued = scope === 'route' ? route : route.stops[0];
    expect(issued.metadata.lastIssue.reportedAt).toBe('2026-06-17T14:45:00.000Z');
    if (field) expect(route[field]).toBe('2026-06-17T14:45:00.000Z');
    expect(takenTimes(server, id).at(-1)).toEqual(['issue', 'failed', '2026-06-17T14:45:00.000Z']);
  });
});

describe('the dispatcher listing of events', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-events-'));
  });
  afterEach(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('shows when each change was received and when the courier took it', async () => {
    const env = { TAVRIN_SERVER_DB: path.join(folder, 'tavrin.sqlite') };
    const server = await startTestServer(env, RECEIVED);
    const courier = await signedInCourier(server);
    const id = routeFor(server, courier.id);
    await call(
      server,
      courier,
      'PATCH',
      `/api/mobile/routes/${id}/status`,
      { status: 'accepted' },
      '2026-06-17T14:58:30.000Z',
    );
    const run = (...args: string[]) =>
      promisify(execFile)(
        path.join('node_modules', '.bin', 'tsx'),
        ['server/dispatch.ts', 'events', '--route', id, ...args],
        { env: { ...process.env, ...env } },
      );

    const { stdout } = await run();
    expect(stdout.trim().split('\n')).toEqual([
      `${RECEIVED}  taken -  Rota de teste  assigned assigned`,
      `${RECEIVED}  taken 2026-06-17T14:58:30.000Z  Rota de teste  route_status accepted`,
    ]);
    const listed = JSON.parse((await run('--json')).stdout);
    expect(listed.map((event: { takenAt: string | null }) => event.takenAt)).toEqual([
      null,
      '2026-06-17T14:58:30.000Z',
    ]);
  });
});
