// Drives the real queue against a bookkeeping model and a local server that confirms by
// clientEventId: several producers, flushes, failing and slow answers, a proxy's pages, events
// refused for good or refused a few times and then taken, refused events held from before,
// sign-out (also while they are offered again), another courier signing in (which offers them
// again), process restarts (module state rebuilt, device stores kept; the old process ending at
// once or in the middle of a change of the store), and a device store that answers at once or a
// turn later.
// The quick run is part of the test command; TAVRIN_QUEUE_MODEL_RUNS and TAVRIN_QUEUE_MODEL_SEED
// (with TAVRIN_QUEUE_MODEL_PATH and TAVRIN_QUEUE_MODEL_COMMANDS, the path and the commands'
// replayPath of a failure's report, and the runs it failed in) make a long run or replay a failure.
// fast-check builds on the iterator helpers of newer JavaScript engines than this Node.
import 'es-iterator-helpers/auto';
import * as fc from 'fast-check';
import { Agent } from 'node:http';

import { getPlatform, resetPlatform } from '../../test/fakePlatform';
import {
  endProcessAtChange,
  listOf,
  parseStored,
  setOf,
  WatchedStorage,
  type Read,
} from '../../test/storedEntries';
import { startTestServer, type Reply, type TestServer } from '../../test/httpServer';
import { decodeQueue, storedRefused } from '../../test/locationQueue';
import { storeSession, TEST_DRIVER } from '../../test/session';
import type { LocationEvent } from './locationEvent';

type QueueModule = typeof import('./locationQueue');
type ClientModule = typeof import('../backend/client');

const COURIERS = ['driver-a', 'driver-b'] as const;
const LOCATION_KEYS = /^tavrin_location_(queue|quarantine)[a-z_0-9]*:(?:\d+:)?(.*)$/;
const DEFINITIVE_REFUSALS = [400, 403, 404, 410, 413, 415, 422];
const CLIENT_TIMEOUT_MS = 200;
const SLOW_REPLY_MS = 300;
const SEND_MS = 3;

type Outcome =
  | 'ok'
  | 'duplicate'
  | 'refuse'
  | 'fail'
  | 'throttled'
  | 'timeout'
  | 'drop'
  | 'unauthorized'
  | 'gateway';

/**
 * How the server treats one event it has not stored: refused with `status` `times` times, by
 * the backend itself or by a proxy in front of it that answers with its own page.
 */
type Refusal = { status: number; times: number; byProxy: boolean };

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
  /** The token of the session the courier holds now, as signing in and out leave it. */
  sessionToken: string | null;
  outcomes: Outcome[];
  refusals: Map<string, Refusal>;
  inFlight: Map<string, number>;
  receipts: { courier: string; id: string }[];
  confirmed: Map<string, Set<string>>;
  /** Per courier, the ids in the order the app first heard them confirmed. */
  confirmations: Map<string, string[]>;
  storedOnServer: Map<string, Set<string>>;
  appended: Map<string, string[]>;
  queued: Map<string, string[]>;
  quarantined: Map<string, Set<string>>;
  /** Set by SignOutDuringOffer: the sign-out that the next send of a refused event triggers. */
  signOutAtOffer: (() => void) | null;
  /** Sign-outs that came while the app offered a courier's refused events again. */
  signOutsDuringOffers: number;
  /** Refused events the device held before the run, as an earlier process left them. */
  heldBefore: Set<string>;
  /** Events the backend itself has refused for good at least once. */
  refusedByBackend: Set<string>;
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

/**
 * Told of every change of the persistent store: decodes the courier's queue and refused events,
 * to follow what went in, what left and where to.
 */
function observeQueue(key: string, read: Read): void {
  const courier = LOCATION_KEYS.exec(key)?.[2];
  if (courier === undefined || !world) return;
  const before = listOf(world.queued, courier);
  const after = decodeQueue(read, courier).map((event) => event.clientEventId);
  const refused = storedRefused(courier, read).map((event) => event.clientEventId);
  refused.forEach((id) => setOf(world.quarantined, courier).add(id));
  if (new Set(refused).size < refused.length) {
    world.violations.push(`${courier}'s refused events hold one twice`);
  }
  if (new Set(after).size < after.length) {
    world.violations.push(`${courier}'s queue holds one event twice`);
  }
  const appended = listOf(world.appended, courier);
  after.filter((id) => !before.includes(id)).forEach((id) => appended.push(id));
  before
    .filter((id) => !after.includes(id))
    .filter((id) => !setOf(world.confirmed, courier).has(id) && !refused.includes(id))
    .forEach((id) => world.violations.push(`${id} left ${courier}'s queue unconfirmed`));
  world.queued.set(courier, after);
}

function newWorld(): World {
  return {
    tokens: new Map(),
    sessionToken: null,
    outcomes: [],
    refusals: new Map(),
    inFlight: new Map(),
    receipts: [],
    confirmed: new Map(),
    confirmations: new Map(),
    storedOnServer: new Map(),
    appended: new Map(),
    queued: new Map(),
    quarantined: new Map(),
    signOutAtOffer: null,
    signOutsDuringOffers: 0,
    heldBefore: new Set(),
    refusedByBackend: new Set(),
    violations: [],
  };
}

/** A proxy on the way answers with its own page: the backend has not seen the event. */
function proxyPage(status: number): Reply {
  return { status, body: `<html><body>${status}</body></html>`, contentType: 'text/html' };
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
  const offered = storedRefused(courier).some((held) => held.clientEventId === event.clientEventId);
  if (offered && world.signOutAtOffer && token === world.sessionToken) {
    // The courier signs out while this answer is on its way.
    world.signOutAtOffer();
    world.signOutAtOffer = null;
    world.signOutsDuringOffers += 1;
  }
  const stored = setOf(world.storedOnServer, courier);
  const known = stored.has(event.clientEventId);
  const refusal = known ? undefined : world.refusals.get(event.clientEventId);
  const outcome = refusal && refusal.times > 0 ? 'refusal' : (world.outcomes.shift() ?? 'ok');
  // A send is in progress for a moment, long enough for a second one to run into it; a slow
  // answer no longer counts once it is decided.
  await new Promise((resolve) => setTimeout(resolve, SEND_MS));
  world.inFlight.set(courier, inFlight - 1);
  const confirm = (body: object): Reply => {
    stored.add(event.clientEventId);
    setOf(world.confirmed, courier).add(event.clientEventId);
    const order = listOf(world.confirmations, courier);
    if (!order.includes(event.clientEventId)) order.push(event.clientEventId);
    return { body };
  };
  switch (outcome) {
    case 'refusal': {
      const { status, byProxy } = refusal as Refusal;
      (refusal as Refusal).times -= 1;
      if (byProxy) return proxyPage(status);
      world.refusedByBackend.add(event.clientEventId);
      return { status, body: { message: 'Evento recusado' } };
    }
    case 'ok':
      return confirm(known ? { duplicate: true } : { success: true });
    case 'duplicate':
      return confirm({ success: false, duplicate: true });
    case 'refuse':
      return { body: { success: false } };
    case 'fail':
      return { status: 500, body: { message: 'falhou' } };
    case 'throttled':
      return { status: 429, body: {} };
    case 'unauthorized':
      return { status: 401, body: {} };
    case 'gateway':
      return proxyPage(403);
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
  // Taken when the request leaves the app. Commands run between turns of the event loop, so a
  // session the test ended is ended here too; the device's secure store answers within the turn.
  modules.client.api.interceptors.request.use((config) => {
    const token = String(config.headers.get('Authorization') ?? '').replace(/^Bearer /, '');
    if (token !== world.sessionToken) {
      const id = (config.data as LocationEvent | undefined)?.clientEventId;
      world.violations.push(`${id} sent with ${token} after its session ended`);
    }
    return config;
  });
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

/** The courier the device keeps fixes for: the signed-in one, or the one the backend signed out. */
function storedCourier(): string | null {
  const store = getPlatform().secureStore;
  const text = store.get('brisel_driver');
  return text ? JSON.parse(text).id : (store.get('tavrin_expired_session_driver') ?? null);
}

const SOURCES = ['mobile', 'route_foreground', 'background'];
const ROUTES = [undefined, 'route-1', 'route-2'];
const INSTANTS = ['2026-03-10T12:00:00.000Z', '2026-03-10T12:00:10.000Z'];

type PlannedFix = {
  producer: number;
  reuse: number | null;
  route: number;
  instant: number;
  place: number;
  jitter: boolean;
};

class Produce implements fc.AsyncCommand<Model, Real> {
  constructor(readonly fixes: PlannedFix[]) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    await nextTurn();
    // A burst: every producer's fix is handed in within the same turn.
    for (const planned of this.fixes) {
      const reused = planned.reuse !== null && real.attempts.length > 0;
      const attempt: Attempt = {
        id: reused
          ? real.attempts[(planned.reuse as number) % real.attempts.length].id
          : `fix-${(real.counters.id += 1)}`,
        courierAtCall: storedCourier(),
        routeId: ROUTES[planned.route],
        capturedAt: INSTANTS[planned.instant],
        latitude: -22.9 + planned.place * 0.001 + (planned.jitter ? 0.000004 : 0),
        longitude: -47.06,
      };
      real.attempts.push(attempt);
      const work = real.queue.enqueueAndSyncLocation({
        clientEventId: attempt.id,
        capturedAt: attempt.capturedAt,
        latitude: attempt.latitude,
        longitude: attempt.longitude,
        accuracy: 8,
        source: SOURCES[planned.producer],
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

/** From now on the server refuses one earlier event, for good or a few times. */
class ServerRefuses implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly target: number,
    readonly refusal: Refusal,
  ) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    // One waiting in a queue, if there is one: a refusal of an event already stored never shows.
    const queued = [...real.world.queued.values()].flat();
    const candidates = queued.length > 0 ? queued : real.attempts.map((attempt) => attempt.id);
    if (candidates.length === 0) return;
    real.world.refusals.set(candidates[this.target % candidates.length], { ...this.refusal });
  }
  toString = () => `ServerRefuses(${this.target}, ${JSON.stringify(this.refusal)})`;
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

function signOut(model: Model, real: Real): void {
  getPlatform().secureStore.delete('brisel_token');
  getPlatform().secureStore.delete('brisel_driver');
  getPlatform().secureStore.delete('tavrin_expired_session_driver');
  real.client.setAuthToken(null);
  real.world.sessionToken = null;
  model.session = null;
}

class SignOut implements fc.AsyncCommand<Model, Real> {
  check = (model: Readonly<Model>) => model.session !== null;
  async run(model: Model, real: Real): Promise<void> {
    await nextTurn();
    signOut(model, real);
  }
  toString = () => 'SignOut';
}

/** The courier signs out at the next send of one of their refused events offered again. */
class SignOutDuringOffer implements fc.AsyncCommand<Model, Real> {
  check = (model: Readonly<Model>) => model.session !== null;
  async run(model: Model, real: Real): Promise<void> {
    real.world.signOutAtOffer = () => signOut(model, real);
  }
  toString = () => 'SignOutDuringOffer';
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
    real.world.sessionToken = token;
    model.session = { courier: this.courier, token };
    // As the login screen does once the session is stored.
    track(real, real.queue.offerRefusedLocationsAgain());
  }
  toString = () => `SignIn(${this.courier})`;
}

/**
 * The process ends: at once, or at its `cut`-th change of the store from now (a batch of writes
 * it was making may be cut after its first pairs). The store it leaves must name no entry it
 * never stored, or that room is lost to the queue.
 */
class Restart implements fc.AsyncCommand<Model, Real> {
  constructor(readonly cut: number | null) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    await nextTurn();
    // From here on the old process touches no store again; what it had in flight dies with it.
    const ending = endProcessAtChange(this.cut ?? 1);
    if (this.cut === null) ending.now();
    await settleAll(real);
    ending.now();
    checkLeftStore(real.world);
    ending.startNext();
    Object.assign(real, loadModules());
    real.client.setAuthToken(storedToken());
  }
  toString = () => (this.cut === null ? 'Restart' : `Restart(cut at change ${this.cut})`);
}

/** Every number a queue's index names holds its event: an index is stored after its entries. */
function checkLeftStore(seen: World): void {
  const storage = getPlatform().storage;
  COURIERS.forEach((courier) => {
    const index = parseStored(storage.get(`tavrin_location_queue_v2:${courier}`));
    for (let seq = index?.first ?? 0; seq < (index?.next ?? 0); seq += 1) {
      if (!storage.has(`tavrin_location_queue_entry_v2:${seq}:${courier}`)) {
        seen.violations.push(`${courier}'s queue names entry ${seq}, which was never stored`);
      }
    }
  });
}

const plannedFix: fc.Arbitrary<PlannedFix> = fc.record({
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
  'throttled',
  'timeout',
  'drop',
  'unauthorized',
  'gateway',
);

const refusal: fc.Arbitrary<Refusal> = fc.record({
  status: fc.constantFrom(...DEFINITIVE_REFUSALS),
  // Fewer than three refusals are outlived in the queue; more move the event aside, from where
  // a sign-in may offer it once it is taken; Infinity never is. A proxy's never move it.
  times: fc.constantFrom(1, 2, 3, 4, Infinity),
  byProxy: fc.boolean(),
});

const commandArbitraries = [
  fc.array(plannedFix, { minLength: 1, maxLength: 3 }).map((fixes) => new Produce(fixes)),
  fc.array(plannedFix, { minLength: 1, maxLength: 3 }).map((fixes) => new Produce(fixes)),
  fc.constant(new Flush()),
  fc.array(outcome, { minLength: 1, maxLength: 3 }).map((outcomes) => new ServerWill(outcomes)),
  fc
    .tuple(fc.nat({ max: 50 }), refusal)
    .map(([target, refused]) => new ServerRefuses(target, refused)),
  fc.nat({ max: 3 }).map((turns) => new Wait(turns)),
  fc.constant(new SignOut()),
  fc.constant(new SignOutDuringOffer()),
  fc.constantFrom(...COURIERS).map((courier) => new SignIn(courier)),
  fc.constant(new Restart(null)),
  fc.nat({ max: 3 }).map((cut) => new Restart(cut + 1)),
];

/**
 * Signs each courier in again, which offers their refused events once more, and flushes until
 * every queue on the device is empty.
 */
async function drain(real: Real): Promise<void> {
  await settleAll(real);
  real.world.outcomes.length = 0;
  real.world.signOutAtOffer = null;
  // The proxy in front of the backend is put right: only the backend's own refusals remain.
  real.world.refusals.forEach(({ byProxy }, id) => {
    if (byProxy) real.world.refusals.delete(id);
  });
  for (const courier of COURIERS) {
    await new SignIn(courier).run({ session: null }, real);
    await settleAll(real);
    // An event refused for good takes three flushes to move aside.
    for (let round = 0; round < 400; round += 1) {
      const result = await real.queue.flushLocationQueue();
      if (result.pending === 0) break;
    }
    await settleAll(real);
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
  const read = (key: string) => getPlatform().storage.get(key);

  // Every event that reached a courier's queue was confirmed to that courier or is held among
  // their refused events, and nothing waits.
  written.forEach((ids, courier) => {
    const refused = new Set(storedRefused(courier, read).map((event) => event.clientEventId));
    ids.forEach((id) => {
      if (!setOf(seen.confirmed, courier).has(id) && !refused.has(id)) {
        violations.push(`${id} of ${courier} lost`);
      }
    });
    refused.forEach((id) => {
      if (!ids.has(id)) violations.push(`${id} set aside for ${courier}, not from their queue`);
    });
    setOf(seen.quarantined, courier).forEach((id) => {
      if (!seen.heldBefore.has(id) && !seen.refusedByBackend.has(id)) {
        violations.push(`${id} set aside without a refusal of the backend`);
      }
    });
    if (decodeQueue(read, courier).length > 0) violations.push(`${courier} still waits`);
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

  // Sends carry the owner's token; events first reach the server, and are confirmed, in the
  // order in which they were queued (those set aside are confirmed later, when offered again).
  COURIERS.forEach((courier) => {
    const order = seen.appended.get(courier) ?? [];
    const inOrder = (label: string, ids: string[]) => {
      const positions = ids.map((id) => order.indexOf(id));
      if (positions.some((position, index) => index > 0 && position < positions[index - 1])) {
        violations.push(`${courier}'s events ${label} out of order: ${ids.join(',')}`);
      }
    };
    const firstReceipts = [
      ...new Set(seen.receipts.filter((r) => r.courier === courier).map((r) => r.id)),
    ];
    firstReceipts.forEach((id) => {
      if (!order.includes(id)) violations.push(`${id} sent with ${courier}'s token`);
    });
    // Events held before the run are first sent when offered, behind newer ones.
    inOrder(
      'arrived',
      firstReceipts.filter((id) => !seen.heldBefore.has(id)),
    );
    const setAside = setOf(seen.quarantined, courier);
    inOrder(
      'were confirmed',
      listOf(seen.confirmations, courier).filter((id) => !setAside.has(id)),
    );
  });

  if (violations.length > 0) throw new Error(violations.join('\n'));
}

/**
 * Refused events held for the first courier before the run, each refused by the server that
 * many more times; and whether the courier signs out at the first offer of them.
 */
type Start = { held: Refusal['times'][]; signOutAtFirstOffer: boolean };

const start: fc.Arbitrary<Start> = fc.record({
  held: fc.array(
    refusal.map(({ times }) => times),
    { maxLength: 3 },
  ),
  signOutAtFirstOffer: fc.boolean(),
});

/** Puts the refused events of an earlier process on the device, as it would have left them. */
function holdRefusedBefore(held: Start['held']): void {
  const courier = COURIERS[0];
  const events = held.map((times, index) => {
    const id = `held-${index}`;
    world.refusals.set(id, { status: 422, times, byProxy: false });
    world.heldBefore.add(id);
    listOf(world.appended, courier).push(id);
    return { clientEventId: id, capturedAt: INSTANTS[0], latitude: -23 - index, longitude: -47 };
  });
  if (events.length === 0) return;
  getPlatform().storage.set(`tavrin_location_quarantine_v1:${courier}`, JSON.stringify(events));
}

const RUNS = Number(process.env.TAVRIN_QUEUE_MODEL_RUNS ?? 120);
const SEED = process.env.TAVRIN_QUEUE_MODEL_SEED;
const REPLAY_PATH = process.env.TAVRIN_QUEUE_MODEL_PATH;

let runsWithSignOutDuringOffer = 0;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

it(
  'delivers every queued fix once confirmed or sets it aside, in order, to its own courier only',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.commands(commandArbitraries, {
          maxCommands: 40,
          size: 'large',
          replayPath: process.env.TAVRIN_QUEUE_MODEL_COMMANDS,
        }),
        fc.constantFrom(0, 1),
        start,
        async (commands, storageTurns, { held, signOutAtFirstOffer }) => {
          resetPlatform();
          getPlatform().storage = new WatchedStorage(observeQueue);
          getPlatform().storageTurns = storageTurns;
          world = newWorld();
          holdRefusedBefore(held);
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
          if (signOutAtFirstOffer) await new SignOutDuringOffer().run(model, real);
          await new SignIn(COURIERS[0]).run(model, real);
          await fc.asyncModelRun(() => ({ model, real }), commands);
          await drain(real);
          if (world.signOutsDuringOffers > 0) runsWithSignOutDuringOffer += 1;
          checkRun(real);
        },
      ),
      {
        numRuns: RUNS,
        ...(SEED === undefined ? {} : { seed: Number(SEED) }),
        ...(REPLAY_PATH === undefined ? {} : { path: REPLAY_PATH }),
      },
    );
    // Runs enough to count (a replay is one case) must have met the hardest moment of an offer:
    // about a third of the cases sign out while one is under way.
    if (REPLAY_PATH === undefined && RUNS >= 30)
      expect(runsWithSignOutDuringOffer).toBeGreaterThan(0);
  },
  Math.max(120000, RUNS * 3000),
);
