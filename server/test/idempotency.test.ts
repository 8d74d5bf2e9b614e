import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { openDatabase } from '../db';
import { listRouteEvents } from '../dispatcher';
import { HttpError } from '../errors';
import {
  BAD_KEY,
  IdempotentActions,
  KEY_REUSED,
  RETENTION_MS,
  STILL_RUNNING,
} from '../idempotency';
import {
  firstStopId,
  routeFor,
  signedInCourier,
  startTestServer,
  type Answer,
  type TestServer,
} from './helpers';

type Courier = Awaited<ReturnType<typeof signedInCourier>>;

/** One route action the app sends with a key: where, how, and the body. */
type Action = { method: string; path: string; body: unknown; status: number };

/** A route worked up to `status` without keys, and the three actions the app sends on it. */
async function routeOn(server: TestServer, courier: Courier, status: 'assigned' | 'on_route') {
  const id = routeFor(server, courier.id);
  const stopId = firstStopId(server, id);
  for (const step of status === 'on_route' ? ['accepted', 'on_route'] : []) {
    await server.call('PATCH', `/api/mobile/routes/${id}/status`, {
      headers: courier.headers,
      body: { status: step },
    });
  }
  const actions: Record<string, Action> = {
    accept: {
      method: 'PATCH',
      path: `/api/mobile/routes/${id}/status`,
      body: { status: 'accepted', notes: 'Rota aceita pelo app Tavrin.' },
      status: 200,
    },
    deliver: {
      method: 'PATCH',
      path: `/api/mobile/routes/${id}/stops/${stopId}/status`,
      body: { status: 'delivered', notes: 'Parada entregue pelo app Tavrin.' },
      status: 200,
    },
    deliverById: {
      method: 'PATCH',
      path: `/api/mobile/deliveries/${stopId}/status`,
      body: { status: 'delivered', notes: 'Entrega feita pelo app Tavrin.' },
      status: 200,
    },
    report: {
      method: 'POST',
      path: `/api/mobile/routes/${id}/issues`,
      body: { scope: 'stop', stopId, reason: 'Cliente ausente', observation: 'Portão fechado.' },
      status: 201,
    },
  };
  return { id, actions };
}

const changesOf = (server: TestServer, routeId: string) =>
  listRouteEvents(server.db, { routeId, limit: 100 }).map(
    (event) => `${event.kind} ${event.status}`,
  );

const keptAnswers = (server: TestServer) =>
  (server.db.prepare('SELECT COUNT(*) AS count FROM idempotent_answers').get() as { count: number })
    .count;

describe('route actions with an Idempotency-Key', () => {
  let server: TestServer;
  let courier: Courier;

  beforeEach(async () => {
    server = await startTestServer();
    courier = await signedInCourier(server);
  });

  const send = (action: Action, key: string, changes: Partial<Action> = {}) =>
    server.call(action.method, changes.path ?? action.path, {
      headers: { ...courier.headers, 'idempotency-key': key },
      body: changes.body ?? action.body,
    });

  it.each([
    ['accept', 'assigned', 'route_status accepted'],
    ['deliver', 'on_route', 'stop_status delivered'],
    ['deliverById', 'on_route', 'stop_status delivered'],
    ['report', 'on_route', 'issue failed'],
  ] as const)(
    'answers a repeated %s with its first answer and changes nothing more',
    async (name, status, change) => {
      const { id, actions } = await routeOn(server, courier, status);
      const before = changesOf(server, id);
      const first = await send(actions[name], 'k-1');
      expect(first.status).toBe(actions[name].status);
      server.clock.advance(60_000);

      const repeat = await send(actions[name], 'k-1');

      expect(repeat).toEqual(first);
      expect(changesOf(server, id)).toEqual([...before, change]);
    },
  );

  it('runs every repeat sent without a key, as before', async () => {
    const { id, actions } = await routeOn(server, courier, 'on_route');
    for (const attempt of [1, 2]) {
      const answer = await server.call('POST', actions.report.path, {
        headers: courier.headers,
        body: actions.report.body,
      });
      expect([attempt, answer.status]).toEqual([attempt, 201]);
    }
    expect(changesOf(server, id).filter((change) => change === 'issue failed')).toHaveLength(2);
  });

  it('takes the same body written with its keys in another order as the same request', async () => {
    const { actions } = await routeOn(server, courier, 'assigned');
    const first = await send(actions.accept, 'k-1');
    const repeat = await send(actions.accept, 'k-1', {
      body: { notes: 'Rota aceita pelo app Tavrin.', status: 'accepted' },
    });
    expect(repeat).toEqual(first);
  });

  it.each([
    ['another body', { body: { status: 'cancelled' } }],
    ['another route', { path: '/api/mobile/routes/outra/status' }],
  ])('refuses the key sent again with %s (422), changing nothing', async (what, changes) => {
    const { id, actions } = await routeOn(server, courier, 'assigned');
    await send(actions.accept, 'k-1');
    const before = changesOf(server, id);

    const reused = await send(actions.accept, 'k-1', changes);

    expect(reused).toEqual({ status: 422, body: { message: KEY_REUSED } });
    expect(changesOf(server, id)).toEqual(before);
  });

  it.each([
    ['the stop', 'deliver', 'deliverById'],
    ['the delivery', 'deliverById', 'deliver'],
  ] as const)(
    'takes a key sent to %s and then to the other endpoint as the same slot (422)',
    async (_case, firstName, thenName) => {
      const { id, actions } = await routeOn(server, courier, 'on_route');
      const first = await send(actions[firstName], 'k-1');
      expect(first.status).toBe(200);
      const before = changesOf(server, id);

      const reused = await send(actions[thenName], 'k-1');

      expect(reused).toEqual({ status: 422, body: { message: KEY_REUSED } });
      expect(changesOf(server, id)).toEqual(before);
    },
  );

  it("keeps each courier's keys apart", async () => {
    const other = await signedInCourier(server);
    const mine = await routeOn(server, courier, 'assigned');
    const theirs = await routeOn(server, other, 'assigned');
    await send(mine.actions.accept, 'k-1');
    const answer = await server.call('PATCH', theirs.actions.accept.path, {
      headers: { ...other.headers, 'idempotency-key': 'k-1' },
      body: theirs.actions.accept.body,
    });
    expect(answer.status).toBe(200);
    expect(changesOf(server, theirs.id)).toEqual(['assigned assigned', 'route_status accepted']);
  });

  it('answers a refusal it decided again, even once the action would pass', async () => {
    const { id, actions } = await routeOn(server, courier, 'assigned');
    const refused = await send(actions.deliver, 'k-1');
    expect(refused.status).toBe(400);
    for (const status of ['accepted', 'on_route']) {
      await server.call('PATCH', `/api/mobile/routes/${id}/status`, {
        headers: courier.headers,
        body: { status },
      });
    }
    expect(await send(actions.deliver, 'k-1')).toEqual(refused);
  });

  it('runs the action again after a failure of the server, and keeps only that answer', async () => {
    const { id, actions } = await routeOn(server, courier, 'assigned');
    // The action's change cannot be written: the server fails inside the transaction.
    server.db.exec('ALTER TABLE route_events RENAME TO route_events_away');
    const failed = await send(actions.accept, 'k-1');
    server.db.exec('ALTER TABLE route_events_away RENAME TO route_events');
    expect(failed.status).toBe(500);
    expect(keptAnswers(server)).toBe(0);

    const retried = await send(actions.accept, 'k-1');

    expect(retried.status).toBe(200);
    expect(retried.body.status).toBe('accepted');
    expect(changesOf(server, id)).toEqual(['assigned assigned', 'route_status accepted']);
  });

  it('answers two tries sent at once with one change and the same answer', async () => {
    const { id, actions } = await routeOn(server, courier, 'on_route');
    const [first, second] = await Promise.all([
      send(actions.report, 'k-1'),
      send(actions.report, 'k-1'),
    ]);
    expect(first.status).toBe(201);
    expect(second).toEqual(first);
    expect(changesOf(server, id).filter((change) => change === 'issue failed')).toHaveLength(1);
  });

  it('keeps an answer 24 hours, then forgets it and drops the old ones as it keeps another', async () => {
    const { id, actions } = await routeOn(server, courier, 'assigned');
    const accepted = await send(actions.accept, 'k-1');
    const started = await send(actions.accept, 'k-2', { body: { status: 'on_route' } });
    server.clock.advance(RETENTION_MS);
    expect(await send(actions.accept, 'k-1')).toEqual(accepted);
    expect(await send(actions.accept, 'k-2', { body: { status: 'on_route' } })).toEqual(started);

    server.clock.advance(1);
    const afterADay: Answer = await send(actions.accept, 'k-1');

    // Run again, the action is refused as done; nothing changed twice.
    expect(afterADay.status).toBe(400);
    expect(changesOf(server, id)).toEqual([
      'assigned assigned',
      'route_status accepted',
      'route_status on_route',
    ]);
    const keys = server.db.prepare('SELECT idempotency_key AS key FROM idempotent_answers').all();
    expect(keys).toEqual([{ key: 'k-1' }]);
  });

  it.each([
    ['empty', ''],
    ['with a blank', 'k 1'],
    ['longer than 100 characters', 'k'.repeat(101)],
    ['with an accent', 'ação'],
    ['with one quote', '"k-1'],
    ['sent twice', 'k-1, k-2'],
  ])('refuses a key %s (400), changing nothing', async (what, key) => {
    const { id, actions } = await routeOn(server, courier, 'assigned');
    expect(await send(actions.accept, key)).toEqual({ status: 400, body: { message: BAD_KEY } });
    expect(changesOf(server, id)).toEqual(['assigned assigned']);
  });

  it('takes a key of 100 characters, and one written as a structured-field string', async () => {
    const { actions } = await routeOn(server, courier, 'assigned');
    const key = `${'k'.repeat(90)}-._~:12345`;
    const first = await send(actions.accept, key);
    expect(first.status).toBe(200);
    expect(await send(actions.accept, `"${key}"`)).toEqual(first);
  });
});

describe('kept answers across a restart', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-keys-'));
  });
  afterEach(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('answers a repeat sent to the restarted server with the first answer', async () => {
    const env = { TAVRIN_SERVER_DB: path.join(folder, 'tavrin.sqlite') };
    const before = await startTestServer(env);
    const courier = await signedInCourier(before);
    const { id, actions } = await routeOn(before, courier, 'assigned');
    const headers = { ...courier.headers, 'idempotency-key': 'k-1' };
    const first = await before.call('PATCH', actions.accept.path, {
      headers,
      body: actions.accept.body,
    });
    await before.app.close();
    before.db.close();

    const after = await startTestServer(env);
    const repeat = await after.call('PATCH', actions.accept.path, {
      headers,
      body: actions.accept.body,
    });

    expect(repeat).toEqual(first);
    expect(changesOf(after, id)).toEqual(['assigned assigned', 'route_status accepted']);
  });
});

describe('a repeat while the first try is still being handled', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  /**
   * An action that stays in hand until released, behind the kept answers; each run yields its
   * number, and a run told to fail answers 503 as a busy database does.
   */
  async function heldAction(repeatWaitMs: number, failingRuns: number[] = []) {
    const db = openDatabase(':memory:');
    db.prepare(
      `INSERT INTO couriers (id, phone, password_hash, created_at, updated_at)
       VALUES ('c1', '11999999999', 'x', 'now', 'now')`,
    ).run();
    const actions = new IdempotentActions(db, () => new Date(), repeatWaitMs);
    const held = { runs: 0, release: () => {} };
    const released = new Promise<void>((resolve) => {
      held.release = resolve;
    });
    app = Fastify();
    app.addHook('onClose', async () => db.close());
    app.setErrorHandler((error, request, reply) => {
      const refusal = error as HttpError;
      return reply
        .code(refusal.statusCode)
        .headers(refusal.headers)
        .send({ message: refusal.messages });
    });
    app.post('/act', (request, reply) =>
      actions.answer(request, reply, 'c1', 201, async (keep) => {
        held.runs += 1;
        const run = held.runs;
        await released;
        if (failingRuns.includes(run)) throw new HttpError(503, 'Servidor ocupado.');
        keep?.({ run });
        return { run };
      }),
    );
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const send = async () => {
      const response = await fetch(`${address}/act`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': 'k-1' },
        body: JSON.stringify({ status: 'delivered' }),
      });
      return {
        status: response.status,
        retryAfter: response.headers.get('retry-after'),
        body: await response.json(),
      };
    };
    const runsReach = async (count: number) => {
      while (held.runs < count) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    return { held, send, runsReach };
  }

  it('waits for the first answer and gets it, without running again', async () => {
    const { held, send, runsReach } = await heldAction(10_000);
    const first = send();
    await runsReach(1);
    const repeat = send();
    await new Promise((resolve) => setTimeout(resolve, 50));
    held.release();

    const expected = { status: 201, retryAfter: null, body: { run: 1 } };
    expect(await first).toEqual(expected);
    expect(await repeat).toEqual(expected);
    expect(held.runs).toBe(1);
  });

  it('answers 409 once it has waited its time, and the first answer after that', async () => {
    const { held, send, runsReach } = await heldAction(100);
    const first = send();
    await runsReach(1);

    expect(await send()).toEqual({
      status: 409,
      retryAfter: '1',
      body: { message: STILL_RUNNING },
    });

    held.release();
    expect((await first).body).toEqual({ run: 1 });
    expect((await send()).body).toEqual({ run: 1 });
    expect(held.runs).toBe(1);
  });

  it('runs the repeat itself when the first try ends in a failure of the server', async () => {
    const { held, send, runsReach } = await heldAction(10_000, [1]);
    const first = send();
    await runsReach(1);
    const repeat = send();
    await new Promise((resolve) => setTimeout(resolve, 50));
    held.release();

    expect((await first).status).toBe(503);
    expect(await repeat).toEqual({ status: 201, retryAfter: null, body: { run: 2 } });
  });
});
