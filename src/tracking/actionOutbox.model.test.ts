// Drives the real action outbox against a bookkeeping model and a backend of routes that moves
// them by the local backend's rules: couriers taking the actions their screens offer, dead zones,
// answers of every kind (taken, refused, failing, throttled, too late, none, session expired, a
// change the backend makes only after the client gave up, a proxy's page once or for a while, a
// captive portal's page with status 200), a backend that keeps each action's key with its first
// answer,
// the dispatcher cancelling or reassigning routes, answers of other calls and app wakes that
// start replays, sign-out, another courier signing in, process restarts at any moment (module
// state rebuilt, device stores kept, the old process touching no store again), one tab or two
// live tabs of the web app on one store (with the browser's locks and channels between them),
// and a device store that answers at once or a turn later.
// A refusal the courier is shown must be the backend's own: an answer for good to that action,
// given once every earlier action of its route had been taken or refused; any other is a fault.
// The quick run is part of the test command; TAVRIN_OUTBOX_MODEL_RUNS and
// TAVRIN_OUTBOX_MODEL_SEED (with TAVRIN_OUTBOX_MODEL_PATH and TAVRIN_OUTBOX_MODEL_COMMANDS, the
// path and the commands' replayPath of a failure's report, and the runs it failed in) make a long
// run or replay a failure.
// fast-check builds on the iterator helpers of newer JavaScript engines than this Node.
import 'es-iterator-helpers/auto';
import * as fc from 'fast-check';
import { Agent } from 'node:http';

import { decodeOutbox, storedActionRefusals } from '../../test/actionOutbox';
import { getPlatform, resetPlatform } from '../../test/fakePlatform';
import { listOf, setOf, WatchedStorage, type Read } from '../../test/storedEntries';
import {
  startTestServer,
  type RecordedRequest,
  type Reply,
  type TestServer,
} from '../../test/httpServer';
import {
  backendStop,
  LATE_REPLY_MS,
  RouteBackend,
  SLOW_DECISION_MS,
  type Change,
  type ForcedOutcome,
} from '../../test/routeBackend';
import { storeSession, TEST_DRIVER } from '../../test/session';
import { FakeBroadcastChannel, FakeLockManager } from '../../test/tabs';
import type { ActionDraft, KeptCall } from './keptActions';

// Two tabs run the web build's channel between tabs; one tab runs as on Android.
jest.mock('./otherTabs', () => jest.requireActual('./otherTabs.web'));

type OutboxModule = typeof import('./actionOutbox');
type ClientModule = typeof import('../backend/client');

const COURIERS = ['driver-a', 'driver-b'] as const;
/** Each courier's routes: one that returns to the base, one that does not. */
const ROUTES = [
  { id: 'a1', courier: 'driver-a', returnToPickup: true },
  { id: 'a2', courier: 'driver-a', returnToPickup: false },
  { id: 'b1', courier: 'driver-b', returnToPickup: true },
] as const;
const STOPS = ['s1', 's2', 's3'];
const OUTBOX_KEYS = /^tavrin_action_(outbox|refusals)[a-z_0-9]*:(?:\d+:)?(.*)$/;
const CLIENT_TIMEOUT_MS = 150;
const DECIDE_MS = 3;
const KILLED = 'process ended';

type Outcome =
  'ok' | 'drop' | 'late' | 'slow' | 'proxy' | 'portal' | 400 | 401 | 404 | 409 | 429 | 500 | 503;

/** One action the courier took, as the screen would have. */
type Attempt = {
  identity: string;
  routeId: string;
  courier: string;
  result?: 'sent' | 'kept' | 'failed';
};

/** What the courier believes of a route: what the screen shows once the outbox is sent. */
type Belief = { status: string; stops: Map<string, string>; returnToPickup: boolean };

type World = {
  backend: RouteBackend;
  /** The courier each token was issued to. */
  tokens: Map<string, string>;
  sessionToken: string | null;
  /** Route calls being decided, per route. */
  inFlight: Map<string, number>;
  /** Per courier, the kept actions' identities as the store holds them now. */
  kept: Map<string, string[]>;
  refusedIds: Map<string, Set<string>>;
  /** Identities of the refusals the courier acknowledged. */
  shown: Set<string>;
  /**
   * Per action identity, the backend's answer for good to it: whether every earlier action of its
   * route had been taken or refused by then (a refusal ahead of one is the client's fault).
   */
  verdicts: Map<string, { inOrder: boolean }>;
  /** The actions the courier took, in order (the same list as the run's). */
  attempts: Attempt[];
  /** Every live tab: each hears the session end in any of them, as the app's tabs do. */
  tabs: Process[];
  violations: string[];
};

/** The tab the commands act in is the one spread over `Real`; `tabs` holds every live one. */
type Real = Process & {
  tabs: Process[];
  world: World;
  pending: Set<Promise<unknown>>;
  attempts: Attempt[];
  busyRoutes: Set<string>;
  beliefs: Map<string, Belief>;
  counters: { token: number; note: number };
};

type Model = { session: { courier: string; token: string } | null };

let server: TestServer;
let world: World;

/** An action's identity on the backend: the bodies carry no id of their own. */
function identityOf(routeId: string, call: KeptCall): string {
  switch (call.kind) {
    case 'routeStatus':
      return `${routeId}:status:${call.status}`;
    case 'stopStatus':
      return `${routeId}:deliver:${call.stopId}`;
    case 'issue':
      return `${routeId}:issue:${call.report.observation}`;
  }
}

/** The identity of the action a write carries; null for a read. */
function identityOfRequest(request: RecordedRequest): string | null {
  const match = /^\/api\/mobile\/routes\/([^/]+)\/(status|issues|stops\/([^/]+)\/status)$/.exec(
    request.path,
  );
  if (!match || request.method === 'GET') return null;
  const body = (request.body ?? {}) as { status?: string; observation?: string };
  if (match[2] === 'status') return `${match[1]}:status:${body.status}`;
  if (match[2] === 'issues') return `${match[1]}:issue:${body.observation}`;
  return `${match[1]}:deliver:${match[3]}`;
}

/** Whether every action the courier took on the route before this one was taken or refused. */
function earlierSettled(identity: string): boolean {
  const index = world.attempts.map((attempt) => attempt.identity).lastIndexOf(identity);
  const routeId = identity.split(':')[0];
  const taken = new Set(world.backend.changes.map(identityOfChange));
  return world.attempts
    .slice(0, Math.max(0, index))
    .filter((attempt) => attempt.routeId === routeId && attempt.result !== 'failed')
    .every((attempt) => taken.has(attempt.identity) || world.verdicts.has(attempt.identity));
}

/** A refusal for good in the backend's own error body. */
function isVerdict(reply: Reply): boolean {
  const status = reply.status ?? 200;
  return (
    status >= 400 &&
    status < 500 &&
    ![401, 408, 429].includes(status) &&
    typeof reply.body === 'object' &&
    reply.contentType === undefined
  );
}

function identityOfChange(change: Change): string {
  const body = change.body as { status?: string; observation?: string };
  if (change.kind === 'routeStatus') return `${change.routeId}:status:${body.status}`;
  if (change.kind === 'stopStatus') return `${change.routeId}:deliver:${change.stopId}`;
  return `${change.routeId}:issue:${body.observation}`;
}

/**
 * Told of every change of the persistent store: decodes the courier's outbox and refusals, as an
 * action may leave the outbox only once the backend holds it or it is among the refusals.
 */
function observeOutbox(key: string, read: Read): void {
  const courier = OUTBOX_KEYS.exec(key)?.[2];
  if (courier === undefined || !world) return;
  const actions = decodeOutbox(read, courier);
  const after = actions.map((action) => identityOf(action.routeId, action.call));
  const ids = actions.map((action) => action.id);
  const refusals = storedActionRefusals(courier, read);
  const refusedIds = refusals.map((refusal) => refusal.action.id as string);
  refusedIds.forEach((id) => setOf(world.refusedIds, courier).add(id));
  if (new Set(ids).size < ids.length) world.violations.push(`${courier}'s outbox holds one twice`);
  if (new Set(refusedIds).size < refusedIds.length) {
    world.violations.push(`${courier}'s refusals hold one twice`);
  }
  const held = new Set(world.backend.changes.map(identityOfChange));
  const refused = new Set(
    refusals.map((refusal) => identityOf(refusal.action.routeId, refusal.action.call)),
  );
  listOf(world.kept, courier)
    .filter((identity) => !after.includes(identity))
    .filter((identity) => !held.has(identity) && !refused.has(identity))
    .forEach((identity) =>
      world.violations.push(`${identity} left ${courier}'s outbox neither taken nor refused`),
    );
  world.kept.set(courier, after);
}

function newWorld(backend: RouteBackend): World {
  return {
    backend,
    tokens: new Map(),
    sessionToken: null,
    inFlight: new Map(),
    kept: new Map(),
    refusedIds: new Map(),
    shown: new Set(),
    verdicts: new Map(),
    attempts: [],
    tabs: [],
    violations: [],
  };
}

const ROUTE_PATH = /^\/api\/mobile\/routes\/([^/]+)/;

/** The backend's answers, watched: one call per route at a time, only under the owner's token. */
async function answerCall(request: Parameters<RouteBackend['reply']>[0]): Promise<Reply> {
  const routeId = ROUTE_PATH.exec(request.path)?.[1];
  if (routeId === undefined) return world.backend.reply(request);
  const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
  const courier = world.tokens.get(token);
  const owner = ROUTES.find((route) => route.id === routeId)?.courier;
  if (courier !== undefined && courier !== owner) {
    world.violations.push(`${request.method} ${request.path} sent with ${courier}'s token`);
  }
  const inFlight = (world.inFlight.get(routeId) ?? 0) + 1;
  world.inFlight.set(routeId, inFlight);
  if (inFlight > 1) world.violations.push(`two calls of ${routeId} at once`);
  await new Promise((resolve) => setTimeout(resolve, DECIDE_MS));
  world.inFlight.set(routeId, inFlight - 1);
  const reply = await world.backend.reply(request);
  const identity = identityOfRequest(request);
  if (identity !== null && isVerdict(reply) && !world.verdicts.has(identity)) {
    world.verdicts.set(identity, { inOrder: earlierSettled(identity) });
  }
  return reply;
}

/** The calls of one process on their way, and whether that process has ended. */
type Calls = { inFlight: number; ended: boolean };

type Process = { outbox: OutboxModule; client: ClientModule; calls: Calls };

function loadModules(): Process {
  let modules!: { outbox: OutboxModule; client: ClientModule };
  jest.isolateModules(() => {
    modules = { outbox: require('./actionOutbox'), client: require('../backend/client') };
  });
  modules.client.api.defaults.baseURL = server.url;
  modules.client.api.defaults.timeout = CLIENT_TIMEOUT_MS;
  modules.client.api.defaults.adapter = 'http';
  // A connection per request, so that dropped and abandoned answers leave nothing behind.
  modules.client.api.defaults.httpAgent = new Agent({ keepAlive: false });
  const calls: Calls = { inFlight: 0, ended: false };
  // Taken when the request leaves the app: a token goes out only while its session lasts, and
  // nothing leaves a process that has ended.
  modules.client.api.interceptors.request.use((config) => {
    calls.inFlight += 1;
    if (calls.ended) throw new Error(KILLED);
    const token = String(config.headers.get('Authorization') ?? '').replace(/^Bearer /, '');
    if (token && token !== world.sessionToken) {
      world.violations.push(
        `${config.method} ${config.url} sent with ${token} after its session ended`,
      );
    }
    return config;
  });
  modules.client.api.interceptors.response.use(
    (response) => {
      calls.inFlight -= 1;
      return response;
    },
    (failure) => {
      calls.inFlight -= 1;
      // The client has ended the session stored now on this answer, for every tab.
      if (failure?.code === 401) {
        world.sessionToken = getPlatform().secureStore.get('brisel_token') ?? null;
        world.tabs.forEach((tab) => tab.client.setAuthToken(world.sessionToken));
      }
      throw failure;
    },
  );
  return { ...modules, calls };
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

function storedCourier(): string | null {
  const text = getPlatform().secureStore.get('brisel_driver');
  return text ? JSON.parse(text).id : null;
}

function newBelief(returnToPickup: boolean): Belief {
  return { status: 'accepted', stops: new Map(STOPS.map((id) => [id, 'pending'])), returnToPickup };
}

/** The action the screen offers on the route as the courier sees it, or none once it ended. */
function nextAction(real: Real, routeId: string, hint: number): ActionDraft | null {
  const belief = real.beliefs.get(routeId) as Belief;
  const base = { routeId, routeTitle: `Rota ${routeId}`, stopNumber: null };
  const statusCall = (status: string, notes: string): KeptCall => ({
    kind: 'routeStatus',
    status,
    notes,
  });
  if (belief.status === 'accepted') {
    return {
      ...base,
      call: statusCall('on_route', 'Entrega iniciada pelo app Tavrin.'),
      targetStatusBefore: 'accepted',
    };
  }
  if (belief.status !== 'on_route') return null;
  const pending = STOPS.filter((id) => belief.stops.get(id) === 'pending');
  const open = STOPS.filter((id) => belief.stops.get(id) !== 'delivered');
  const issue = (stopId: string | null): ActionDraft => ({
    ...base,
    call: {
      kind: 'issue',
      report: {
        scope: stopId === null ? 'route' : 'stop',
        ...(stopId === null ? {} : { stopId }),
        reason: 'Outro',
        observation: `nota-${(real.counters.note += 1)}`,
        metadata: { source: 'Tavrin', screen: 'RouteDetailScreen', routeStatus: 'on_route' },
      },
    },
    targetStatusBefore: stopId === null ? 'on_route' : (belief.stops.get(stopId) as string),
  });
  if (hint === 0) return issue(null);
  if (hint <= 4 && open.length > 0) return issue(open[hint % open.length]);
  if (pending.length > 0) {
    const stopId = pending[hint % pending.length];
    return {
      ...base,
      call: {
        kind: 'stopStatus',
        stopId,
        status: 'delivered',
        notes: 'Parada entregue pelo app Tavrin.',
      },
      targetStatusBefore: 'pending',
    };
  }
  if (belief.returnToPickup) {
    return {
      ...base,
      call: statusCall('delivered', 'Rota finalizada na base pelo app Tavrin.'),
      targetStatusBefore: 'on_route',
    };
  }
  return issue(null);
}

/** The route as the screen shows it after the action was sent or kept. */
function believe(real: Real, draft: ActionDraft): void {
  const belief = real.beliefs.get(draft.routeId) as Belief;
  const { call } = draft;
  if (call.kind === 'routeStatus') belief.status = call.status;
  else if (call.kind === 'issue' && call.report.scope === 'route') belief.status = 'failed';
  else {
    const stopId = call.kind === 'stopStatus' ? call.stopId : (call.report.stopId as string);
    belief.stops.set(stopId, call.kind === 'stopStatus' ? 'delivered' : 'failed');
    const stillPending = [...belief.stops.values()].includes('pending');
    if (!stillPending && !belief.returnToPickup && call.kind === 'stopStatus')
      belief.status = 'delivered';
  }
}

class Take implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly route: number,
    readonly hint: number,
  ) {}
  check = (model: Readonly<Model>) => model.session !== null;
  async run(model: Model, real: Real): Promise<void> {
    await nextTurn();
    const courier = storedCourier();
    // The screen offers only the courier's own routes, one action at a time.
    const own = ROUTES.filter((route) => route.courier === courier);
    const route = own[this.route % Math.max(1, own.length)];
    if (!model.session || !route || real.busyRoutes.has(route.id)) return;
    const draft = nextAction(real, route.id, this.hint);
    if (!draft) return;
    const attempt: Attempt = {
      identity: identityOf(route.id, draft.call),
      routeId: route.id,
      courier: route.courier,
    };
    real.attempts.push(attempt);
    real.busyRoutes.add(route.id);
    const work = real.outbox.sendOrKeepRouteAction(draft).then(
      (outcome) => {
        attempt.result = outcome.kept ? 'kept' : 'sent';
        believe(real, draft);
      },
      () => (attempt.result = 'failed'),
    );
    track(
      real,
      work.finally(() => real.busyRoutes.delete(route.id)),
    );
  }
  toString = () => `Take(${this.route}, ${this.hint})`;
}

class ServerWill implements fc.AsyncCommand<Model, Real> {
  constructor(readonly outcomes: Outcome[]) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    real.world.backend.forced.push(
      ...this.outcomes.map((outcome): ForcedOutcome => {
        if (outcome === 'ok') return 'plain';
        return typeof outcome === 'number' ? { status: outcome } : outcome;
      }),
    );
  }
  toString = () => `ServerWill(${this.outcomes.join(',')})`;
}

/** A proxy on the way answers every route call with its page, until it lets go. */
class Proxy implements fc.AsyncCommand<Model, Real> {
  constructor(readonly blocking: boolean) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    real.world.backend.proxied = this.blocking;
  }
  toString = () => (this.blocking ? 'ProxyBlocks' : 'ProxyLetsGo');
}

class DeadZone implements fc.AsyncCommand<Model, Real> {
  constructor(readonly offline: boolean) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    real.world.backend.offline = this.offline;
  }
  toString = () => (this.offline ? 'DeadZone' : 'Signal');
}

class Dispatcher implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly route: number,
    readonly move: 'cancel' | 'reassign',
  ) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    const { id } = ROUTES[this.route % ROUTES.length];
    if (this.move === 'cancel') real.world.backend.cancel(id);
    else real.world.backend.reassign(id, 'driver-z');
  }
  toString = () => `Dispatcher(${this.route}, ${this.move})`;
}

/** Some other call of the app gets its answer: the panel's refresh, a location flush. */
class OtherCall implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    await nextTurn();
    track(real, real.client.api.get('/api/mobile/me'));
  }
  toString = () => 'OtherCall';
}

/** The app comes back to the front, or the background task wakes. */
class Wake implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    await nextTurn();
    track(real, real.outbox.replayKeptActions());
  }
  toString = () => 'Wake';
}

/** The screen shows the refusals held and the courier presses OK. */
class ShowRefusals implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    await nextTurn();
    const work = real.outbox.readActionRefusals().then((refusals) => {
      refusals.forEach((refusal) =>
        real.world.shown.add(identityOf(refusal.action.routeId, refusal.action.call)),
      );
      return real.outbox.acknowledgeActionRefusals(refusals.map((refusal) => refusal.action.id));
    });
    track(real, work);
  }
  toString = () => 'ShowRefusals';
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
    real.tabs.forEach((tab) => tab.client.setAuthToken(null));
    real.world.sessionToken = null;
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
    real.world.backend.signIn(token, this.courier);
    storeSession(token, { ...TEST_DRIVER, id: this.courier });
    real.tabs.forEach((tab) => tab.client.setAuthToken(token));
    real.world.sessionToken = token;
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
    real.tabs.forEach((tab) => (tab.calls.ended = true));
    await settleAll(real);
    // Replays that answers started are nobody's to wait for: their calls end with the process.
    while (real.tabs.some((tab) => tab.calls.inFlight > 0)) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    platform.storageFailures = { get: null, set: null, remove: null };
    platform.secureStoreFailures = { get: null, set: null, delete: null };
    openTabs(real, real.tabs.length);
    real.busyRoutes.clear();
    real.tabs.forEach((tab) =>
      tab.client.setAuthToken(getPlatform().secureStore.get('brisel_token') ?? null),
    );
  }
  toString = () => 'Restart';
}

/** The courier goes on in another tab, when two are open. */
class SwitchTab implements fc.AsyncCommand<Model, Real> {
  constructor(readonly tab: number) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    Object.assign(real, real.tabs[this.tab % real.tabs.length]);
  }
  toString = () => `SwitchTab(${this.tab})`;
}

/** Opens `count` new tabs on the device store; the commands act in the first. */
function openTabs(real: Pick<Real, 'tabs'> & Partial<Process>, count: number): void {
  real.tabs = Array.from({ length: count }, loadModules);
  world.tabs = real.tabs;
  Object.assign(real, real.tabs[0]);
}

type BrowserGlobals = { navigator?: { locks?: unknown }; BroadcastChannel?: unknown };
const browser = globalThis as unknown as BrowserGlobals;
const nativeGlobals = { navigator: browser.navigator, channel: browser.BroadcastChannel };

/**
 * Two tabs share the browser's locks and channels; one tab runs as the Android app does, without
 * either (Node's own BroadcastChannel would keep the test process alive).
 */
function setBrowser(tabCount: number): void {
  const tabs = tabCount > 1;
  browser.navigator = tabs
    ? { ...nativeGlobals.navigator, locks: new FakeLockManager() }
    : nativeGlobals.navigator;
  browser.BroadcastChannel = tabs ? FakeBroadcastChannel : undefined;
}

function restoreNativeGlobals(): void {
  browser.navigator = nativeGlobals.navigator;
  browser.BroadcastChannel = nativeGlobals.channel;
}

// Weighted so that a quick run meets each kind of answer on replays too: those only the backend
// may refuse for good with, and those a client must never take for a refusal.
const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  { arbitrary: fc.constant<Outcome>('ok'), weight: 4 },
  { arbitrary: fc.constant<Outcome>('drop'), weight: 2 },
  { arbitrary: fc.constantFrom<Outcome>('late', 'slow'), weight: 3 },
  { arbitrary: fc.constantFrom<Outcome>('proxy', 'portal'), weight: 2 },
  { arbitrary: fc.constant<Outcome>(409), weight: 3 },
  { arbitrary: fc.constant<Outcome>(401), weight: 1 },
  { arbitrary: fc.constantFrom<Outcome>(400, 404, 429, 500, 503), weight: 2 },
);

const take = fc
  .tuple(fc.nat({ max: 2 }), fc.nat({ max: 9 }))
  .map(([route, hint]) => new Take(route, hint));

const commandArbitraries = [
  take,
  take,
  take,
  take,
  fc.array(outcome, { minLength: 1, maxLength: 3 }).map((outcomes) => new ServerWill(outcomes)),
  fc.boolean().map((offline) => new DeadZone(offline)),
  fc.boolean().map((blocking) => new Proxy(blocking)),
  fc.boolean().map((blocking) => new Proxy(blocking)),
  fc
    .tuple(fc.nat({ max: 2 }), fc.constantFrom<'cancel' | 'reassign'>('cancel', 'reassign'))
    .map(([route, move]) => new Dispatcher(route, move)),
  fc.constant(new OtherCall()),
  fc.constant(new Wake()),
  fc.constant(new ShowRefusals()),
  fc.nat({ max: 3 }).map((turns) => new Wait(turns)),
  fc.constant(new SignOut()),
  fc.constantFrom(...COURIERS).map((courier) => new SignIn(courier)),
  fc.constant(new Restart()),
  fc.nat({ max: 1 }).map((tab) => new SwitchTab(tab)),
];

/** With the backend answering again, signs each courier in and replays until nothing waits. */
async function drain(real: Real): Promise<void> {
  await settleAll(real);
  await new Promise((resolve) => setTimeout(resolve, Math.max(LATE_REPLY_MS, SLOW_DECISION_MS)));
  real.world.backend.forced.length = 0;
  real.world.backend.offline = false;
  real.world.backend.proxied = false;
  for (const courier of COURIERS) {
    await new SignIn(courier).run({ session: null }, real);
    for (let round = 0; round < 20; round += 1) {
      const result = await real.outbox.replayKeptActions();
      if (result.pending === 0) break;
    }
    await new ShowRefusals().run({ session: null }, real);
    await settleAll(real);
  }
}

function checkRun(real: Real): void {
  const seen = real.world;
  const violations = [...seen.violations];
  const changes = seen.backend.changes.map(identityOfChange);
  const taken = new Set(changes);
  const read = (key: string) => getPlatform().storage.get(key);

  // Nothing taken twice.
  changes
    .filter((identity, index) => changes.indexOf(identity) !== index)
    .forEach((identity) => violations.push(`${identity} taken twice`));

  // Every action the screen called sent or kept is on the backend, already done there, or shown
  // as refused; nothing waits.
  real.attempts
    .filter((attempt) => attempt.result === 'sent' || attempt.result === 'kept')
    .forEach((attempt) => {
      if (taken.has(attempt.identity) || seen.shown.has(attempt.identity)) return;
      violations.push(`${attempt.identity} (${attempt.result}) lost`);
    });
  COURIERS.forEach((courier) => {
    if (decodeOutbox(read, courier).length > 0) violations.push(`${courier}'s outbox still waits`);
    if (storedActionRefusals(courier, read).length > 0) {
      violations.push(`${courier} has refusals never shown`);
    }
  });

  // Order per route: the backend took each route's actions in the order they were taken, i.e.
  // its changes match attempts in turn. An action may be taken again after a try that failed
  // (the screen said "Erro"), so each change matches the first attempt like it after the
  // previous change's.
  ROUTES.forEach(({ id }) => {
    const order = real.attempts.filter((attempt) => attempt.routeId === id).map((a) => a.identity);
    let position = -1;
    seen.backend.changes
      .filter((change) => change.routeId === id)
      .forEach((change) => {
        const identity = identityOfChange(change);
        const matched = order.indexOf(identity, position + 1);
        if (matched >= 0) position = matched;
        else if (order.includes(identity)) violations.push(`${id}: ${identity} taken out of order`);
        else violations.push(`${id}: a change no one took`);
      });
  });

  // A refusal shown is the backend's own answer for good, given in the route's order.
  seen.shown.forEach((identity) => {
    const verdict = seen.verdicts.get(identity);
    if (!verdict) violations.push(`${identity} shown refused, never refused by the backend`);
    else if (!verdict.inOrder) {
      violations.push(`${identity} refused while an earlier action of its route waited`);
    }
  });

  if (violations.length > 0) throw new Error([...new Set(violations)].join('\n'));
}

const RUNS = Number(process.env.TAVRIN_OUTBOX_MODEL_RUNS ?? 40);
const SEED = process.env.TAVRIN_OUTBOX_MODEL_SEED;
const REPLAY_PATH = process.env.TAVRIN_OUTBOX_MODEL_PATH;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => {
  restoreNativeGlobals();
  return server.close();
});

it(
  'sends every action the courier took once, in order per route, under its own courier, or shows it refused',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.commands(commandArbitraries, {
          maxCommands: 60,
          size: 'large',
          replayPath: process.env.TAVRIN_OUTBOX_MODEL_COMMANDS,
        }),
        fc.constantFrom(0, 1),
        fc.constantFrom(1, 2),
        async (commands, storageTurns, tabCount) => {
          resetPlatform();
          setBrowser(tabCount);
          getPlatform().storage = new WatchedStorage(observeOutbox);
          getPlatform().storageTurns = storageTurns;
          server.reset();
          const backend = new RouteBackend(server);
          ROUTES.forEach((route) =>
            backend.addRoute({
              ...route,
              status: 'accepted',
              stops: STOPS.map((id, index) => backendStop(id, index + 1)),
            }),
          );
          world = newWorld(backend);
          server.fallback(answerCall);
          const real = {
            tabs: [] as Process[],
            world,
            pending: new Set(),
            attempts: world.attempts,
            busyRoutes: new Set(),
            beliefs: new Map(ROUTES.map((route) => [route.id, newBelief(route.returnToPickup)])),
            counters: { token: 0, note: 0 },
          } as Real;
          openTabs(real, tabCount);
          const model: Model = { session: null };
          await new SignIn(COURIERS[0]).run(model, real);
          await fc.asyncModelRun(() => ({ model, real }), commands);
          await drain(real);
          checkRun(real);
        },
      ),
      {
        numRuns: RUNS,
        ...(SEED === undefined ? {} : { seed: Number(SEED) }),
        ...(REPLAY_PATH === undefined ? {} : { path: REPLAY_PATH }),
      },
    );
  },
  // A run takes well under a second alone, and several when the machine is shared.
  Math.max(300000, RUNS * 8000),
);
