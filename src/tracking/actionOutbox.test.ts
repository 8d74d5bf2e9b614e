/*
 * Exercises the outbox of courier actions end to end: each test takes an action against a fake
 * route backend, bends the answer it gets, and checks what is stored, sent, refused or still
 * waiting. An action goes out at once when it can; otherwise it is written to the store of its
 * courier, and a replay sends it later in the order taken, under one key made when the courier
 * acted. Tests push one-shot answers onto backend.forced or replace the handler of a path, then
 * compare three views: the result returned, the requests the server saw and the changes the
 * backend recorded. Setup runs before every test, with token-1 standing for driver-1 and token-2
 * for driver-2. The last groups cover sessions, what starts a replay, long waits, the size limit
 * and a process dying between writes.
 */
import {
  deliveryDraft,
  finishDraft,
  issueDraft,
  restartedOutbox,
  startDraft,
  storedActionRefusals,
  storedOutbox,
} from '../../test/actionOutbox';
import { getPlatform } from '../../test/fakePlatform';
import { fix, ObservedStorage } from '../../test/locationQueue';
import { fixDate } from '../../test/fakeClock';
import { backendStop, PROXY_PAGE, RouteBackend, SLOW_DECISION_MS } from '../../test/routeBackend';
import { storeSession, TEST_DRIVER } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import { api, setAuthToken } from '../backend/client';
import { getMe } from '../backend/operations';
import { DELAYED_AFTER_MS, DELAYED_AFTER_TRIES } from './actionWaits';
import { STORE_FULL_MESSAGE } from './entryStore';
import {
  acknowledgeActionRefusals,
  BUSY_BACKEND_PAUSE_MS,
  readActionRefusals,
  readDelayedActions,
  readKeptActions,
  replayKeptActions,
  sendOrKeepRouteAction,
  subscribeActionRefusals,
  subscribeKeptActions,
  subscribeReplays,
  type ActionDraft,
} from './actionOutbox';
import { enqueueAndSyncLocation } from './locationQueue';

const server = setupTestServer();
let backend: RouteBackend;

/**
 * Differs from the test driver by id, the part that decides whose stored actions are read:
 * storedOutbox('driver-2') must stay empty when driver-1 acted.
 */
const OTHER = { ...TEST_DRIVER, id: 'driver-2' };
/**
 * Leaves out /api/mobile/me and /api/mobile/location, so profile reads and positions never count
 * as route traffic. It has no global flag, so repeated test() calls keep no position between them.
 */
const ROUTE_CALL = /^\/api\/mobile\/routes\//;

/** Requests of the route calls, as method and path, with the token they carried. */
function routeCalls() {
  return server.current.requests
    .filter((request) => ROUTE_CALL.test(request.path))
    .map((request) => ({
      call: `${request.method} ${request.path}`,
      token: request.headers.authorization,
      body: request.body,
    }));
}

/**
 * Drops the reads of a route, leaving the calls that try to change something; tests on how often
 * or under which token an action was sent count these.
 */
function actionCalls() {
  return routeCalls().filter((request) => !request.call.startsWith('GET'));
}

/** A courier a little into a route of three stops, with the backend answering. */
function routeOnTheWay(id = 'r1', extra: Parameters<RouteBackend['addRoute']>[0] | object = {}) {
  // The extra fields are spread last and win over the defaults: passing { status: 'accepted' }
  // gives a route not yet started, with the same three stops.
  return backend.addRoute({
    id,
    status: 'on_route',
    stops: [backendStop('s1', 1), backendStop('s2', 2), backendStop('s3', 3)],
    ...extra,
  });
}

/** Takes the action where no answer comes: it is kept. */
async function keepWithoutNetwork(draft: ActionDraft) {
  backend.offline = true;
  try {
    // Holds both for an action that was tried without success and for one that waited behind an
    // earlier action of its route; the outcome does not tell the two apart.
    expect(await sendOrKeepRouteAction(draft)).toEqual({ kept: true });
  } finally {
    // Back online even if the expectation fails, so a later replay in the same test meets an
    // answering backend.
    backend.offline = false;
  }
}

/**
 * Hands the error back so a test can match its code. The throw stands after the try block on
 * purpose: inside it, the catch would return it as if the call had failed.
 */
async function failureOf(promise: Promise<unknown>): Promise<any> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the call did not fail');
}

const subscriptions: (() => void)[] = [];
// splice(0) empties the shared list while it hands over its items, so each subscription is ended
// once and no listener hears the replays of a later test.
afterEach(() => subscriptions.splice(0).forEach((unsubscribe) => unsubscribe()));

// The stored session and the token of the HTTP client are set separately, and several tests later
// change one without the other. Both couriers are known to the backend, so a call under the wrong
// token shows up as that courier's call.
beforeEach(() => {
  storeSession('token-1');
  setAuthToken('token-1');
  backend = new RouteBackend(server.current);
  backend.signIn('token-1', 'driver-1');
  backend.signIn('token-2', 'driver-2');
});

describe('an action the courier takes', () => {
  it('goes out at once while the backend answers, and nothing is kept', async () => {
    routeOnTheWay();
    const outcome = await sendOrKeepRouteAction(deliveryDraft('r1', 's1'));
    expect(outcome).toMatchObject({ kept: false, answer: { id: 'r1' } });
    expect(backend.changesOf('r1')).toEqual(['stopStatus:s1:delivered']);
    expect(storedOutbox()).toEqual([]);
  });

  // On the first try a definite answer goes straight to the caller, who can still show it. The
  // same codes mean something else in a replay: there a 401 keeps the action waiting and a plain
  // 409 sets it aside as a refusal.
  it.each([
    ['a refusal', { status: 400 }, 400],
    ['a conflict', { status: 409 }, 409],
    ['an expired session', { status: 401 }, 401],
  ])('answered with %s, fails as before and is not kept', async (_case, forced, code) => {
    routeOnTheWay();
    backend.forced.push(forced);
    expect(await failureOf(sendOrKeepRouteAction(startDraft('r1')))).toMatchObject({ code });
    expect(storedOutbox()).toEqual([]);
  });

  // None of these answers shows that the backend decided on the action. The portal case has status
  // 200, so the status alone must not count as success. One forced answer serves one call, which
  // is why the replay that follows gets through.
  it.each([
    ['a busy backend', { status: 503 }],
    ['a failing backend', { status: 500 }],
    ['a throttle', { status: 429 }],
    ['a proxy’s page', 'proxy' as const],
    ['a captive portal’s page with status 200', 'portal' as const],
  ])('answered with %s, is kept as if no answer came', async (_case, forced) => {
    routeOnTheWay();
    backend.forced.push(forced);
    expect(await sendOrKeepRouteAction(deliveryDraft('r1', 's1'))).toEqual({ kept: true });
    expect(backend.changes).toEqual([]);
    expect(storedOutbox()).toHaveLength(1);
    expect(await replayKeptActions()).toMatchObject({ sent: 1, pending: 0 });
    expect(backend.changesOf('r1')).toEqual(['stopStatus:s1:delivered']);
  });

  it('carries one key made when the courier acted, on its first try and on the replay', async () => {
    routeOnTheWay();
    backend.forced.push('drop');
    await sendOrKeepRouteAction(deliveryDraft('r1', 's1'));
    // Read before the replay, because a sent action leaves the outbox and its id and time would be
    // gone. The id serves as the idempotency key: a new one on the replay would make the repeat
    // look like a second action.
    const [kept] = storedOutbox();
    await replayKeptActions();
    const tries = server.current.requests.filter((request) => request.method === 'PATCH');
    expect(tries).toHaveLength(2);
    tries.forEach((request) => {
      expect(request.headers['idempotency-key']).toBe(kept.id);
      expect(request.headers['x-action-taken-at']).toBe(kept.takenAt);
      expect(request.body).toEqual({
        status: 'delivered',
        notes: 'Parada entregue pelo app Tavrin.',
      });
    });
    expect(kept.takenAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('is kept when no answer comes, with the call exactly as it would have gone out', async () => {
    routeOnTheWay();
    const heard = jest.fn();
    subscriptions.push(subscribeKeptActions(heard));
    await keepWithoutNetwork(deliveryDraft('r1', 's2', 2));
    expect(heard).toHaveBeenCalled();
    const [kept] = storedOutbox();
    // The id is made by the outbox and not part of the draft, so any string will do here;
    // everything the draft does hold must be stored unchanged.
    expect(kept).toMatchObject({ ...deliveryDraft('r1', 's2', 2), id: expect.any(String) });
    expect(Math.abs(Date.parse(kept.takenAt) - Date.now())).toBeLessThan(60_000);
    expect(await readKeptActions()).toEqual([kept]);

    await replayKeptActions();
    expect(actionCalls().slice(-1)).toEqual([
      {
        call: 'PATCH /api/mobile/routes/r1/stops/s2/status',
        token: 'Bearer token-1',
        body: { status: 'delivered', notes: 'Parada entregue pelo app Tavrin.' },
      },
    ]);
    expect(storedOutbox()).toEqual([]);
  });

  it.each([
    ['honours', true],
    ['ignores', false],
  ])(
    'is kept when its answer comes too late, and a backend that %s keys takes it once',
    async (_c, honours) => {
      routeOnTheWay();
      backend.honoursKeys = honours;
      // Changes the client shared by the whole file, so the finally block has to put 15000 back;
      // otherwise later tests would give up after 150 ms.
      api.defaults.timeout = 150;
      try {
        backend.forced.push('late');
        expect(await sendOrKeepRouteAction(deliveryDraft('r1', 's1'))).toEqual({ kept: true });
        // The client gave up at 150 ms; waiting 300 ms more lets the first try run its course
        // before the repeat goes out. Both kinds of backend must then show one delivery, and the
        // repeat counts as sent, not as refused.
        await new Promise((resolve) => setTimeout(resolve, 300));
        const result = await replayKeptActions();
        expect(result).toMatchObject({ sent: 1, refused: 0, pending: 0 });
      } finally {
        api.defaults.timeout = 15000;
      }
      expect(backend.changesOf('r1')).toEqual(['stopStatus:s1:delivered']);
      expect(await readActionRefusals()).toEqual([]);
    },
  );

  it('waits behind a kept action of its route without a call, while other routes go out', async () => {
    routeOnTheWay('r1');
    routeOnTheWay('r2');
    await keepWithoutNetwork(deliveryDraft('r1', 's1'));
    // Every call of the backend fails from here on but the one of the other route.
    backend.forced.push({ status: 503 }, { status: 503 });
    const callsBefore = routeCalls().length;
    expect(await sendOrKeepRouteAction(deliveryDraft('r1', 's2', 2))).toEqual({ kept: true });
    expect(routeCalls()).toHaveLength(callsBefore);
    // Clears the failures nobody used, so that the action of r2 meets a normal answer.
    backend.forced.length = 0;
    expect(await sendOrKeepRouteAction(deliveryDraft('r2', 's1'))).toMatchObject({ kept: false });
    expect(backend.changesOf('r2')).toEqual(['stopStatus:s1:delivered']);
    await replayKeptActions();
    expect(backend.changesOf('r1')).toEqual(['stopStatus:s1:delivered', 'stopStatus:s2:delivered']);
  });

  it('is kept for the courier who took it when another has signed in before it went out', async () => {
    routeOnTheWay();
    // Not awaited on purpose: the session changes while the action is still on its way out. The
    // outbox must hold on to the courier it started with, then make no call under either token and
    // store the action for driver-1.
    const taken = sendOrKeepRouteAction(deliveryDraft('r1', 's1'));
    storeSession('token-2', OTHER);
    setAuthToken('token-2');
    expect(await taken).toEqual({ kept: true });
    expect(actionCalls()).toEqual([]);
    expect(storedOutbox()).toHaveLength(1);
    expect(storedOutbox('driver-2')).toEqual([]);
  });

  it('without a signed-in courier is not kept: the failure is the caller’s', async () => {
    routeOnTheWay();
    // Removes the stored driver while the client keeps its token. With nobody to keep the action
    // for, the dropped call reaches the caller as code 0, the code for a call without a usable
    // answer.
    getPlatform().secureStore.delete('brisel_driver');
    backend.forced.push('drop');
    expect(await failureOf(sendOrKeepRouteAction(startDraft('r1')))).toMatchObject({ code: 0 });
    expect(storedOutbox()).toEqual([]);
  });
});

describe('the replay', () => {
  it('sends the oldest first, each once, under its session, and tells who listens', async () => {
    routeOnTheWay('r1', {
      returnToPickup: true,
      stops: [backendStop('s1', 1), backendStop('s2', 2)],
    });
    routeOnTheWay('r2', { status: 'accepted' });
    // The actions alternate between routes, r1, r2, r1, r1, so the expected order proves that the
    // replay follows the time of taking and does not work through one route after another.
    await keepWithoutNetwork(deliveryDraft('r1', 's1'));
    await keepWithoutNetwork(startDraft('r2'));
    await keepWithoutNetwork(issueDraft('r1', 's2'));
    await keepWithoutNetwork(finishDraft('r1'));
    const replays = jest.fn();
    subscriptions.push(subscribeReplays(replays));
    // Another courier has since signed in on this phone and out again; the token is the owner's.
    setAuthToken('token-2');

    expect(await replayKeptActions()).toEqual({ sent: 4, refused: 0, pending: 0, lastError: null });
    expect(
      backend.changes.map((change) => `${change.routeId}:${change.kind}:${change.status}`),
    ).toEqual([
      'r1:stopStatus:delivered',
      'r2:routeStatus:on_route',
      'r1:issue:failed',
      'r1:routeStatus:delivered',
    ]);
    // A set folds equal tokens into one, so a single call under another token would add a second
    // member and fail the comparison.
    expect(
      new Set(
        routeCalls()
          .slice(4)
          .map((call) => call.token),
      ),
    ).toEqual(new Set(['Bearer token-1']));
    expect(replays).toHaveBeenCalledWith({ sent: 4, refused: 0, pending: 0, lastError: null });
    expect(storedOutbox()).toEqual([]);
    // With nothing to send the result is all zeros and listeners are not told: the count of
    // notifications below stays at 1.
    expect(await replayKeptActions()).toEqual({ sent: 0, refused: 0, pending: 0, lastError: null });
    expect(replays).toHaveBeenCalledTimes(1);
  });

  // These answers say nothing about one particular route, so the replay ends at the first of them.
  // Just one is forced: had the replay gone on to r2, that call would have succeeded and shown up
  // among the changes. An expired session keeps both actions for the next sign-in.
  it.each([
    ['no answer', 'drop' as const, 0],
    ['a throttle', { status: 429 }, 429],
    ['an expired session', { status: 401 }, 401],
    ['a captive portal’s page', 'portal' as const, 0],
  ])('stopped by %s keeps the action first and sends none behind it', async (_c, forced, code) => {
    routeOnTheWay('r1');
    routeOnTheWay('r2');
    await keepWithoutNetwork(deliveryDraft('r1', 's1'));
    await keepWithoutNetwork(deliveryDraft('r2', 's1'));
    backend.forced.push(forced);
    const result = await replayKeptActions();
    expect(result).toMatchObject({ sent: 0, refused: 0, pending: 2, lastError: { code } });
    expect(backend.changes).toEqual([]);
    expect(storedOutbox().map((action) => action.routeId)).toEqual(['r1', 'r2']);
    expect(await readActionRefusals()).toEqual([]);
  });

  // Here the trouble may belong to one route, so only that route is held. After the failure of s1
  // the backend would accept s2, yet s2 must stay behind it; r2 is independent and goes out. That
  // gives sent 1 and pending 2, with lastError still naming the failure.
  it.each([
    ['a server failure', { status: 500 }, 500],
    ['a busy backend', { status: 503 }, 503],
    ['a proxy’s HTML 403', 'proxy' as const, 403],
  ])('held by %s on one route, sends the other routes’ actions', async (_c, forced, code) => {
    routeOnTheWay('r1');
    routeOnTheWay('r2');
    await keepWithoutNetwork(deliveryDraft('r1', 's1'));
    await keepWithoutNetwork(deliveryDraft('r1', 's2', 2));
    await keepWithoutNetwork(deliveryDraft('r2', 's1'));
    backend.forced.push(forced);
    const result = await replayKeptActions();
    expect(result).toMatchObject({ sent: 1, refused: 0, pending: 2, lastError: { code } });
    expect(backend.changes.map((change) => change.routeId)).toEqual(['r2']);
    expect(storedOutbox().map((action) => action.call)).toEqual([
      deliveryDraft('r1', 's1').call,
      deliveryDraft('r1', 's2', 2).call,
    ]);
    expect(await readActionRefusals()).toEqual([]);
  });

  it('counts an action the backend already shows as sent, without a refusal', async () => {
    routeOnTheWay('r1', { status: 'accepted' });
    await keepWithoutNetwork(startDraft('r1'));
    // Moves the route behind the outbox's back, as if the start had already arrived. The state the
    // action asks for is reached, so it leaves the outbox as sent and the courier sees no refusal.
    backend.route('r1').status = 'on_route';
    expect(await replayKeptActions()).toMatchObject({ sent: 1, refused: 0, pending: 0 });
    expect(await readActionRefusals()).toEqual([]);
  });

  // Each case gives the dispatcher's step, the backend's message and the route status stored with
  // the refusal. The status is null for the reassigned route because this courier can no longer
  // read it.
  it.each([
    [
      'a route the dispatcher cancelled: a 400 whose route shows no delivery',
      (id: string) => backend.cancel(id),
      'Inicie a entrega da rota antes de entregar as paradas.',
      'cancelled',
    ],
    [
      'a route given to another courier: a 404',
      (id: string) => backend.reassign(id, 'driver-9'),
      'Rota não encontrada.',
      null,
    ],
  ])(
    'sets aside an action refused for good, %s, and goes on',
    async (_c, dispatch, message, status) => {
      routeOnTheWay('r1');
      routeOnTheWay('r2');
      await keepWithoutNetwork(deliveryDraft('r1', 's1'));
      await keepWithoutNetwork(deliveryDraft('r2', 's1'));
      dispatch('r1');
      const refusals = jest.fn();
      subscriptions.push(subscribeActionRefusals(refusals));
      expect(await replayKeptActions()).toMatchObject({ sent: 1, refused: 1, pending: 0 });
      expect(backend.changes.map((change) => change.routeId)).toEqual(['r2']);
      expect(refusals).toHaveBeenCalled();
      const [refusal] = await readActionRefusals();
      // The comparison is exact for the refusal itself, while the action inside may carry more
      // than the draft, such as its id and the time it was taken.
      expect(refusal).toEqual({
        action: expect.objectContaining({ ...deliveryDraft('r1', 's1') }),
        message,
        routeStatus: status,
      });
    },
  );

  // In the backend's own JSON these codes would set the action aside for good. As an HTML page
  // they come from something in between, so the action must neither be dropped nor reported as
  // refused.
  it.each([403, 404, 400])(
    'keeps an action waiting when a %i comes in a page a proxy answered with',
    async (code) => {
      routeOnTheWay('r1');
      await keepWithoutNetwork(startDraft('r1'));
      server.current.on('PATCH', '/api/mobile/routes/r1/status', {
        status: code,
        body: '<html>Acesso bloqueado</html>',
        contentType: 'text/html',
      });
      expect(await replayKeptActions()).toMatchObject({ sent: 0, refused: 0, pending: 1 });
      expect(await readActionRefusals()).toEqual([]);
    },
  );

  it('keeps an action waiting while the backend still handles the first try of its key', async () => {
    routeOnTheWay('r1');
    await keepWithoutNetwork(startDraft('r1'));
    // A 409 that means "still working on it" carries Retry-After and must leave the action
    // waiting. The plain 409 in the next test has no such header and sets the action aside, so the
    // code alone does not decide.
    server.current.on('PATCH', '/api/mobile/routes/r1/status', {
      status: 409,
      body: { message: 'Esta ação ainda está sendo processada. Tente de novo em instantes.' },
      headers: { 'Retry-After': '1' },
    });
    expect(await replayKeptActions()).toMatchObject({ sent: 0, refused: 0, pending: 1 });
    expect(await readActionRefusals()).toEqual([]);
    // Hands the path back to the route backend, so the same kept action can now be taken.
    server.current.on('PATCH', '/api/mobile/routes/r1/status', (request) => backend.reply(request));
    expect(await replayKeptActions()).toMatchObject({ sent: 1, pending: 0 });
  });

  it.each([403, 409, 422])(
    'sets aside an action answered %i, with the route as it is now',
    async (code) => {
      routeOnTheWay('r1');
      await keepWithoutNetwork(startDraft('r1'));
      // The route already stands at on_route, which is what a start asks for, and the refusal is
      // recorded all the same. The stored status is what the route shows, next to the backend's
      // message.
      backend.forced.push({ status: code });
      expect(await replayKeptActions()).toMatchObject({ sent: 0, refused: 1 });
      expect(await readActionRefusals()).toEqual([
        expect.objectContaining({ message: `Falha ${code}`, routeStatus: 'on_route' }),
      ]);
    },
  );

  it('does not report a problem twice when the first report reached the backend', async () => {
    routeOnTheWay();
    api.defaults.timeout = 150;
    try {
      backend.forced.push('late');
      expect(await sendOrKeepRouteAction(issueDraft('r1', 's2'))).toEqual({ kept: true });
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      api.defaults.timeout = 15000;
    }
    // The first report did reach the backend although the client had stopped waiting. The replay
    // counts it as sent, and the single recorded issue shows that the stop was not reported twice.
    expect(await replayKeptActions()).toMatchObject({ sent: 1, pending: 0 });
    expect(backend.changesOf('r1')).toEqual(['issue:s2:failed']);
  });

  it('reports again a stop that had failed before the report was taken', async () => {
    routeOnTheWay('r1', { stops: [backendStop('s1', 1, 'failed'), backendStop('s2', 2)] });
    // The last argument says the stop was already failed when the courier reported it. A failed
    // stop is then no proof that this report arrived, so it has to be sent; in the test before,
    // the same status meant it had.
    await keepWithoutNetwork(issueDraft('r1', 's1', 'de novo', 'failed'));
    expect(await replayKeptActions()).toMatchObject({ sent: 1 });
    expect(backend.changesOf('r1')).toEqual(['issue:s1:failed']);
  });

  it('does not repeat a report the backend was still deciding when the client gave up', async () => {
    routeOnTheWay();
    api.defaults.timeout = 150;
    try {
      // The short timeout also covers both replays, so it is restored only after them. The first
      // replay runs while the decision is open and must stay pending; after SLOW_DECISION_MS the
      // second one gets the stored outcome and counts as sent.
      backend.forced.push('slow');
      expect(await sendOrKeepRouteAction(issueDraft('r1', 's2'))).toEqual({ kept: true });
      // The read-back sees the stop still pending: only the key tells the backend it is a repeat,
      // and the repeat waits for the first answer.
      expect(await replayKeptActions()).toMatchObject({ sent: 0, pending: 1 });
      await new Promise((resolve) => setTimeout(resolve, SLOW_DECISION_MS));
      expect(await replayKeptActions()).toMatchObject({ sent: 1, pending: 0 });
    } finally {
      api.defaults.timeout = 15000;
    }
    expect(backend.changesOf('r1')).toEqual(['issue:s2:failed']);
  });

  it('runs once per courier: a second request shares the running one', async () => {
    routeOnTheWay();
    await keepWithoutNetwork(deliveryDraft('r1', 's1'));
    await keepWithoutNetwork(deliveryDraft('r1', 's2', 2));
    const before = actionCalls().length;
    const [first, second] = await Promise.all([replayKeptActions(), replayKeptActions()]);
    // Compares identity, not content: both callers get the very same result object. Two separate
    // runs could each send s1 and s2, which the list of exactly two calls below rules out.
    expect(second).toBe(first);
    expect(
      actionCalls()
        .slice(before)
        .map((call) => call.call),
    ).toEqual([
      'PATCH /api/mobile/routes/r1/stops/s1/status',
      'PATCH /api/mobile/routes/r1/stops/s2/status',
    ]);
    expect(backend.changesOf('r1')).toEqual(['stopStatus:s1:delivered', 'stopStatus:s2:delivered']);
  });
});

describe('the outbox beside the location queue', () => {
  it('neither waits for the other: positions go out while actions wait, and actions while positions do', async () => {
    routeOnTheWay();
    await keepWithoutNetwork(deliveryDraft('r1', 's1'));
    // First positions are accepted while the action fails, then the answers are swapped. Each half
    // would fail if one queue blocked the other or shared its backlog.
    server.current.on('POST', '/api/mobile/location', { body: { success: true } });
    server.current.on('PATCH', '/api/mobile/routes/r1/stops/s1/status', {
      status: 503,
      body: { message: 'Fora do ar' },
    });
    const positionSent = await enqueueAndSyncLocation(fix('p1'));
    expect(positionSent.sync).toMatchObject({ sent: 1, pending: 0 });
    expect(await replayKeptActions()).toMatchObject({ sent: 0, pending: 1 });

    server.current.on('POST', '/api/mobile/location', { status: 503, body: {} });
    server.current.on('PATCH', '/api/mobile/routes/r1/stops/s1/status', (request) =>
      backend.reply(request),
    );
    expect((await enqueueAndSyncLocation(fix('p2', { latitude: 1 }))).sync).toMatchObject({
      pending: 1,
    });
    expect(await replayKeptActions()).toMatchObject({ sent: 1, pending: 0 });
  });
});

describe('the outbox and the session', () => {
  it('stays for its courier across a sign-out, is never sent under another, and goes with their next sign-in', async () => {
    routeOnTheWay('r1');
    await keepWithoutNetwork(deliveryDraft('r1', 's1'));
    // Signing out empties the secure store, where the session lives. The kept actions are stored
    // apart from it under the courier's id, so they survive but cannot be replayed while nobody is
    // signed in.
    getPlatform().secureStore.clear();
    setAuthToken(null);
    expect(await replayKeptActions()).toMatchObject({ sent: 0, pending: 0 });
    storeSession('token-2', OTHER);
    setAuthToken('token-2');
    expect(await readKeptActions()).toEqual([]);
    expect(await replayKeptActions()).toMatchObject({ sent: 0, pending: 0 });
    expect(actionCalls().filter((call) => call.token === 'Bearer token-2')).toEqual([]);

    // Same courier, new token: the replay must use the token of the current session, since the one
    // valid when the action was taken may be long gone.
    storeSession('token-3');
    backend.signIn('token-3', 'driver-1');
    setAuthToken('token-3');
    expect(await replayKeptActions()).toMatchObject({ sent: 1, pending: 0 });
    expect(actionCalls().slice(-1)[0].token).toBe('Bearer token-3');
  });

  it('stops when another courier signs in during the replay', async () => {
    routeOnTheWay('r1');
    await keepWithoutNetwork(deliveryDraft('r1', 's1'));
    await keepWithoutNetwork(deliveryDraft('r1', 's2', 2));
    // The session changes while s1 is being answered, so the replay has to look at it again before
    // s2. The handler stands in for the backend, hence it marks the stop itself. The result is
    // sent 1, pending 1 and no error, with s2 left for driver-1.
    server.current.on('PATCH', '/api/mobile/routes/r1/stops/s1/status', () => {
      storeSession('token-2', OTHER);
      backend.route('r1').stops[0].status = 'delivered';
      return { body: backend.record('r1') };
    });
    expect(await replayKeptActions()).toMatchObject({ sent: 1, pending: 1, lastError: null });
    expect(actionCalls().map((call) => call.token)).toEqual(
      expect.not.arrayContaining(['Bearer token-2']),
    );
    expect(storedOutbox().map((action) => action.call)).toEqual([
      deliveryDraft('r1', 's2', 2).call,
    ]);
  });
});

describe('what starts a replay', () => {
  it('an answer of the backend after a call that got none', async () => {
    routeOnTheWay();
    server.current.on('GET', '/api/mobile/me', { drop: true });
    await keepWithoutNetwork(deliveryDraft('r1', 's1'));
    await failureOf(getMe());
    // Subscribed before the call that triggers the replay; a listener added afterwards could miss
    // it and leave the promise open. No test code calls replayKeptActions here: the answer to
    // getMe alone sets it off.
    const replayed = new Promise((resolve) => subscriptions.push(subscribeReplays(resolve)));
    server.current.on('GET', '/api/mobile/me', { body: TEST_DRIVER });
    await getMe();
    expect(await replayed).toMatchObject({ sent: 1, pending: 0 });
    expect(backend.changesOf('r1')).toEqual(['stopStatus:s1:delivered']);
  });

  it.each([
    ['', 0],
    [', also with the device clock set back an hour', -3_600_000],
  ])(
    'after a "not now" of the backend, other answers only once the pause is over%s',
    async (_case, clockShift) => {
      routeOnTheWay();
      await keepWithoutNetwork(deliveryDraft('r1', 's1'));
      backend.forced.push({ status: 503 });
      await replayKeptActions();
      // Taken right after the 503, as the base for both mocked times. The margin of one second on
      // either side covers the small gap since the pause really began.
      const now = performance.now();
      // Shifts the wall clock while performance.now is mocked separately. A pause measured by Date
      // would last an hour longer in the second case, so the pause has to rest on elapsed time.
      fixDate(new Date(Date.now() + clockShift));
      const elapsed = jest.spyOn(performance, 'now');
      elapsed.mockReturnValue(now + BUSY_BACKEND_PAUSE_MS - 1000);
      server.current.on('GET', '/api/mobile/me', { body: TEST_DRIVER });
      await getMe();
      // Gives a replay that must not happen time to show itself; without the wait the check for no
      // changes would pass too early.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(backend.changes).toEqual([]);
      elapsed.mockReturnValue(now + BUSY_BACKEND_PAUSE_MS + 1000);
      const replayed = new Promise((resolve) => subscriptions.push(subscribeReplays(resolve)));
      await getMe();
      expect(await replayed).toMatchObject({ sent: 1 });
    },
  );
});

describe('an action that keeps waiting on "not now" answers', () => {
  /** Replays with every call of r1's action answered with a proxy's page, `times` times. */
  async function blockedReplays(times: number) {
    server.current.on('PATCH', '/api/mobile/routes/r1/stops/s1/status', PROXY_PAGE);
    // Each round is awaited because replays started together share one run, and that would count
    // as a single try.
    for (let round = 0; round < times; round += 1) await replayKeptActions();
  }

  it('is shown once it has had ten tries, with their count, its first and its last answer', async () => {
    routeOnTheWay('r1');
    await keepWithoutNetwork(deliveryDraft('r1', 's1'));
    const before = Date.now();
    // Nine tries must show nothing and the tenth must bring the action up. The last answer is a
    // proxy's page, which is why the code is 403 while lastFromBackend is false.
    await blockedReplays(DELAYED_AFTER_TRIES - 1);
    expect(await readDelayedActions()).toEqual([]);
    await blockedReplays(1);
    const [delayed] = await readDelayedActions();
    expect(delayed.action).toMatchObject(deliveryDraft('r1', 's1'));
    expect(delayed.wait).toMatchObject({
      tries: DELAYED_AFTER_TRIES,
      lastCode: 403,
      lastFromBackend: false,
    });
    expect(Date.parse(delayed.wait.since)).toBeGreaterThanOrEqual(before - 1000);
    // Still there for the next process; it never leaves without being sent or refused.
    expect(await restartedOutbox(server.current.url).outbox.readDelayedActions()).toEqual([
      delayed,
    ]);
    expect(storedOutbox()).toHaveLength(1);
  });

  it('is shown once two hours have passed since its first "not now", and goes once sent', async () => {
    routeOnTheWay('r1');
    await keepWithoutNetwork(deliveryDraft('r1', 's1'));
    // One "not now" is far below the limit on tries, so what brings the action up here is its age
    // alone.
    await blockedReplays(1);
    const later = new Date(Date.now() + DELAYED_AFTER_MS);
    fixDate(later);
    expect(await readDelayedActions()).toHaveLength(1);
    jest.useRealTimers();
    server.current.on('PATCH', '/api/mobile/routes/r1/stops/s1/status', (request) =>
      backend.reply(request),
    );
    expect(await replayKeptActions()).toMatchObject({ sent: 1, pending: 0 });
    // The clock goes forward again before the check. At the real time the list would be empty
    // anyway; at the later time it is empty because the record of the wait was removed with the
    // sent action.
    fixDate(later);
    expect(await readDelayedActions()).toEqual([]);
    expect(getPlatform().storage.has('tavrin_action_waits_v1:driver-1')).toBe(false);
  });

  it('counts a "not now" on the first try, but never a try that got no answer', async () => {
    routeOnTheWay('r1');
    // Traces the count: the 502 makes 1, ten rounds offline add nothing, eight proxy pages make 9
    // and show nothing, and one more makes 10. If rounds without an answer counted, the action
    // would be listed far too early.
    backend.forced.push({ status: 502 });
    await sendOrKeepRouteAction(deliveryDraft('r1', 's1'));
    backend.offline = true;
    for (let round = 0; round < DELAYED_AFTER_TRIES; round += 1) await replayKeptActions();
    backend.offline = false;
    await blockedReplays(DELAYED_AFTER_TRIES - 2);
    expect(await readDelayedActions()).toEqual([]);
    await blockedReplays(1);
    expect(await readDelayedActions()).toHaveLength(1);
  });
});

describe('a full outbox', () => {
  // Far beyond a day's work, and small enough that a phone's store holds it.
  const CAP = 1000;

  // All actions are for one route, so after the first the rest wait behind it without a call,
  // which keeps the loop quick. The numbered notes make the first and last entries recognisable: a
  // full store must reject the new action, never push out an old one. The longer time limit covers
  // a thousand writes.
  it(`holds ${CAP} actions and refuses the next, keeping every one before it`, async () => {
    routeOnTheWay('r1');
    backend.offline = true;
    for (let index = 0; index < CAP; index += 1) {
      await sendOrKeepRouteAction(issueDraft('r1', 's1', `nota ${index}`));
    }
    await expect(sendOrKeepRouteAction(issueDraft('r1', 's1', 'a mais'))).rejects.toThrow(
      STORE_FULL_MESSAGE,
    );
    const held = storedOutbox();
    expect(held).toHaveLength(CAP);
    expect(held[0].call).toEqual(issueDraft('r1', 's1', 'nota 0').call);
    expect(held[CAP - 1].call).toEqual(issueDraft('r1', 's1', `nota ${CAP - 1}`).call);
  }, 60_000);
});

describe('the refusals to show', () => {
  it('stay on the device, across a restart, until they are acknowledged', async () => {
    routeOnTheWay('r1');
    await keepWithoutNetwork(deliveryDraft('r1', 's1'));
    backend.cancel('r1');
    await replayKeptActions();
    const restarted = restartedOutbox(server.current.url).outbox;
    const [refusal] = await restarted.readActionRefusals();
    expect(refusal).toMatchObject({ routeStatus: 'cancelled', action: { routeTitle: 'Rota r1' } });
    // Acknowledged through one instance and read through the restarted one, so the refusal must be
    // gone from the store and not just from memory. Refusals are picked by the id of their action.
    await acknowledgeActionRefusals([refusal.action.id]);
    expect(await restarted.readActionRefusals()).toEqual([]);
    expect(storedActionRefusals()).toEqual([]);
  });
});

describe('a process that ends at any change of the store', () => {
  const KILLED = new Error('process ended');
  const range = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, offset) => from + offset);
  // The replay of three kept actions, one of them refused: three removals (index, entry) and
  // the refusal written before its removal.
  const REPLAY_CHANGES = 7;

  // Counts the changes of the store and, from the given one on, makes every read, write and
  // removal fail, so that code still running after the "end" can leave no trace. The function it
  // returns tells whether that point was reached.
  function endProcessAtChange(change: number): () => boolean {
    const platform = getPlatform();
    let changes = 0;
    platform.storage = new ObservedStorage(platform.storage, () => {
      changes += 1;
      if (changes < change) return;
      platform.storageFailures = { get: KILLED, set: KILLED, remove: KILLED };
      throw KILLED;
    });
    return () => changes >= change;
  }

  // Runs the changes 1 to 8. The eighth is one more than a replay makes, so there the process must
  // not end; together with the check on ended() this shows that every write was covered.
  it.each(range(1, REPLAY_CHANGES + 2))(
    'ending at change %i of a replay, nothing is lost or taken twice',
    async (change) => {
      routeOnTheWay('r1');
      routeOnTheWay('r2');
      await keepWithoutNetwork(deliveryDraft('r1', 's1'));
      await keepWithoutNetwork(deliveryDraft('r2', 's1'));
      await keepWithoutNetwork(deliveryDraft('r1', 's2', 2));
      backend.reassign('r2', 'driver-9');
      // Created before the store is armed, so the writes of the setup do not count and the replay
      // starts from what is stored, not from memory.
      const before = restartedOutbox(server.current.url);
      const ended = endProcessAtChange(change);
      // A dead store may make the replay reject; that is the situation wanted here, and what
      // counts is the state it leaves behind.
      await before.outbox.replayKeptActions().catch(() => undefined);
      expect(ended()).toBe(change <= REPLAY_CHANGES);

      // Copying into a plain Map keeps the contents and drops the observer, as a new process would
      // find the store. Without this the next write would end the process again.
      getPlatform().storage = new Map(getPlatform().storage);
      getPlatform().storageFailures = { get: null, set: null, remove: null };
      const after = restartedOutbox(server.current.url).outbox;
      // The number sent is left out because it depends on where the first run stopped. What must
      // hold at every point is that nothing is pending, each delivery was recorded once and in
      // order, and the refusal of r2 is there exactly once, even if the first run had already
      // written it.
      expect(await after.replayKeptActions()).toMatchObject({ pending: 0, lastError: null });
      expect(backend.changesOf('r1')).toEqual([
        'stopStatus:s1:delivered',
        'stopStatus:s2:delivered',
      ]);
      const refusals = await after.readActionRefusals();
      expect(refusals.map((refusal) => refusal.action.routeId)).toEqual(['r2']);
      expect(storedOutbox()).toEqual([]);
    },
  );
});
