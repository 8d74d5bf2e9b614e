/*
 * Checks how the server behaves while another process holds the write lock on its SQLite database
 * file. Each test seeds its routes first, lets a child process take the lock, then sends writes
 * that have to wait or give up, and in most cases tells the child to let go. The child reports
 * "held" and "released" with wall-clock times, which the tests use to know the lock's state rather
 * than guess it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  firstStopId,
  routeFor,
  signedInCourier,
  startTestServer,
  type CallOptions,
  type TestServer,
} from './helpers';
import { recordRouteEvent } from '../routeStore';
import { writeTransaction } from '../writeLock';
import { startSecondWriter, timeOf, type SecondWriter } from './secondWriterProcess';

// The server and another process (the dispatcher command, say) on one database file.
jest.setTimeout(20_000);

/**
 * The label names the write in the compared results, so a failing row can be recognised.
 */
type Write = [label: string, method: string, path: string, body: unknown];

describe('a second writer to the database file', () => {
  let folder: string;
  let server: TestServer;
  let courier: Awaited<ReturnType<typeof signedInCourier>>;
  let holder: SecondWriter | null;

  beforeEach(async () => {
    // The database has to be a real file, since a second process must open the same one.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-second-writer-'));
    server = await startTestServer({ TAVRIN_SERVER_DB: path.join(folder, 'tavrin.sqlite') });
    courier = await signedInCourier(server);
    holder = null;
  });

  afterEach(async () => {
    // The order matters: the child lets go of the lock when its input ends, then the server stops
    // taking requests, then its database closes, and only then can the folder go.
    holder?.end();
    await server.app.close();
    server.db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** Another process takes the write lock; yields the moment it holds it. */
  async function holdLock(releaseAfterMs?: number): Promise<number> {
    // Without a time the child keeps the lock until it is told to let go or its input ends.
    holder = startSecondWriter(
      'hold',
      server.config.databasePath,
      ...(releaseAfterMs ? [String(releaseAfterMs)] : []),
    );
    // Waiting for the "held" line ensures that no test sends a write before the lock is really
    // taken.
    return timeOf(await holder.nextLine());
  }

  const send = (method: string, url: string, body: unknown) => {
    const options: CallOptions = { headers: courier.headers, body };
    return server.request(method, `/api/mobile${url}`, options);
  };

  /** One of each write the app makes, on routes in the state each needs. */
  function writes(): Write[] {
    // Creating these routes writes to the database itself, so call this before `holdLock`. Each
    // write gets a route of its own, so that none changes the state another depends on.
    const assigned = routeFor(server, courier.id);
    const delivering = routeFor(server, courier.id, { status: 'on_route', stopCount: 3 });
    const failing = routeFor(server, courier.id, { status: 'on_route' });
    const other = routeFor(server, courier.id, { status: 'on_route', stopCount: 3 });
    return [
      ['a route status', 'PATCH', `/routes/${assigned}/status`, { status: 'cancelled' }],
      [
        'a stop delivery',
        'PATCH',
        `/routes/${delivering}/stops/${firstStopId(server, delivering)}/status`,
        { status: 'delivered' },
      ],
      [
        'a delivery',
        'PATCH',
        `/deliveries/${firstStopId(server, other)}/status`,
        { status: 'delivered' },
      ],
      [
        'a problem report',
        'POST',
        `/routes/${failing}/issues`,
        { scope: 'route', reason: 'Pneu furado' },
      ],
      [
        'a location',
        'POST',
        '/location',
        {
          clientEventId: 'e-1',
          capturedAt: '2026-06-17T14:59:00.000Z',
          latitude: -22.9,
          longitude: -47.06,
        },
      ],
      ['an availability change', 'PATCH', '/me/availability', { availabilityStatus: 'online' }],
      ['a profile change', 'PATCH', '/me', { name: 'Outro Nome' }],
    ];
  }

  it('answers every write 503 with Retry-After while the lock does not come, and takes it after', async () => {
    // Signing in is in the table too: it must meet the same 503 as the other writes.
    const signIn: Write = [
      'a sign-in',
      'POST',
      '/auth/login',
      { login: courier.phone, password: courier.password },
    ];
    const table = [...writes(), signIn];
    await holdLock();
    const answers = await Promise.all(
      table.map(([, method, url, body]) => send(method, url, body)),
    );
    // Answers keep the order of the table, so the index pairs each one with its label.
    const seen = await Promise.all(
      answers.map(async (answer, index) => ({
        write: table[index][0],
        status: answer.status,
        retryAfter: answer.headers.get('retry-after'),
        cacheControl: answer.headers.get('cache-control'),
        body: await answer.json(),
      })),
    );
    expect(seen).toEqual(
      table.map(([write]) => ({
        write,
        status: 503,
        retryAfter: '1',
        cacheControl: 'no-store',
        body: { message: 'O servidor está ocupado. Tente novamente em instantes.' },
      })),
    );

    holder?.release();
    // Reads the "released" line, so the second round starts with the lock already free.
    await holder?.nextLine();
    // The very same requests are sent again, so this also shows that a 503 does not stop the
    // client from repeating its write.
    const again = await Promise.all(table.map(([, method, url, body]) => send(method, url, body)));
    expect(again.map((answer) => answer.status)).toEqual([200, 200, 200, 201, 201, 200, 200, 200]);
  });

  it('carries out writes that were waiting once the other process lets go', async () => {
    const table = writes();
    await holdLock();
    const waiting = table.map(([, method, url, body]) => send(method, url, body));
    // Gives the requests time to reach the server and start waiting; released at once, the lock
    // might be free before they asked for it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    holder?.release();
    const answers = await Promise.all(waiting);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 201, 201, 200, 200]);
  });

  it('answers one key sent at once to a stop and to its delivery, while both wait, as one slot', async () => {
    const routeId = routeFor(server, courier.id, { status: 'on_route', stopCount: 3 });
    const stopId = firstStopId(server, routeId);
    // A function, so that the count is taken when called, after both answers are in. The database
    // is new for each test, so no filter by route is needed.
    const delivered = () =>
      server.db
        .prepare("SELECT COUNT(*) AS count FROM route_events WHERE kind = 'stop_status'")
        .get() as { count: number };
    await holdLock();
    // Both requests share the key and the body but go to different paths that mean the same stop.
    const options = {
      headers: { ...courier.headers, 'idempotency-key': 'k-1' },
      body: { status: 'delivered' },
    };
    const waiting = [
      server.call('PATCH', `/api/mobile/routes/${routeId}/stops/${stopId}/status`, options),
      server.call('PATCH', `/api/mobile/deliveries/${stopId}/status`, options),
    ];
    await new Promise((resolve) => setTimeout(resolve, 200));
    holder?.release();

    const statuses = (await Promise.all(waiting)).map((answer) => answer.status);
    // The second waits for the first's answer rather than run beside it.
    expect(statuses.sort()).toEqual([200, 422]);
    expect(delivered().count).toBe(1);
  });

  it('carries out the writes that waited in the order they came', async () => {
    const routeId = routeFor(server, courier.id);
    await holdLock();
    const notes = Array.from({ length: 10 }, (_, n) => `nota ${n}`);
    // Calls `writeTransaction` directly instead of over HTTP, where arrival order could vary. All
    // ten are queued in one synchronous pass, so the order of the notes is the order of the calls.
    const writes = notes.map((note) =>
      writeTransaction(server.db, () =>
        recordRouteEvent(server.db, {
          routeId,
          kind: 'route_status',
          notes: note,
          at: server.clock.now,
        }),
      ),
    );
    holder?.release();
    await Promise.all(writes);
    // Ids grow with each insert, so sorting by them gives the order in which the writes were
    // carried out.
    const kept = server.db
      .prepare("SELECT notes FROM route_events WHERE kind = 'route_status' ORDER BY id")
      .all() as { notes: string }[];
    expect(kept.map((event) => event.notes)).toEqual(notes);
  });

  it('answers other requests while writes wait for the lock', async () => {
    const table = writes();
    // The child lets go by its own timer after two seconds, so the release does not depend on this
    // process being responsive. A server that blocked its thread on the lock would answer the two
    // reads too late.
    const heldAt = await holdLock(2000);
    const released = holder!.nextLine().then(timeOf);
    const waiting = table.map(([, method, url, body]) => send(method, url, body));
    const anonymous = await server.call('GET', '/api/mobile/routes');
    const answeredAt = Date.now();
    const signedIn = await server.call('GET', '/api/mobile/routes', { headers: courier.headers });

    expect(anonymous.status).toBe(401);
    expect(signedIn.status).toBe(200);
    expect(answeredAt).toBeGreaterThanOrEqual(heldAt);
    // `Date.now()` is evaluated before the `await`, so it marks the moment both reads were
    // answered and not the moment of release.
    expect(Date.now()).toBeLessThan(await released);
    const statuses = (await Promise.all(waiting)).map((answer) => answer.status);
    // Whether a write outlasts two seconds of waiting is not the point here, so both success and
    // 503 will do.
    statuses.forEach((status) => expect([200, 201, 503]).toContain(status));
  });
});
