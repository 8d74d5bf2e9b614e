// How one courier's location queue lies in the persistent store, in the shared entry layout
// (entryStore.ts): an index and one entry per event.
//   "tavrin_location_queue_v2:<courier>"          {"first":F,"next":N} (+ the oldest's refusals)
//   "tavrin_location_queue_entry_v2:<seq>:<courier>"  one LocationEvent, as sent to the backend
//   "tavrin_location_discarded_v1:<courier>"      how many events the cap has dropped, if any
// A full queue takes a new event by dropping its oldest, counted in the same commit. Every
// function here expects its caller to hold the storage lock.
import { createEntryStore, type StoredEntry } from './entryStore';
import type { LocationEvent } from './locationEvent';

/** The form of older versions of the app: one JSON list per courier, read once and moved. */
export const LEGACY_QUEUE_KEY = 'tavrin_location_queue_v1';
export const QUEUE_INDEX_KEY = 'tavrin_location_queue_v2';
export const QUEUE_ENTRY_KEY = 'tavrin_location_queue_entry_v2';
/**
 * A whole shift kept through a dead zone: 12 hours of the route detail's fix every 10 s (4,320)
 * with the panel's every minute beneath it (720). A full queue takes about 2.5 MB of Android's
 * store, whose default cap is 6 MiB (`npm run bench:queue`), so no more is kept. Beyond it the
 * oldest are dropped, and counted under the discarded key.
 */
export const MAX_QUEUED_EVENTS = 5_040;
/** How many queued events the cap has dropped, as a whole number in text. */
export const DISCARDED_KEY = 'tavrin_location_discarded_v1';

/** An event as read from the queue, with the number of its entry. */
export type QueuedEntry = { seq: number; event: LocationEvent };

export function isQueuedEvent(entry: unknown): entry is LocationEvent {
  if (entry === null || typeof entry !== 'object') return false;
  const event = entry as Record<string, unknown>;
  return (
    typeof event.clientEventId === 'string' &&
    typeof event.capturedAt === 'string' &&
    typeof event.latitude === 'number' &&
    typeof event.longitude === 'number'
  );
}

const store = createEntryStore<LocationEvent>({
  indexKey: QUEUE_INDEX_KEY,
  entryKey: QUEUE_ENTRY_KEY,
  legacyKey: LEGACY_QUEUE_KEY,
  capacity: MAX_QUEUED_EVENTS,
  whenFull: 'dropOldest',
  droppedKey: DISCARDED_KEY,
  isEntry: isQueuedEvent,
  idOf: (event) => event.clientEventId,
});

export function legacyQueueKey(driverId: string): string {
  return `${LEGACY_QUEUE_KEY}:${driverId}`;
}

export const queueIndexKey = store.indexKeyOf;
export const queueEntryKey = store.entryKeyOf;
export const discardedKey = store.droppedKeyOf;

/** The events the cap has dropped from the courier's queue so far. */
export const countDiscardedUnlocked = store.countDropped;

/** A list of events as older versions stored it; entries that are not events are dropped. */
export const parseEventList = store.parseList;

const toStored = (entry: QueuedEntry): StoredEntry<LocationEvent> => ({
  seq: entry.seq,
  value: entry.event,
});

/** What the enqueue rules look at: the ids held and the newest event. */
export type QueueSummary = {
  count: number;
  has: (clientEventId: string) => boolean;
  newest: LocationEvent | null;
};

export const summarizeQueueUnlocked: (driverId: string) => Promise<QueueSummary> = store.summarize;

export const countQueueUnlocked = store.count;

/** Appends the event at the end, dropping the oldest beyond the cap; yields the new count. */
export async function appendQueueEventUnlocked(
  driverId: string,
  event: LocationEvent,
): Promise<number> {
  return (await store.append(driverId, event)).count;
}

/** The oldest event still held; damaged entries in front of it are passed over for good. */
export async function readOldestUnlocked(driverId: string): Promise<QueuedEntry | null> {
  const oldest = await store.readOldest(driverId);
  return oldest ? { seq: oldest.seq, event: oldest.value } : null;
}

/** Removes the entry if it is still held (the cap may have dropped it); yields the new count. */
export function removeQueueEntryUnlocked(driverId: string, entry: QueuedEntry): Promise<number> {
  return store.remove(driverId, toStored(entry));
}

/** Removes the confirmed entry and reads the oldest still held, in one step of the store. */
export async function removeThenReadOldestUnlocked(
  driverId: string,
  entry: QueuedEntry,
): Promise<{ pending: number; next: QueuedEntry | null }> {
  const { count, oldest } = await store.removeThenReadOldest(driverId, toStored(entry));
  return { pending: count, next: oldest ? { seq: oldest.seq, event: oldest.value } : null };
}

/** How many times in a row the backend has refused this entry for good so far. */
export function refusalsOfUnlocked(driverId: string, entry: QueuedEntry): Promise<number> {
  return store.refusalsOf(driverId, toStored(entry));
}

/** Keeps the count of refusals of the oldest entry with the index; false when it is gone. */
export function storeRefusalsUnlocked(
  driverId: string,
  entry: QueuedEntry,
  count: number,
): Promise<boolean> {
  return store.storeRefusals(driverId, toStored(entry), count);
}
