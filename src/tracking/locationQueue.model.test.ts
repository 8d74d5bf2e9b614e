// Drives the real queue against a bookkeeping model and a local server that confirms by
// clientEventId: several producers, flushes, failing and slow answers, sign-out, another
// courier signing in, and process restarts (module state rebuilt, device stores kept).
// fast-check builds on the iterator helpers of newer JavaScript engines than this Node.
import 'es-iterator-helpers/auto';
import * as fc from 'fast-check';
import { Agent } from 'node:http';

import { getPlatform, resetPlatform } from '../../test/fakePlatform';
import { startTestServer, type Reply, type TestServer } from '../../test/httpServer';
import { storeSession, TEST_DRIVER } from '../../test/session';
import type { LocationEvent } from './locationEvent';

type QueueModule = typeof import('./locationQueue');
type ClientModule = typeof import('../backend/client');

const COURIERS = ['driver-a', 'driver-b'] as const;
const QUEUE_PREFIX = 'tavrin_location_queue_v1:';
const CLIENT_TIMEOUT_MS = 200;
const SLOW_REPLY_MS = 300;
const SEND_MS = 3;
const KILLED = 'process ended';

type Outcome = 'ok' | 'duplicate' | 'refuse' | 'fail' | 'timeout' | 'drop' | 'unauthorized';

type Attempt = {
  id: string;
  courierAtCall: string | null;
  routeId?: string;
  capturedAt: string;
  latitude: number;
  longitude: number;
  result?: 'stored' | 'failed';
};

/** What the server saw, and what the device's store saw, during one run. */
type World = {
  tokens: Map<string, string>;
  outcomes: Outcome[];
  inFlight: Map<string, number>;
  receipts: { courier: string; id: string }[];
  confirmed: Map<string, Set<string>>;
  storedOnServer: Map<string, Set<string>>;
  appended: Map<string, string[]>;
  violations: string[];
};

type Real = {
  queue: QueueModule;
  client: ClientModule;
  world: World;
  pending: Set<Promise<unknown>>;
  attempts: Attempt[];
  counters: { id: number; token: number };
};

type Model = { session: { courier: string; token: string } | null };

let server: TestServer;
let world: World;

function setOf<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
  if (!map.has(key)) map.set(key, new Set());
  return map.get(key) as Set<V>;
}

function idsOf(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    const parsed = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map((event: LocationEvent) => event.clientEventId) : [];
  } catch {
    return [];
  }
}

/** The persistent store, watching every write of a queue: what went in, what left and when. */
class WatchedStorage extends Map<string, string> {
  set(key: string, value: string): this {
    this.observe(key, value);
    return super.set(key, value);
  }

  delete(key: string): boolean {
    this.observe(key, undefined);
    return super.delete(key);
  }

  private observe(key: string, value: string | undefined): void {
    if (!key.startsWith(QUEUE_PREFIX) || !world) return;
    const courier = key.slice(QUEUE_PREFIX.length);
    const before = idsOf(super.get(key));
    const after = idsOf(value);
    const appended = world.appended.get(courier) ?? [];
    world.appended.set(courier, appended);
    after.filter((id) => !before.includes(id)).forEach((id) => appended.push(id));
    before
      .filter((id) => !after.includes(id) && !setOf(world.confirmed, courier).has(id))
      .forEach((id) => world.violations.push(`${id} left ${courier}'s queue unconfirmed`));
  }
}

function newWorld(): World {
  return {
    tokens: new Map(),
    outcomes: [],
    inFlight: new Map(),
    receipts: [],
    confirmed: new Map(),
    storedOnServer: new Map(),
    appended: new Map(),
    violations: [],
  };
}

async function answerLocation(request: { headers: Record<string, unknown>; body: unknown }) {
  const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
  const courier = world.tokens.get(token);
  const event = request.body as LocationEvent;
  if (!courier) {
    world.violations.push(`${event.clientEventId} sent without a valid token`);
    return { status: 401, body: {} };
  }
  const inFlight = (world.inFlight.get(courier) ?? 0) + 1;
  world.inFlight.set(courier, inFlight);
  if (inFlight > 1) world.violations.push(`two sends of ${courier} at once`);
  world.receipts.push({ courier, id: event.clientEventId });
  const stored = setOf(world.storedOnServer, courier);
  const known = stored.has(event.clientEventId);
  const outcome = world.outcomes.shift() ?? 'ok';
  // A send is in progress for a moment, long enough for a second one to run into it; a slow
  // answer no longer counts once it is decided.
  await new Promise((resolve) => setTimeout(resolve, SEND_MS));
  world.inFlight.set(courier, inFlight - 1);
  const confirm = (): Reply => {
    stored.add(event.clientEventId);
    setOf(world.confirmed, courier).add(event.clientEventId);
    return { body: known ? { duplicate: true } : { success: true } };
  };
  switch (outcome) {
    case 'ok':
      return confirm();
    case 'duplicate':
      stored.add(event.clientEventId);
      setOf(world.confirmed, courier).add(event.clientEventId);
      return { body: { success: false, duplicate: true } };
    case 'refuse':
      return { body: { success: false } };
    case 'fail':
      return { status: 500, body: { message: 'falhou' } };
    case 'unauthorized':
      return { status: 401, body: {} };
    case 'timeout':
      // Processed, but the answer comes after the app gave up waiting.
      stored.add(event.clientEventId);
      return { delayMs: SLOW_REPLY_MS, body: { success: true } };
    case 'drop':
      return { drop: true };
  }
}

function loadModules(): { queue: QueueModule; client: ClientModule } {
  let modules!: { queue: QueueModule; client: ClientModule };
  jest.isolateModules(() => {
    modules = { queue: require('./locationQueue'), client: require('../backend/client') };
  });
  modules.client.api.defaults.baseURL = server.url;
  modules.client.api.defaults.timeout = CLIENT_TIMEOUT_MS;
  modules.client.api.defaults.adapter = 'http';
  // A connection per request, so that dropped and abandoned answers leave nothing behind.
  modules.client.api.defaults.httpAgent = new Agent({ keepAlive: false });
  return modules;
}

/** Commands start at a fresh turn of the event loop, as a courier's action or a timer would. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

function track(real: Real, work: Promise<unknown>): void {
  const tracked = work.catch(() => undefined).finally(() => real.pending.delete(tracked));
  real.pending.add(tracked);
}

async function settleAll(real: Real): Promise<void> {
  while (real.pending.size > 0) await Promise.all([...real.pending]);
}

function storedToken(): string | null {
  return getPlatform().secureStore.get('brisel_token') ?? null;
}

function storedCourier(): string | null {
  const text = getPlatform().secureStore.get('brisel_driver');
  return text ? JSON.parse(text).id : null;
}

const SOURCES = ['mobile', 'route_foreground', 'background'];
const ROUTES = [undefined, 'route-1', 'route-2'];
const INSTANTS = ['2026-03-10T12:00:00.000Z', '2026-03-10T12:00:10.000Z'];

type FixSpec = {
  producer: number;
  reuse: number | null;
  route: number;
  instant: number;
  place: number;
  jitter: boolean;
};

class Produce implements fc.AsyncCommand<Model, Real> {
  constructor(readonly fixes: FixSpec[]) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    await nextTurn();
    // A burst: every producer's fix is handed in within the same turn.
    for (const spec of this.fixes) {
      const reused = spec.reuse !== null && real.attempts.length > 0;
      const attempt: Attempt = {
        id: reused
          ? real.attempts[(spec.reuse as number) % real.attempts.length].id
          : `fix-${(real.counters.id += 1)}`,
        courierAtCall: storedCourier(),
        routeId: ROUTES[spec.route],
        capturedAt: INSTANTS[spec.instant],
        latitude: -22.9 + spec.place * 0.001 + (spec.jitter ? 0.000004 : 0),
        longitude: -47.06,
      };
      real.attempts.push(attempt);
      const work = real.queue.enqueueAndSyncLocation({
        clientEventId: attempt.id,
        capturedAt: attempt.capturedAt,
        latitude: attempt.latitude,
        longitude: attempt.longitude,
        accuracy: 8,
        source: SOURCES[spec.producer],
        routeId: attempt.routeId,
      });
      track(
        real,
        work.then(
          () => (attempt.result = 'stored'),
          () => (attempt.result = 'failed'),
        ),
      );
    }
  }
  toString = () => `Produce(${JSON.stringify(this.fixes)})`;
}

class Flush implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    await nextTurn();
    track(
      real,
      real.queue.flushLocationQueue().then((result) => {
        if (result.sent > 100 || result.pending < 0) {
          real.world.violations.push(`impossible flush outcome ${JSON.stringify(result)}`);
        }
      }),
    );
  }
  toString = () => 'Flush';
}

class ServerWill implements fc.AsyncCommand<Model, Real> {
  constructor(readonly outcomes: Outcome[]) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    real.world.outcomes.push(...this.outcomes);
  }
  toString = () => `ServerWill(${this.outcomes.join(',')})`;
}

class Wait implements fc.AsyncCommand<Model, Real> {
  constructor(readonly turns: number) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    if (this.turns === 0) await settleAll(real);
    for (let turn = 0; turn < this.turns; turn += 1) await nextTurn();
  }
  toString = () => (this.turns === 0 ? 'WaitForAll' : `Wait(${this.turns})`);
}

class SignOut implements fc.AsyncCommand<Model, Real> {
  check = (model: Readonly<Model>) => model.session !== null;
  async run(model: Model, real: Real): Promise<void> {
    await nextTurn();
    getPlatform().secureStore.delete('brisel_token');
    getPlatform().secureStore.delete('brisel_driver');
    real.client.setAuthToken(null);
    model.session = null;
  }
  toString = () => 'SignOut';
}

class SignIn implements fc.AsyncCommand<Model, Real> {
  constructor(readonly courier: string) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    await nextTurn();
    const token = `token-${(real.counters.token += 1)}`;
    real.world.tokens.set(token, this.courier);
    storeSession(token, { ...TEST_DRIVER, id: this.courier });
    real.client.setAuthToken(token);
    model.session = { courier: this.courier, token };
  }
  toString = () => `SignIn(${this.courier})`;
}

class Restart implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    await nextTurn();
    // From here on the old process touches no store again; what it had in flight dies with it.
    const platform = getPlatform();
    const killed = new Error(KILLED);
    platform.storageFailures = { get: killed, set: killed, remove: killed };
    platform.secureStoreFailures = { get: killed, set: killed, delete: killed };
    await settleAll(real);
    platform.storageFailures = { get: null, set: null, remove: null };
    platform.secureStoreFailures = { get: null, set: null, delete: null };
    Object.assign(real, loadModules());
    real.client.setAuthToken(storedToken());
  }
  toString = () => 'Restart';
}

const fixSpec: fc.Arbitrary<FixSpec> = fc.record({
  producer: fc.nat({ max: 2 }),
  // Now and then a producer hands in the id of an earlier fix again.
  reuse: fc.oneof(
    { arbitrary: fc.constant(null), weight: 7 },
    { arbitrary: fc.nat({ max: 50 }), weight: 1 },
  ),
  route: fc.nat({ max: 2 }),
  instant: fc.nat({ max: 1 }),
  place: fc.nat({ max: 2 }),
  jitter: fc.boolean(),
});

const outcome = fc.constantFrom<Outcome>(
  'ok',
  'duplicate',
  'refuse',
  'fail',
  'timeout',
  'drop',
  'unauthorized',
);

const commandArbitraries = [
  fc.array(fixSpec, { minLength: 1, maxLength: 3 }).map((fixes) => new Produce(fixes)),
  fc.array(fixSpec, { minLength: 1, maxLength: 3 }).map((fixes) => new Produce(fixes)),
  fc.constant(new Flush()),
  fc.array(outcome, { minLength: 1, maxLength: 3 }).map((outcomes) => new ServerWill(outcomes)),
  fc.nat({ max: 3 }).map((turns) => new Wait(turns)),
  fc.constant(new SignOut()),
  fc.constantFrom(...COURIERS).map((courier) => new SignIn(courier)),
  fc.constant(new Restart()),
];

/** Signs each courier in again and flushes until every queue on the device is empty. */
async function drain(real: Real): Promise<void> {
  await settleAll(real);
  real.world.outcomes.length = 0;
  for (const courier of COURIERS) {
    await new SignIn(courier).run({ session: null }, real);
    for (let round = 0; round < 10; round += 1) {
      const result = await real.queue.flushLocationQueue();
      if (result.pending === 0) break;
    }
  }
}

function isSameFix(a: Attempt, b: Attempt): boolean {
  return (
    a.routeId === b.routeId &&
    a.capturedAt === b.capturedAt &&
    Math.abs(a.latitude - b.latitude) < 0.00001 &&
    Math.abs(a.longitude - b.longitude) < 0.00001
  );
}

function checkRun(real: Real): void {
  const { world: seen } = real;
  const violations = [...seen.violations];
  const written = new Map<string, Set<string>>();
  seen.appended.forEach((ids, courier) => written.set(courier, new Set(ids)));

  // Every event that reached a courier's queue was confirmed to that courier, and nothing waits.
  written.forEach((ids, courier) => {
    ids.forEach((id) => {
      if (!setOf(seen.confirmed, courier).has(id)) violations.push(`${id} of ${courier} lost`);
    });
    if (getPlatform().storage.has(QUEUE_PREFIX + courier))
      violations.push(`${courier} still waits`);
  });

  // An event goes into the queue of the courier signed in when it was handed in.
  real.attempts.forEach((attempt, index) => {
    const holders = [...written].filter(([, ids]) => ids.has(attempt.id)).map(([c]) => c);
    const owners = real.attempts.filter((a) => a.id === attempt.id).map((a) => a.courierAtCall);
    holders
      .filter((courier) => !owners.includes(courier))
      .forEach((courier) => violations.push(`${attempt.id} went into ${courier}'s queue`));
    if (holders.length > 0 || attempt.result === 'failed') return;
    // Not stored although handed in successfully: only a repeat of an earlier fix may be dropped.
    const earlier = real.attempts.slice(0, index);
    const repeat = earlier.some((other) => other.id === attempt.id || isSameFix(other, attempt));
    if (!repeat) violations.push(`${attempt.id} was dropped`);
  });

  // Sends carry the owner's token and arrive in the order in which the events were queued.
  COURIERS.forEach((courier) => {
    const order = seen.appended.get(courier) ?? [];
    const firstReceipts = [
      ...new Set(seen.receipts.filter((r) => r.courier === courier).map((r) => r.id)),
    ];
    firstReceipts.forEach((id) => {
      if (!order.includes(id)) violations.push(`${id} sent with ${courier}'s token`);
    });
    const positions = firstReceipts.map((id) => order.indexOf(id));
    if (positions.some((position, index) => index > 0 && position < positions[index - 1])) {
      violations.push(`${courier}'s events arrived out of order: ${firstReceipts.join(',')}`);
    }
  });

  if (violations.length > 0) throw new Error(violations.join('\n'));
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

it('delivers every queued fix once confirmed, in order, to its own courier only', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.commands(commandArbitraries, { maxCommands: 40, size: 'large' }),
      async (commands) => {
        resetPlatform();
        getPlatform().storage = new WatchedStorage();
        world = newWorld();
        server.reset();
        server.on('POST', '/api/mobile/location', answerLocation);
        const real: Real = {
          ...loadModules(),
          world,
          pending: new Set(),
          attempts: [],
          counters: { id: 0, token: 0 },
        };
        const model: Model = { session: null };
        await new SignIn(COURIERS[0]).run(model, real);
        await fc.asyncModelRun(() => ({ model, real }), commands);
        await drain(real);
        checkRun(real);
      },
    ),
    { numRuns: 120 },
  );
}, 120000);
