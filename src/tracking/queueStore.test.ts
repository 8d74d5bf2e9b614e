import { getPlatform } from '../../test/fakePlatform';
import {
  fix,
  ObservedStorage,
  restartedQueue,
  sentIds,
  storedQueue,
  storedQueueIds,
  storeLegacyQueue,
  storeQueue,
} from '../../test/locationQueue';
import { storeSession } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import { endProcessAtChange } from '../../test/storedEntries';
import { enqueueLocation, flushLocationQueue, MAX_QUEUED_EVENTS } from './locationQueue';

const server = setupTestServer();
const INDEX_KEY = 'tavrin_location_queue_v2:driver-1';
const LEGACY_KEY = 'tavrin_location_queue_v1:driver-1';
const DISCARDED_KEY = 'tavrin_location_discarded_v1:driver-1';
const entryKey = (seq: number) => `tavrin_location_queue_entry_v2:${seq}:driver-1`;
const range = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, offset) => from + offset);

type Change = { key: string; size: number | null };

function watchChanges(): Change[] {
  const changes: Change[] = [];
  getPlatform().storage = new ObservedStorage(getPlatform().storage, (key, value) =>
    changes.push({ key, size: value === undefined ? null : value.length }),
  );
  return changes;
}

async function fill(count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    await enqueueLocation(fix(`e${index}`, { latitude: index }));
  }
}

/** A backend that stores each event once by its id and answers a repeat as a duplicate. */
function confirmOncePerId(): void {
  const recorded = new Set<string>();
  server.current.on('POST', '/api/mobile/location', (request) => {
    const id = (request.body as { clientEventId: string }).clientEventId;
    const known = recorded.has(id);
    recorded.add(id);
    return { body: known ? { duplicate: true } : { success: true } };
  });
}

beforeEach(() => storeSession());

describe('the stored form of a queue', () => {
  it('confirms each event by rewriting only the small index and deleting its entry, at any length', async () => {
    await fill(300);
    const changes = watchChanges();
    confirmOncePerId();
    expect(await flushLocationQueue()).toMatchObject({ sent: 100, pending: 200 });
    const writes = changes.filter((change) => change.size !== null);
    expect(new Set(writes.map((change) => change.key))).toEqual(new Set([INDEX_KEY]));
    expect(Math.max(...writes.map((change) => change.size ?? 0))).toBeLessThan(64);
    expect(changes.filter((change) => change.size === null).map((change) => change.key)).toEqual(
      range(0, 100).map(entryKey),
    );
  });

  it('keeps each event as its plain JSON; a full queue takes a new one by deleting the oldest', async () => {
    storeQueue(MAX_QUEUED_EVENTS);
    const changes = watchChanges();
    const event = await enqueueLocation(fix('new', { latitude: 999 }));
    expect(changes.map((change) => change.key)).toEqual([
      entryKey(MAX_QUEUED_EVENTS),
      DISCARDED_KEY,
      INDEX_KEY,
      entryKey(0),
    ]);
    expect(getPlatform().storage.get(entryKey(MAX_QUEUED_EVENTS))).toBe(JSON.stringify(event));
    expect(storedQueueIds()).toHaveLength(MAX_QUEUED_EVENTS);
  });

  it.each([1, 2, 3, 4])(
    'never drops an event uncounted when the process ends at change %i of an enqueue into a full queue',
    async (change) => {
      storeQueue(MAX_QUEUED_EVENTS);
      const before = restartedQueue(server.current.url);
      const platform = getPlatform();
      let changes = 0;
      platform.storage = new ObservedStorage(platform.storage, () => {
        changes += 1;
        if (changes < change) return;
        const ended = new Error('process ended');
        platform.storageFailures = { get: ended, set: ended, remove: ended };
        throw ended;
      });
      await before.enqueueLocation(fix('new', { latitude: 999 })).catch(() => undefined);
      platform.storage = new Map(platform.storage);
      platform.storageFailures = { get: null, set: null, remove: null };
      const after = restartedQueue(server.current.url);
      const held = await after.getLocationQueueSize();
      const discarded = await after.getDiscardedLocationCount();
      expect(held).toBe(MAX_QUEUED_EVENTS);
      // One drop too many may be counted when the commit is cut short, never one too few.
      expect(storedQueueIds().includes('e0') ? [0, 1] : [1]).toContain(discarded);
    },
  );

  it('takes in a queue stored by an older version, behind nothing and in its order, once', async () => {
    storeLegacyQueue([fix('old-1'), { clientEventId: 'broken' }, fix('old-2', { latitude: 1 })]);
    await enqueueLocation(fix('new', { latitude: 2 }));
    expect(storedQueueIds()).toEqual(['old-1', 'old-2', 'new']);
    expect(getPlatform().storage.has(LEGACY_KEY)).toBe(false);
    confirmOncePerId();
    await flushLocationQueue();
    expect(sentIds(server.current)).toEqual(['old-1', 'old-2', 'new']);
  });
});

describe('a process that ends at any change of the store', () => {
  const IDS = ['a', 'b', 'c'];
  // Every change a full run makes: three enqueues (entry and index each) and three removals
  // (index, then entry); or moving an older list (three entries, index, old key) and the removals.
  const QUEUED_CHANGES = 12;
  const LEGACY_CHANGES = 11;

  it.each([
    ...range(1, QUEUED_CHANGES + 2).map((change) => ['queued now', change] as const),
    ...range(1, LEGACY_CHANGES + 2).map(
      (change) => ['stored by an older version', change] as const,
    ),
  ])(
    'events %s, ending at change %i: nothing is lost and the backend records each once',
    async (origin, change) => {
      confirmOncePerId();
      if (origin !== 'queued now')
        storeLegacyQueue(IDS.map((id, index) => fix(id, { latitude: index })));
      const before = restartedQueue(server.current.url);
      const ending = endProcessAtChange(change);
      const handedIn = origin === 'queued now' ? [] : [...IDS];
      if (origin === 'queued now') {
        for (const [index, id] of IDS.entries()) {
          try {
            await before.enqueueLocation(fix(id, { latitude: index }));
            handedIn.push(id);
          } catch {
            // This fix was never accepted: its producer heard the failure.
          }
        }
      }
      await before.flushLocationQueue().catch(() => undefined);
      const limit = origin === 'queued now' ? QUEUED_CHANGES : LEGACY_CHANGES;
      expect(ending.ended()).toBe(change <= limit);

      ending.startNext();
      await restartedQueue(server.current.url).flushLocationQueue();
      const received = sentIds(server.current);
      expect([...new Set(received)]).toEqual(handedIn);
      // Only the event whose confirmation arrived as the process ended may go out again.
      expect(received.length).toBeLessThanOrEqual(handedIn.length + 1);
      expect(storedQueue()).toEqual([]);
      expect(getPlatform().storage.has(LEGACY_KEY)).toBe(false);
    },
  );
});
