/*
 * Runs the location queue against a test HTTP server and fake device storage to pin down what
 * becomes of events the backend refuses. Rules keyed by event id decide the replies, the tests
 * enqueue or pre-store events and flush, then they compare the order of requests with what is left
 * in storage. The queue module imported here keeps its in-memory state from one test to the next,
 * so tests about a fresh process load their own copy through restartedQueue. The signed-in session
 * has to be stored before anything is enqueued or flushed, which the beforeEach hook sees to.
 */
import type { Reply } from '../../test/httpServer';
import { fixDate } from '../../test/fakeClock';
import { getPlatform } from '../../test/fakePlatform';
import {
  fix,
  ObservedStorage,
  restartedQueue,
  sentIds,
  storedQueue,
  storedQueueIds,
  storedRefused,
} from '../../test/locationQueue';
import { storeSession } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import {
  enqueueLocation,
  flushLocationQueue,
  getRefusedLocationCount,
  offerRefusedLocationsAgain,
  REFUSED_OFFER_INTERVAL_MS,
  subscribeRefusedLocations,
  type RefusedCount,
} from './locationQueue';

const server = setupTestServer();
const REFUSED_KEY = 'tavrin_location_quarantine_v1:driver-1';
const DROPPED_KEY = 'tavrin_location_quarantine_dropped_v1:driver-1';

type Answer = (id: string) => Reply;

const accept: Reply = { body: { success: true } };
/**
 * The message in the body matters: a 404 without it is treated further down as a proxy's answer,
 * which never counts as a refusal of the event.
 */
const refuse = (status: number): Reply => ({ status, body: { message: 'Evento inválido' } });

/** The server answers each event by its id; events it has no rule for are confirmed. */
function answerBy(rules: Record<string, Answer>): void {
  server.current.on('POST', '/api/mobile/location', (request) => {
    const id = (request.body as { clientEventId: string }).clientEventId;
    // Rules run when the request arrives, so a rule can count calls, read a flag the test flips
    // later or change the session in mid-request.
    return rules[id]?.(id) ?? accept;
  });
}

/** Refused for good with `status` the first `times` times, then confirmed. */
function refusedTimes(status: number, times: number): Answer {
  // The count lives in the closure, one per call of refusedTimes. With times = 2 the checks see 2,
  // 1, 0: two refusals, then confirmations from there on.
  let left = times;
  return () => (left-- > 0 ? refuse(status) : accept);
}

/**
 * Enqueued one after another so that queue order follows the array. The differing latitudes keep
 * isSameFix from dropping an event as a repeat of the newest one.
 */
async function fill(ids: string[]): Promise<void> {
  for (const [index, id] of ids.entries()) await enqueueLocation(fix(id, { latitude: index }));
}

/**
 * Writes the quarantine directly, oldest first, which spares a test the three refusals per event.
 * It replaces whatever the key held.
 */
function storeRefusedEvents(ids: string[]): void {
  const events = ids.map((id, index) => fix(id, { latitude: 50 + index }));
  getPlatform().storage.set(REFUSED_KEY, JSON.stringify(events));
}

const refusedIds = () => storedRefused().map((event) => event.clientEventId);

function recordRefusedCounts(): RefusedCount[] {
  const counts: RefusedCount[] = [];
  subscriptions.push(subscribeRefusedLocations((count) => counts.push(count)));
  return counts;
}

const subscriptions: (() => void)[] = [];
// splice(0) empties the list while returning it, so no listener outlives its test or is
// unsubscribed twice.
afterEach(() => subscriptions.splice(0).forEach((unsubscribe) => unsubscribe()));
beforeEach(() => storeSession());

describe('an event the backend refuses for good', () => {
  // Written out instead of read from DEFINITIVE_REFUSAL_CODES, so that removing a code from that
  // set makes a case fail.
  it.each([400, 403, 404, 410, 413, 415, 422])(
    'with %i stops two flushes, then moves aside at the third and the flush goes on',
    async (status) => {
      answerBy({ e0: () => refuse(status) });
      await fill(['e0', 'e1', 'e2']);
      // Copied before the first flush, to show later that the whole event reaches the quarantine
      // unchanged and not just its id.
      const [queued] = storedQueue();
      for (let flush = 1; flush <= 2; flush += 1) {
        const result = await flushLocationQueue();
        expect(result).toMatchObject({ sent: 0, pending: 3, lastError: { code: status } });
      }
      const counts = recordRefusedCounts();
      // The third refusal sets e0 aside and the loop continues, so the same flush sends e1 and e2
      // and reports no error. e0 is not offered again at once, because the hour since this process
      // first looked has not passed.
      expect(await flushLocationQueue()).toEqual({ sent: 2, pending: 0, lastError: null });
      expect(sentIds(server.current)).toEqual(['e0', 'e0', 'e0', 'e1', 'e2']);
      expect(refusedIds()).toEqual(['e0']);
      expect(storedRefused()).toEqual([queued]);
      // Has to come before getRefusedLocationCount, which notifies the listeners too and would add
      // a second entry.
      expect(counts).toEqual([{ held: 1, dropped: 0 }]);
      expect(await getRefusedLocationCount()).toEqual({ held: 1, dropped: 0 });
    },
  );

  it.each([
    ['401, which ends the session', refuse(401)],
    ['408', refuse(408)],
    ['429', refuse(429)],
    ['500', refuse(500)],
    ['503', refuse(503)],
    ['an answer that does not confirm', { body: { success: false } }],
    ['no answer at all', { drop: true }],
    [
      "403 in a gateway's page",
      { status: 403, body: '<html><body>403 Forbidden</body></html>', contentType: 'text/html' },
    ],
    ["404 in a proxy's JSON without the backend's message", { status: 404, body: { error: 'x' } }],
    ['422 in a text page', { status: 422, body: 'Unprocessable' }],
  ])('answered with %s stays first, however often', async (_label, reply) => {
    answerBy({ e0: () => reply });
    await fill(['e0', 'e1']);
    // Four flushes go one past the limit of three, so a reply wrongly counted as a refusal would
    // have moved e0 by then.
    for (let flush = 1; flush <= 4; flush += 1) {
      // A 401 ends the session, and without a courier or token a flush returns early with nothing
      // sent; signing in again keeps all four sends happening.
      storeSession();
      expect((await flushLocationQueue()).sent).toBe(0);
    }
    expect(sentIds(server.current)).toEqual(['e0', 'e0', 'e0', 'e0']);
    expect(storedQueueIds()).toEqual(['e0', 'e1']);
    expect(getPlatform().storage.has(REFUSED_KEY)).toBe(false);
  });

  it('counts its refusals across failures without answer and process restarts', async () => {
    // Refusals one and two are split by a dropped connection, which neither adds to the count nor
    // resets it. The third comes in the second restarted process, so the count must be in storage.
    const answers = [refuse(422), { drop: true }, refuse(422), refuse(422)];
    server.current.on('POST', '/api/mobile/location', () => answers.shift() ?? accept);
    await fill(['e0', 'e1']);
    await flushLocationQueue();
    await flushLocationQueue();
    await restartedQueue(server.current.url).flushLocationQueue();
    expect(refusedIds()).toEqual([]);
    const result = await restartedQueue(server.current.url).flushLocationQueue();
    expect(result).toEqual({ sent: 1, pending: 0, lastError: null });
    expect(refusedIds()).toEqual(['e0']);
  });

  it('counts per event: the next one starts again from none', async () => {
    answerBy({ e0: refusedTimes(422, 2), e1: refusedTimes(422, 3) });
    await fill(['e0', 'e1', 'e2']);
    await flushLocationQueue();
    await flushLocationQueue();
    // e0 is taken at its third send; e1 is then refused for the first time.
    expect(await flushLocationQueue()).toMatchObject({ sent: 1, pending: 2 });
    // Second refusal of e1. Had the two refusals of e0 carried over, e1 would already be in the
    // quarantine.
    await flushLocationQueue();
    expect(refusedIds()).toEqual([]);
    expect(await flushLocationQueue()).toMatchObject({ sent: 1, pending: 0 });
    expect(refusedIds()).toEqual(['e1']);
  });

  it('keeps the newest 500 refused events, counting those it drops', async () => {
    storeRefusedEvents(Array.from({ length: 500 }, (_, index) => `q${index}`));
    getPlatform().storage.set(DROPPED_KEY, '2');
    answerBy({ e0: () => refuse(422) });
    await fill(['e0']);
    for (let flush = 1; flush <= 3; flush += 1) await flushLocationQueue();
    const held = refusedIds();
    expect(held).toHaveLength(500);
    // Adding e0 to 500 held events pushes out the oldest, q0, so the list runs from q1 to e0 and
    // the dropped count goes from 2 to 3.
    expect([held[0], held[499]]).toEqual(['q1', 'e0']);
    expect(await getRefusedLocationCount()).toEqual({ held: 500, dropped: 3 });
  });

  it.each([1, 2, 3])(
    'is neither lost nor held twice when the process ends at change %i of its move',
    async (change) => {
      answerBy({ e0: () => refuse(422) });
      await fill(['e0', 'e1']);
      await flushLocationQueue();
      await flushLocationQueue();
      const platform = getPlatform();
      let changes = 0;
      // Installed after two refusals, so the changes counted are those of the third flush, the one
      // that moves e0.
      platform.storage = new ObservedStorage(platform.storage, () => {
        changes += 1;
        if (changes < change) return;
        const ended = new Error('process ended');
        // From the chosen change on, reads, writes and removals all fail, as nothing more can
        // happen in a process that has ended.
        platform.storageFailures = { get: ended, set: ended, remove: ended };
        throw ended;
      });
      // The flush counts the queue at its end outside any try block, so with storage failing it
      // can reject.
      await flushLocationQueue().catch(() => undefined);
      // Copying into a plain Map keeps what was stored up to the cut and drops the observer.
      platform.storage = new Map(platform.storage);
      platform.storageFailures = { get: null, set: null, remove: null };
      const queue = restartedQueue(server.current.url);
      await queue.flushLocationQueue();
      await queue.flushLocationQueue();
      expect([storedQueueIds(), refusedIds()]).toEqual([[], ['e0']]);
      expect(sentIds(server.current).filter((id) => id === 'e1')).toEqual(['e1']);
    },
  );
});

describe('refused events offered again at sign-in', () => {
  it('are sent once after the queue, and only the confirmed ones leave', async () => {
    storeRefusedEvents(['x', 'y', 'z']);
    answerBy({ y: () => refuse(422) });
    await fill(['e0']);
    const counts = recordRefusedCounts();
    expect(await offerRefusedLocationsAgain()).toEqual({ sent: 3, pending: 0, lastError: null });
    expect(sentIds(server.current)).toEqual(['e0', 'x', 'y', 'z']);
    expect(refusedIds()).toEqual(['y']);
    // x leaves (3 to 2) and z leaves (2 to 1). The refusal of y changes nothing held, so listeners
    // hear nothing of it.
    expect(counts).toEqual([
      { held: 2, dropped: 0 },
      { held: 1, dropped: 0 },
    ]);
    // The offer has just ended, so an ordinary flush has to wait out the interval and sends
    // nothing.
    await flushLocationQueue();
    expect(sentIds(server.current)).toHaveLength(4);
    // The next sign-in offers what is left once more.
    await offerRefusedLocationsAgain();
    expect(sentIds(server.current)).toEqual(['e0', 'x', 'y', 'z', 'y']);
  });

  it('are taken up by the next flush after a failure, without those already answered', async () => {
    storeRefusedEvents(['x', 'y', 'z']);
    let reachable = false;
    answerBy({ y: () => refuse(422), z: () => (reachable ? accept : { drop: true }) });
    await fill(['e0']);
    const result = await offerRefusedLocationsAgain();
    // e0 and x make the two sent. The drop at z stops the offer while it is still marked as
    // running, with y as the last event answered.
    expect(result).toMatchObject({ sent: 2, pending: 0, lastError: { code: 0 } });
    expect(refusedIds()).toEqual(['y', 'z']);
    reachable = true;
    expect(await flushLocationQueue()).toEqual({ sent: 1, pending: 0, lastError: null });
    // The offer resumes behind y, so only z is sent again.
    expect(sentIds(server.current)).toEqual(['e0', 'x', 'y', 'z', 'z']);
    expect(refusedIds()).toEqual(['y']);
  });

  it('are those of the courier who signs in, sent with their token only', async () => {
    storeRefusedEvents(['x']);
    storeSession('token-2', { id: 'driver-2', name: 'Outra' });
    answerBy({});
    // The quarantine is stored per courier: driver-2 has none, and x stays under driver-1 until
    // that courier is back.
    await offerRefusedLocationsAgain();
    expect(server.current.requests).toHaveLength(0);
    storeSession('token-3');
    await offerRefusedLocationsAgain();
    expect(server.current.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer token-3',
    ]);
  });
});

describe('refused events offered again without a sign-in', () => {
  const START = new Date('2026-03-10T12:00:00.000Z');
  // Counted from START, not from the previous call, so two calls do not add up.
  const later = (ms: number) => jest.setSystemTime(START.getTime() + ms);

  it('are offered when the app starts, then an hour after the last offer ended', async () => {
    storeRefusedEvents(['x', 'y']);
    answerBy({ y: () => refuse(422) });
    fixDate(START);
    const queue = restartedQueue(server.current.url);
    expect(await queue.flushLocationQueue()).toEqual({ sent: 1, pending: 0, lastError: null });
    await queue.flushLocationQueue();
    expect([sentIds(server.current), refusedIds()]).toEqual([['x', 'y'], ['y']]);
    later(REFUSED_OFFER_INTERVAL_MS - 60_000);
    await queue.flushLocationQueue();
    expect(sentIds(server.current)).toEqual(['x', 'y']);
    // Exactly one interval after the end is enough, since only a shorter wait holds the offer
    // back. The first of the two flushes ends a new offer, which restarts the wait for the second.
    later(REFUSED_OFFER_INTERVAL_MS);
    await queue.flushLocationQueue();
    await queue.flushLocationQueue();
    expect(sentIds(server.current)).toEqual(['x', 'y', 'y']);
  });

  it('waits for the backend to answer: an offer without answer is taken up, not begun again', async () => {
    storeRefusedEvents(['x', 'y']);
    let reachable = false;
    answerBy({ x: () => refuse(422), y: () => (reachable ? accept : { drop: true }) });
    fixDate(START);
    const queue = restartedQueue(server.current.url);
    expect(await queue.flushLocationQueue()).toMatchObject({ sent: 0, lastError: { code: 0 } });
    later(REFUSED_OFFER_INTERVAL_MS * 3);
    reachable = true;
    expect(await queue.flushLocationQueue()).toEqual({ sent: 1, pending: 0, lastError: null });
    // Even after three hours x is not repeated, because the running offer is continued before the
    // interval is looked at.
    expect([sentIds(server.current), refusedIds()]).toEqual([['x', 'y', 'y'], ['x']]);
  });

  it('keep their offer across a restart, going on behind the events already answered', async () => {
    storeRefusedEvents(['x', 'y', 'z']);
    let reachable = false;
    answerBy({ y: () => refuse(422), z: () => (reachable ? accept : { drop: true }) });
    await offerRefusedLocationsAgain();
    reachable = true;
    const restarted = restartedQueue(server.current.url);
    // The start check of a new process leaves a running offer alone; a fresh one would have sent y
    // again.
    expect(await restarted.flushLocationQueue()).toEqual({ sent: 1, pending: 0, lastError: null });
    expect([sentIds(server.current), refusedIds()]).toEqual([['x', 'y', 'z', 'z'], ['y']]);
  });

  it("stop at a proxy's page and offer the same event again next time", async () => {
    storeRefusedEvents(['x', 'y']);
    const gateway: Reply = {
      status: 404,
      body: '<html>Not Found</html>',
      contentType: 'text/html',
    };
    let proxied = true;
    answerBy({ x: () => (proxied ? gateway : accept) });
    expect(await offerRefusedLocationsAgain()).toMatchObject({ lastError: { code: 404 } });
    proxied = false;
    await flushLocationQueue();
    // The 404 page stops the offer without marking x as answered, so the next flush starts at x
    // again and then reaches y.
    expect([sentIds(server.current), refusedIds()]).toEqual([['x', 'x', 'y'], []]);
  });
});

describe('a sign-out in the middle of an offer', () => {
  it.each([
    ['refuses the event again', refuse(422)],
    ['confirms the event', accept],
  ])('sends nothing more when the backend %s as the session ends', async (_case, reply) => {
    storeRefusedEvents(['x', 'y']);
    answerBy({
      x: () => {
        // Signs out while the request is being answered: the session was valid before the send and
        // is gone when the reply is handled.
        getPlatform().secureStore.clear();
        return reply;
      },
    });
    await offerRefusedLocationsAgain();
    // After a refusal the session check before y ends the offer. After a confirmation the check
    // comes before the removal, so x stays held although the backend took it.
    expect([sentIds(server.current), refusedIds()]).toEqual([['x'], ['x', 'y']]);
  });
});
