/*
 * Runs the courier's location queue end to end: fixes go in through the exported functions, a fake
 * platform holds the store and the session, and a local test server plays the backend. A typical
 * test seeds a session, queues fixes, flushes, then compares three things: what the server
 * received, what is left in the store and what the listeners heard. Session, store and server
 * answers must be set before the call under test, because a flush reads the courier and token as
 * it starts and checks them again around every send. Several tests change one of them from inside
 * a server handler, which is how they reach the moment between a request and its answer.
 */
import { ApiError } from '../backend/apiError';
import { clearSession, expireSession, saveDriver, saveToken } from '../session/sessionStore';
import { getPlatform } from '../../test/fakePlatform';
import { storeSession, TEST_DRIVER } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import type { RecordedRequest } from '../../test/httpServer';
import {
  fix,
  ObservedStorage,
  restartedQueue,
  sentIds as receivedIds,
  storedQueue,
  storedDiscarded,
  storedQueueIds,
  storeLegacyQueue,
  storeQueue,
} from '../../test/locationQueue';
import {
  enqueueAndSyncLocation,
  enqueueLocation,
  flushLocationQueue,
  getActiveLocationRouteId,
  getCurrentDriverId,
  getDiscardedLocationCount,
  getLocationQueueSize,
  MAX_QUEUED_EVENTS,
  NO_DRIVER_MESSAGE,
  setActiveLocationRouteId,
  SignInNeededError,
  subscribeDiscardedLocations,
  subscribeLocationQueue,
} from './locationQueue';

const server = setupTestServer();
/**
 * Keys are spelled out here instead of being taken from the queue's own code, so a change of key
 * format makes these tests fail.
 */
const INDEX_KEY = 'tavrin_location_queue_v2:driver-1';
const LEGACY_KEY = 'tavrin_location_queue_v1:driver-1';

/**
 * Latitudes lie one degree apart, since fixes of the same instant and place would count as one and
 * not all be stored. Each enqueue is awaited, so the ids sit in the queue in counting order:
 * `fill(3)` gives e0, e1, e2.
 */
async function fill(count: number, prefix = 'e'): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    await enqueueLocation(fix(`${prefix}${index}`, { latitude: index }));
  }
}

type Store = (key: string, value: string) => void;

/**
 * The number comes before the courier's id: entry 0 of driver-1 is
 * `tavrin_location_queue_entry_v2:0:driver-1`.
 */
const entryKey = (seq: number) => `tavrin_location_queue_entry_v2:${seq}:driver-1`;

/** Every key of the location queue still in the store, index and entries. */
function queueKeys(): string[] {
  // The prefix also matches the older list's key, so a list left behind after its events were
  // taken over shows up here as well.
  return [...getPlatform().storage.keys()].filter((key) => key.startsWith('tavrin_location_queue'));
}

/** An emptied queue keeps its index alone, naming no entry; its numbers go on from there. */
function expectEmptiedQueue(): void {
  expect(queueKeys()).toEqual([INDEX_KEY]);
  // A missing index is parsed as `null`, and destructuring that throws, so a lost index fails the
  // test instead of passing for an emptied one.
  const { first, next } = JSON.parse(getPlatform().storage.get(INDEX_KEY) ?? 'null');
  expect(next).toBeGreaterThan(0);
  expect(first).toBe(next);
}

/**
 * A function, not a value, so every call sees the requests received up to then.
 */
const sentIds = () => receivedIds(server.current);

/**
 * `success: true` is one of the two answers the flush takes as confirmation; `duplicate: true` is
 * the other.
 */
function confirmAll(): void {
  server.current.on('POST', '/api/mobile/location', { body: { success: true } });
}

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`, otherwise the `catch` would hand this very error back as the failure
  // asked for.
  throw new Error('the call did not fail');
}

/**
 * The returned array goes on growing as listeners are told, so a test calls this after its
 * preparation to leave out the counts that caused.
 */
function recordCounts(): number[] {
  const counts: number[] = [];
  subscriptions.push(subscribeLocationQueue((count) => counts.push(count)));
  return counts;
}

function recordDiscarded(): number[] {
  const counts: number[] = [];
  subscriptions.push(subscribeDiscardedLocations((count) => counts.push(count)));
  return counts;
}

const subscriptions: (() => void)[] = [];
// `splice(0)` empties the list while handing over what it held, so no unsubscribe function is run
// again after a later test.
afterEach(() => subscriptions.splice(0).forEach((unsubscribe) => unsubscribe()));

describe('the courier of the queue', () => {
  // Whitespace decides only whether an id is blank; an accepted id comes back untrimmed, because
  // the storage keys are built from it exactly as stored.
  it.each([
    ['no record', undefined, null],
    ['a record that is not an object', '"driver-1"', null],
    ['a record without id', '{"name":"x"}', null],
    ['a numeric id', '{"id":7}', null],
    ['a blank id', '{"id":"  "}', null],
    ['an id with spaces around it, kept as stored', '{"id":" d1 "}', ' d1 '],
  ])('%s', async (_label, record, expected) => {
    // The first row stores nothing at all, which is a different case from storing a broken record.
    if (record !== undefined) getPlatform().secureStore.set('brisel_driver', record);
    expect(await getCurrentDriverId()).toBe(expected);
  });
});

describe('a session the backend ended', () => {
  beforeEach(() => {
    storeSession();
    // With every send confirmed, whether an event leaves the device depends on the session alone.
    confirmAll();
  });

  const authorizations = () => server.current.requests.map((r) => r.headers.authorization);

  it('keeps the fixes taken since for that courier and sends them once they sign in again', async () => {
    // Ending the session takes the token away but keeps the courier as the one positions are
    // stored for, so the calls below can queue while their flush has nothing to send with.
    await expireSession();
    await enqueueAndSyncLocation(fix('late-1'));
    // Another latitude, or this fix would repeat late-1, the newest entry, and not be stored.
    await enqueueAndSyncLocation(fix('late-2', { latitude: 1 }));
    expect(storedQueueIds()).toEqual(['late-1', 'late-2']);
    expect(server.current.requests).toHaveLength(0);

    await saveToken('token-2');
    await saveDriver(TEST_DRIVER);
    expect(await flushLocationQueue()).toEqual({ sent: 2, pending: 0, lastError: null });
    // Fixes taken while no session existed go out under the token of the new one, read when the
    // flush starts.
    expect(authorizations()).toEqual(['Bearer token-2', 'Bearer token-2']);
  });

  it('never sends them under another courier, not even while that one signs in', async () => {
    await expireSession();
    await enqueueLocation(fix('late-1'));
    await saveToken('token-2');
    // The new session's token is stored and its courier not yet: no one is worked for.
    expect(await getCurrentDriverId()).toBeNull();
    // `pending` is 0 although late-1 is still stored: without a current courier there is no queue
    // to count.
    expect(await flushLocationQueue()).toEqual({ sent: 0, pending: 0, lastError: null });
    await saveDriver({ ...TEST_DRIVER, id: 'driver-2' });
    await enqueueAndSyncLocation(fix('theirs'));
    expect(sentIds()).toEqual(['theirs']);
    expect(authorizations()).toEqual(['Bearer token-2']);
    expect(storedQueueIds()).toEqual(['late-1']);
  });

  it('keeps nothing once the courier has signed out', async () => {
    await expireSession();
    // Signing out, unlike an ended session, also drops the courier whose positions were still
    // being kept.
    await clearSession();
    expect((await failureOf(enqueueLocation(fix('a')))).message).toBe(NO_DRIVER_MESSAGE);
    expect(storedQueueIds()).toEqual([]);
  });
});

describe('enqueueLocation', () => {
  beforeEach(() => storeSession());

  it('fails without a signed-in courier and stores nothing', async () => {
    getPlatform().secureStore.clear();
    const counts = recordCounts();
    const error = await failureOf(enqueueLocation(fix('a')));
    expect(error.message).toBe(
      'Não foi possível identificar o motorista para salvar a localização.',
    );
    // The courier is looked up before the store is touched, so not even an empty index is written.
    expect(getPlatform().storage.size).toBe(0);
    expect(counts).toEqual([]);
  });

  it('appends in order under the courier key and tells the listeners the new count', async () => {
    const counts = recordCounts();
    await enqueueLocation(fix('a', { routeId: 'r1' }));
    await enqueueLocation(fix('b', { routeId: 'r1', latitude: -22.8 }));
    expect(storedQueueIds()).toEqual(['a', 'b']);
    expect(counts).toEqual([1, 2]);
  });

  it('does not store a second fix with the same id but still returns it', async () => {
    await enqueueLocation(fix('a'));
    await enqueueLocation(fix('b', { latitude: 1 }));
    const counts = recordCounts();
    // Only the id can stop this one, as the newest entry is b at another place. The caller gets
    // the event built from the new fix, latitude 5, while the stored one keeps -22.9.
    const event = await enqueueLocation(fix('a', { latitude: 5 }));
    expect(event).toMatchObject({ clientEventId: 'a', latitude: 5 });
    expect(storedQueue().map((entry) => entry.latitude)).toEqual([-22.9, 1]);
    // Listeners are told the count even when nothing was added.
    expect(counts).toEqual([2]);
  });

  // The limit is 0.00001 degrees on each axis: a shift of 0.000005 is below it and merges, 0.00002
  // is above it and stays. Instant and route must match too, and a fix without route differs from
  // one with a route.
  it.each([
    ['the same fix within 0.000005 degrees', { latitude: -22.900005, longitude: -47.060005 }, 1],
    ['a fix 0.00002 degrees further north', { latitude: -22.89998 }, 2],
    ['a fix at another instant', { capturedAt: '2026-03-10T12:00:01.000Z' }, 2],
    ['a fix of a route after one without route', { routeId: 'A' }, 2],
  ])('against the newest entry without route: %s', async (_label, extra, expected) => {
    await enqueueLocation(fix('first'));
    await enqueueLocation(fix('second', extra));
    expect(storedQueue()).toHaveLength(expected);
  });

  it.each([
    ['route A after route B', 'B', 'A', 2],
    ['route A after route A', 'A', 'A', 1],
  ])('%s at the same instant and place', async (_label, before, after, expected) => {
    await enqueueLocation(fix('first', { routeId: before }));
    await enqueueLocation(fix('second', { routeId: after }));
    expect(storedQueue()).toHaveLength(expected);
  });

  it('compares with the newest entry only', async () => {
    await enqueueLocation(fix('a'));
    await enqueueLocation(fix('b', { latitude: 10 }));
    // Same instant and place as a, but b is now the newest, and older entries are compared by id
    // alone.
    await enqueueLocation(fix('c'));
    expect(storedQueueIds()).toEqual(['a', 'b', 'c']);
  });

  it(`keeps a shift's ${MAX_QUEUED_EVENTS} newest events, and counts and tells those it drops`, async () => {
    // The product is 4320, the smallest limit this test accepts.
    expect(MAX_QUEUED_EVENTS).toBeGreaterThanOrEqual(12 * 60 * 6);
    // One short of full, so "last" fills the queue without a loss. "new" then pushes out e0 and
    // "newer" e1, which leaves e2 first and a discarded total of 2, while the queue's count stays
    // at the limit all three times.
    storeQueue(MAX_QUEUED_EVENTS - 1);
    const counts = recordCounts();
    const discarded = recordDiscarded();
    await enqueueLocation(fix('last', { latitude: 99 }));
    expect(storedQueueIds()).toHaveLength(MAX_QUEUED_EVENTS);
    expect(storedDiscarded()).toBeUndefined();
    await enqueueLocation(fix('new', { latitude: 999 }));
    await enqueueLocation(fix('newer', { latitude: 998 }));
    const queue = storedQueueIds();
    expect(queue).toHaveLength(MAX_QUEUED_EVENTS);
    expect([queue[0], queue.at(-1)]).toEqual(['e2', 'newer']);
    expect(counts).toEqual([MAX_QUEUED_EVENTS, MAX_QUEUED_EVENTS, MAX_QUEUED_EVENTS]);
    expect([storedDiscarded(), discarded]).toEqual(['2', [1, 2]]);
    // Asked last, because the question tells the listeners too and would add a third number to
    // `discarded`.
    expect(await getDiscardedLocationCount()).toBe(2);
  });

  it('counts a dropped event only when it was one, not a damaged entry', async () => {
    storeQueue(MAX_QUEUED_EVENTS);
    // The oldest entry is the next to be pushed out. It held no readable event, so dropping it
    // loses none; the second enqueue pushes out e1, a real one, and the total becomes 1.
    getPlatform().storage.set(entryKey(0), '{broken');
    await enqueueLocation(fix('new', { latitude: 999 }));
    expect(storedDiscarded()).toBeUndefined();
    await enqueueLocation(fix('newer', { latitude: 998 }));
    expect(storedDiscarded()).toBe('1');
  });

  it('does not store an id held in the middle of the queue either', async () => {
    await fill(3);
    // Latitude 70 is far from the newest entry, so the id check alone keeps this out.
    await enqueueLocation(fix('e1', { latitude: 70 }));
    expect(storedQueueIds()).toEqual(['e0', 'e1', 'e2']);
  });

  it.each([
    ['an older list that is not JSON', (set: Store) => set(LEGACY_KEY, '{broken'), ['new']],
    [
      'an older list that is not a list',
      (set: Store) => set(LEGACY_KEY, '{"clientEventId":"x"}'),
      ['new'],
    ],
    ['an index that is not JSON', (set: Store) => set(INDEX_KEY, '{broken'), ['new']],
    [
      'an index with a range it cannot have',
      (set: Store) => set(INDEX_KEY, '{"first":3,"next":1}'),
      ['new'],
    ],
    [
      'entries missing, not JSON or not events',
      (set: Store) => {
        // The range runs from 0 up to but not including 4: entry 0 is never written, 1 is not
        // JSON, 2 has no coordinates, and 3 is the one that counts.
        set(INDEX_KEY, '{"first":0,"next":4}');
        set(entryKey(1), '{broken');
        set(entryKey(2), JSON.stringify({ clientEventId: 'no-coordinates' }));
        set(entryKey(3), JSON.stringify(fix('kept', { latitude: 3 })));
      },
      ['kept', 'new'],
    ],
  ])('reads a damaged queue (%s) as its valid entries', async (_label, damage, ids) => {
    // Damage goes straight into the store, before the queue is used in this test, so the enqueue
    // below is the first to meet it.
    damage((key, value) => getPlatform().storage.set(key, value));
    await enqueueLocation(fix('new'));
    confirmAll();
    await flushLocationQueue();
    expect(sentIds()).toEqual(ids);
    // Confirming the valid events is not enough: the unreadable entries must have left the store
    // as well.
    expectEmptiedQueue();
    expect(getPlatform().storage.has(LEGACY_KEY)).toBe(false);
  });

  it('lets concurrent enqueues through the lock without losing one', async () => {
    // All twenty start before the first has finished. Looking up the queue and appending to it
    // happen in one locked step; without that, two calls could append from the same state and one
    // event would be lost.
    await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        enqueueLocation(fix(`p${index}`, { latitude: index })),
      ),
    );
    expect(storedQueueIds()).toEqual(Array.from({ length: 20 }, (_, index) => `p${index}`));
  });

  it('passes a failing store write to its caller only; the next step still runs', async () => {
    getPlatform().storageFailures.set = new Error('disco cheio');
    const failing = enqueueLocation(fix('a'));
    // Awaited before the store is mended, so the write surely runs while it still fails. The lock
    // must be given up after that failure, or the enqueue of b would never get its turn.
    const error = await failureOf(failing);
    getPlatform().storageFailures.set = null;
    await enqueueLocation(fix('b', { latitude: 2 }));
    expect(error.message).toBe('disco cheio');
    expect(storedQueueIds()).toEqual(['b']);
  });

  it('keeps the queues of two couriers apart', async () => {
    await enqueueLocation(fix('mine'));
    // The fix queued next has the same instant and place as "mine" and is still stored, since it
    // is compared within its own courier's queue.
    storeSession('token-2', { ...TEST_DRIVER, id: 'driver-2' });
    await enqueueLocation(fix('theirs'));
    expect(storedQueueIds()).toEqual(['mine']);
    expect(storedQueueIds('driver-2')).toEqual(['theirs']);
  });
});

describe('flushLocationQueue', () => {
  beforeEach(() => storeSession());

  it('sends at most 100 events per flush, oldest first, each with the token', async () => {
    confirmAll();
    await fill(150);
    // Taken before the flush removes anything, to show that the body sent equals the event as
    // stored.
    const queued = storedQueue();
    const result = await flushLocationQueue();
    // The hundredth send reaches the limit, so its removal reads no further event: 150 - 100 = 50
    // wait, with e100 first.
    expect(result).toEqual({ sent: 100, pending: 50, lastError: null });
    expect(sentIds()).toEqual(Array.from({ length: 100 }, (_, index) => `e${index}`));
    expect(server.current.requests[0].headers.authorization).toBe('Bearer token-1');
    expect(server.current.requests[0].body).toEqual(queued[0]);
    expect(storedQueue()[0].clientEventId).toBe('e100');
  });

  it('counts a duplicate answer as confirmed and deletes the entries when the queue empties', async () => {
    server.current.on('POST', '/api/mobile/location', { body: { duplicate: true } });
    await fill(2);
    const counts = recordCounts();
    expect(await flushLocationQueue()).toEqual({ sent: 2, pending: 0, lastError: null });
    expectEmptiedQueue();
    // 1 and 0 follow the two removals; the last 0 is the count taken as the flush ends.
    expect(counts).toEqual([1, 0, 0]);
  });

  it('sends what was queued as a running flush ended in a flush of its own', async () => {
    const refused = { ...fix('refused'), source: 'mobile' };
    getPlatform().storage.set('tavrin_location_quarantine_v1:driver-1', JSON.stringify([refused]));
    // A process's first flush offers the refused events once the queue is empty, here slowly.
    const queue = restartedQueue(server.current.url);
    // Only the refused event is slow, which holds the flush in its offer, after it found the queue
    // empty and stopped taking new events.
    server.current.on('POST', '/api/mobile/location', (request) => ({
      body: { success: true },
      delayMs: (request.body as { clientEventId: string }).clientEventId === 'refused' ? 200 : 0,
    }));
    const ending = queue.flushLocationQueue();
    // Once this request is at the server the send loop is over, so "late" cannot be picked up by
    // the running flush and has to wait for the next one.
    while (!sentIds().includes('refused')) await new Promise((resolve) => setTimeout(resolve, 5));

    const { sync } = await queue.enqueueAndSyncLocation(fix('late'));
    expect(sync).toEqual({ sent: 1, pending: 0, lastError: null });
    expect(sentIds()).toEqual(['refused', 'late']);
    expect(await ending).toMatchObject({ sent: 1 });
  });

  // Confirmation needs an object whose `success` or `duplicate` is the boolean `true`; the text
  // "true" is not enough. A missing confirmation is no refusal of the event either, so it is not
  // counted towards the quarantine.
  it.each([
    ['success false', { body: { success: false } }],
    ['an answer that is not an object', { body: 'ok' }],
    ['success as text', { body: { success: 'true' } }],
  ])('stops at an unconfirmed event (%s), which stays first', async (_label, reply) => {
    server.current.on('POST', '/api/mobile/location', reply);
    await fill(3);
    const result = await flushLocationQueue();
    expect(result.sent).toBe(0);
    expect(result.pending).toBe(3);
    expect(result.lastError?.message).toBe(
      'O servidor não confirmou o recebimento da localização.',
    );
    expect(sentIds()).toEqual(['e0']);
    expect(storedQueue()[0].clientEventId).toBe('e0');
  });

  it('stops at a backend failure after the confirmed events', async () => {
    let calls = 0;
    // e0 and e1 are confirmed and e2 meets the 503. That code is not among those that refuse an
    // event for good, so e2 stays first and the flush ends there.
    server.current.on('POST', '/api/mobile/location', () =>
      ++calls === 3
        ? { status: 503, body: { message: 'Manutenção' } }
        : { body: { success: true } },
    );
    await fill(5);
    const result = await flushLocationQueue();
    expect(result).toMatchObject({ sent: 2, pending: 3 });
    expect(result.lastError).toBeInstanceOf(ApiError);
    expect(result.lastError).toMatchObject({ code: 503, userMessage: 'Manutenção' });
    expect(storedQueue()[0].clientEventId).toBe('e2');
  });

  it('keeps everything when there is no network', async () => {
    server.current.on('POST', '/api/mobile/location', { drop: true });
    await fill(4);
    const result = await flushLocationQueue();
    expect(result).toMatchObject({ sent: 0, pending: 4 });
    expect(result.lastError).toMatchObject({
      code: 0,
      userMessage: 'Não foi possível conectar ao servidor.',
    });
  });

  it('keeps the queue through a 401, which ends the session', async () => {
    server.current.on('POST', '/api/mobile/location', { status: 401, body: {} });
    await fill(2);
    const result = await flushLocationQueue();
    // The events are still counted because the flush goes on using the courier's id it read at the
    // start, though the session is gone by now.
    expect(result).toMatchObject({ sent: 0, pending: 2, lastError: { code: 401 } });
    expect(getPlatform().secureStore.has('brisel_token')).toBe(false);
    expect(storedQueue()).toHaveLength(2);
  });

  it('runs one send loop for two requests at the same moment, both get its outcome', async () => {
    let inFlight = 0;
    let overlapped = false;
    server.current.on('POST', '/api/mobile/location', async () => {
      inFlight += 1;
      overlapped ||= inFlight > 1;
      // The pause keeps each request open long enough for a second loop, if there were one, to be
      // seen overlapping.
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      return { body: { success: true } };
    });
    await fill(3);
    const [first, second] = await Promise.all([flushLocationQueue(), flushLocationQueue()]);
    // The very same object, not an equal one: the second caller is handed the promise of the flush
    // under way.
    expect(first).toBe(second);
    expect(first).toEqual({ sent: 3, pending: 0, lastError: null });
    expect(sentIds()).toEqual(['e0', 'e1', 'e2']);
    expect(overlapped).toBe(false);
    // The finished flush is gone: a new request starts a new loop.
    await fill(1, 'late');
    expect(await flushLocationQueue()).toEqual({ sent: 1, pending: 0, lastError: null });
  });

  it('sends events queued while it runs', async () => {
    let calls = 0;
    server.current.on('POST', '/api/mobile/location', async () => {
      calls += 1;
      // Queued from inside the handler, while e0 is still being sent. This works because the flush
      // does not hold the storage lock during a request; if it did, enqueue and flush would wait
      // for each other. The removal of e0 then finds "added" as the next event.
      if (calls === 1) await enqueueLocation(fix('added', { latitude: 50 }));
      return { body: { success: true } };
    });
    await fill(1);
    expect(await flushLocationQueue()).toEqual({ sent: 2, pending: 0, lastError: null });
    expect(sentIds()).toEqual(['e0', 'added']);
  });

  it('stops without error at sign-out, keeping the sent event of the signed-out courier', async () => {
    // The courier is gone by the time the answer arrives. The check after the answer fails before
    // anything is removed, so e0 was received but still counts as unsent, and the final count of 3
    // is the only one told.
    server.current.on('POST', '/api/mobile/location', (_request: RecordedRequest) => {
      getPlatform().secureStore.delete('brisel_token');
      getPlatform().secureStore.delete('brisel_driver');
      return { body: { success: true } };
    });
    await fill(3);
    const counts = recordCounts();
    expect(await flushLocationQueue()).toEqual({ sent: 0, pending: 3, lastError: null });
    expect(sentIds()).toEqual(['e0']);
    expect(counts).toEqual([3]);
  });

  it('checks the session before each send: signed out while an event is removed, it sends no more', async () => {
    confirmAll();
    await fill(3);
    const platform = getPlatform();
    // Between the first and second request, the index is touched when e0 is removed, after the
    // check that follows the answer. That removal still completes, giving 1 sent and 2 pending,
    // and the check before the next send ends the loop.
    platform.storage = new ObservedStorage(platform.storage, (key) => {
      if (key !== INDEX_KEY || sentIds().length !== 1) return;
      platform.secureStore.delete('brisel_token');
      platform.secureStore.delete('brisel_driver');
    });
    expect(await flushLocationQueue()).toEqual({ sent: 1, pending: 2, lastError: null });
    expect(sentIds()).toEqual(['e0']);
  });

  it('stops when another courier signs in during a send and never sends with their token', async () => {
    server.current.on('POST', '/api/mobile/location', () => {
      // Both the courier and the token have changed when the answer is checked. The 2 pending are
      // those of driver-1, whose flush this still is.
      storeSession('token-2', { ...TEST_DRIVER, id: 'driver-2' });
      return { body: { success: true } };
    });
    await fill(2);
    expect(await flushLocationQueue()).toEqual({ sent: 0, pending: 2, lastError: null });
    expect(server.current.requests.map((r) => r.headers.authorization)).toEqual(['Bearer token-1']);
  });

  it('yields nothing sent and nothing pending with no courier', async () => {
    confirmAll();
    await fill(3);
    // The token stays: a missing courier alone is enough to send nothing, and listeners are not
    // told.
    getPlatform().secureStore.delete('brisel_driver');
    const counts = recordCounts();
    expect(await flushLocationQueue()).toEqual({ sent: 0, pending: 0, lastError: null });
    expect(server.current.requests).toHaveLength(0);
    expect(counts).toEqual([]);
  });

  // Both rows leave a courier to keep positions for but no token, so the flush counts the queue
  // and ends before its send loop.
  it.each([
    ['no token', () => getPlatform().secureStore.delete('brisel_token')],
    ['a session the backend ended', () => expireSession()],
  ])('sends nothing with %s and tells that the positions wait for the sign-in', async (_l, end) => {
    confirmAll();
    await fill(3);
    await end();
    const counts = recordCounts();
    const result = await flushLocationQueue();
    expect(result).toMatchObject({ sent: 0, pending: 3 });
    expect(result.lastError).toBeInstanceOf(SignInNeededError);
    expect(result.lastError?.message).toBe(
      'Localização salva no aparelho. Será enviada quando você entrar novamente.',
    );
    expect(server.current.requests).toHaveLength(0);
    expect(counts).toEqual([3]);
  });

  it('fails as a whole for every caller when the queue cannot be read, and can run again', async () => {
    confirmAll();
    await fill(1);
    getPlatform().storageFailures.get = new Error('leitura falhou');
    // `allSettled` waits for both failures, where `all` would report just the first. The failed
    // flush must also be forgotten, or the call after the store is mended would get the same
    // rejection.
    const results = await Promise.allSettled([flushLocationQueue(), flushLocationQueue()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    getPlatform().storageFailures.get = null;
    expect(await flushLocationQueue()).toEqual({ sent: 1, pending: 0, lastError: null });
  });

  it('records a failing removal as the last error and keeps the event', async () => {
    confirmAll();
    await fill(2);
    // Set after the queue is filled, so the failing write is the one that removes e0 once it was
    // confirmed. `sent` goes up only after a removal, hence 0.
    getPlatform().storageFailures.set = new Error('gravação falhou');
    const result = await flushLocationQueue();
    expect(result).toMatchObject({
      sent: 0,
      pending: 2,
      lastError: { message: 'gravação falhou' },
    });
  });
});

describe('enqueueAndSyncLocation', () => {
  beforeEach(() => storeSession());

  it('queues the fix and flushes it at once', async () => {
    confirmAll();
    const { event, sync } = await enqueueAndSyncLocation(fix('a', { source: 'background' }));
    expect(event.clientEventId).toBe('a');
    expect(sync).toEqual({ sent: 1, pending: 0, lastError: null });
    expect(server.current.requests[0].body).toMatchObject({
      clientEventId: 'a',
      source: 'background',
    });
  });

  it('requests no flush when the enqueue fails', async () => {
    getPlatform().secureStore.delete('brisel_driver');
    const error = await failureOf(enqueueAndSyncLocation(fix('a')));
    expect(error.message).toBe(
      'Não foi possível identificar o motorista para salvar a localização.',
    );
    // The flush is asked for only after the enqueue has succeeded.
    expect(server.current.requests).toHaveLength(0);
  });
});

describe('queue size and listeners', () => {
  it('counts the courier queue and tells the listeners; 0 without courier, untold', async () => {
    const counts = recordCounts();
    expect(await getLocationQueueSize()).toBe(0);
    storeSession();
    // Stored in the older form, one list under one key, which is counted without any enqueue
    // before it.
    storeLegacyQueue(
      Array.from({ length: 7 }, (_, index) => fix(`e${index}`, { latitude: index })),
    );
    expect(await getLocationQueueSize()).toBe(7);
    // The first question, asked without a courier, answered 0 but told no one, so 7 is the only
    // number heard.
    expect(counts).toEqual([7]);
  });

  it('calls listeners in the order added, once each, past one that fails', async () => {
    storeSession();
    const calls: string[] = [];
    const first = () => calls.push('first');
    subscriptions.push(subscribeLocationQueue(first));
    // The same function added twice is held once, so "first" appears a single time below.
    subscriptions.push(subscribeLocationQueue(first));
    subscriptions.push(
      subscribeLocationQueue(() => {
        throw new Error('quebrado');
      }),
    );
    subscriptions.push(subscribeLocationQueue(() => calls.push('last')));
    await getLocationQueueSize();
    expect(calls).toEqual(['first', 'last']);
  });

  it('stops calling a listener once it is removed', async () => {
    storeSession();
    const counts: number[] = [];
    const unsubscribe = subscribeLocationQueue((count) => counts.push(count));
    await getLocationQueueSize();
    unsubscribe();
    await getLocationQueueSize();
    expect(counts).toEqual([0]);
  });
});

describe('active route id', () => {
  const KEY = 'tavrin_active_location_route_v1:driver-1';

  it('is stored per courier and removed with an empty id', async () => {
    storeSession();
    await setActiveLocationRouteId('route-7');
    expect(getPlatform().storage.get(KEY)).toBe('route-7');
    expect(await getActiveLocationRouteId()).toBe('route-7');
    // An empty id takes the same path as `null`: the key is removed, not stored with an empty
    // value.
    await setActiveLocationRouteId('');
    expect(getPlatform().storage.has(KEY)).toBe(false);
    expect(await getActiveLocationRouteId()).toBeNull();
  });

  it('does nothing and yields none without a courier', async () => {
    getPlatform().storage.set(KEY, 'route-7');
    // For a known courier `null` would delete the key. Without one the call returns before
    // touching the store, and the read below yields `null` even though a route is stored.
    await setActiveLocationRouteId(null);
    expect(getPlatform().storage.get(KEY)).toBe('route-7');
    expect(await getActiveLocationRouteId()).toBeNull();
  });
});
