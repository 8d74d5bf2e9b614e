// How one courier's location queue lies in the persistent store. Each event has an entry of its
// own under a sequence number, and a small index names the range of numbers in use:
//   "tavrin_location_queue_v2:<courier>"          {"first":F,"next":N} (+ the oldest's refusals)
//   "tavrin_location_queue_entry_v2:<seq>:<courier>"  one LocationEvent, as sent to the backend
//   "tavrin_location_discarded_v1:<courier>"      how many events the cap has dropped, if any
// Confirming the oldest event rewrites the index and deletes one entry, so its cost does not grow
// with the queue. The index is the commit point of every change:
// - an event is appended by writing its entry, then the index that takes it in (one transaction
//   on Android); an entry written without its index is never read and is overwritten later;
// - an event leaves by writing the index without it, then deleting its entry; an entry left
//   behind below the range is never read again, so a removal is never undone.
// Every function here expects its caller to hold the storage lock.
import {
  parseStoredJson,
  readStoredItem,
  readStoredItems,
  removeStoredItem,
  writeStoredItem,
  writeStoredItems,
} from './deviceStorage';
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

type Refusals = { clientEventId: string; count: number };

type QueueIndex = { first: number; next: number; refusals?: Refusals };

/** What this process knows of a courier's queue, valid while the stored index text is the same. */
type QueueView = {
  indexText: string | null;
  index: QueueIndex;
  /** Sequence number to id, for the valid entries only. */
  ids: Map<number, string>;
  members: Set<string>;
  newest: QueuedEntry | null;
};

const views = new Map<string, QueueView>();
const legacyChecked = new Set<string>();

export function legacyQueueKey(driverId: string): string {
  return `${LEGACY_QUEUE_KEY}:${driverId}`;
}

export function queueIndexKey(driverId: string): string {
  return `${QUEUE_INDEX_KEY}:${driverId}`;
}

export function queueEntryKey(seq: number, driverId: string): string {
  return `${QUEUE_ENTRY_KEY}:${seq}:${driverId}`;
}

export function discardedKey(driverId: string): string {
  return `${DISCARDED_KEY}:${driverId}`;
}

/** The events the cap has dropped from the courier's queue so far. */
export async function countDiscardedUnlocked(driverId: string): Promise<number> {
  const discarded = Number(await readStoredItem(discardedKey(driverId)));
  return isCount(discarded) ? discarded : 0;
}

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

/** A list of events as older versions stored it; entries that are not events are dropped. */
export function parseEventList(text: string | null): LocationEvent[] {
  const parsed = parseStoredJson(text);
  return Array.isArray(parsed) ? parsed.filter(isQueuedEvent) : [];
}

function parseEntry(text: string | null): LocationEvent | null {
  const parsed = parseStoredJson(text);
  return isQueuedEvent(parsed) ? parsed : null;
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** A damaged index reads as an empty queue, as a damaged list always did. */
function parseIndex(text: string | null): QueueIndex {
  const parsed = parseStoredJson(text) as Partial<QueueIndex> | null;
  const { first, next, refusals } = parsed ?? {};
  if (!isCount(first) || !isCount(next) || first > next || next - first > MAX_QUEUED_EVENTS) {
    return { first: 0, next: 0 };
  }
  const index: QueueIndex = { first, next };
  if (typeof refusals?.clientEventId === 'string' && isCount(refusals.count)) {
    index.refusals = { clientEventId: refusals.clientEventId, count: refusals.count };
  }
  return index;
}

async function buildView(driverId: string, indexText: string | null): Promise<QueueView> {
  const index = parseIndex(indexText);
  const seqs = range(index.first, index.next);
  const texts = await readStoredItems(seqs.map((seq) => queueEntryKey(seq, driverId)));
  const view: QueueView = { indexText, index, ids: new Map(), members: new Set(), newest: null };
  texts.forEach((text, position) => {
    const event = parseEntry(text);
    // An id met twice counts once; the later copy is skipped like a damaged entry.
    if (!event || view.members.has(event.clientEventId)) return;
    view.ids.set(seqs[position], event.clientEventId);
    view.members.add(event.clientEventId);
    view.newest = { seq: seqs[position], event };
  });
  return view;
}

/** Writes the index (or removes it once the range is empty); the view follows only on success. */
async function commitIndex(driverId: string, view: QueueView, index: QueueIndex): Promise<void> {
  const text = index.first < index.next ? JSON.stringify(index) : null;
  if (text === null) await removeStoredItem(queueIndexKey(driverId));
  else await writeStoredItem(queueIndexKey(driverId), text);
  view.indexText = text;
  view.index = text === null ? { first: 0, next: 0 } : index;
}

function forget(view: QueueView, seq: number): void {
  const id = view.ids.get(seq);
  if (id === undefined) return;
  view.ids.delete(seq);
  view.members.delete(id);
  if (view.newest?.seq === seq) view.newest = null;
}

/** Entries outside the range are never read again: deleting them only frees the space. */
function deleteEntries(driverId: string, seqs: number[]): Promise<unknown> {
  return Promise.all(
    seqs.map((seq) => removeStoredItem(queueEntryKey(seq, driverId)).catch(() => undefined)),
  );
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from) }, (_, offset) => from + offset);
}

/** The index with its range moved to start at `first`; the refusals go with their event. */
function indexFrom(view: QueueView, first: number, next: number): QueueIndex {
  const { refusals } = view.index;
  if (!refusals || !view.members.has(refusals.clientEventId)) return { first, next };
  const passed = range(view.index.first, first);
  if (passed.some((seq) => view.ids.get(seq) === refusals.clientEventId)) return { first, next };
  return { first, next, refusals };
}

/**
 * Appends events in one commit, keeping the newest entries up to the cap; the events dropped
 * from the front are counted in the same commit, and their entries deleted after it.
 */
async function appendEvents(
  driverId: string,
  view: QueueView,
  events: LocationEvent[],
): Promise<void> {
  if (events.length === 0) return;
  const { first, next } = view.index;
  const writes = events.map((event, offset): [string, string] => [
    queueEntryKey(next + offset, driverId),
    JSON.stringify(event),
  ]);
  const newNext = next + events.length;
  const newFirst = Math.max(first, newNext - MAX_QUEUED_EVENTS);
  const index = indexFrom(view, newFirst, newNext);
  const indexText = JSON.stringify(index);
  const dropped = range(first, newFirst);
  const discarded = dropped.filter((seq) => view.ids.has(seq)).length;
  // Counted ahead of the index: a commit cut short counts a drop too many, never one too few.
  if (discarded > 0) {
    const total = (await countDiscardedUnlocked(driverId)) + discarded;
    writes.push([discardedKey(driverId), String(total)]);
  }
  await writeStoredItems([...writes, [queueIndexKey(driverId), indexText]]);
  view.indexText = indexText;
  view.index = index;
  events.forEach((event, offset) => {
    view.ids.set(next + offset, event.clientEventId);
    view.members.add(event.clientEventId);
  });
  view.newest = { seq: newNext - 1, event: events[events.length - 1] };
  dropped.forEach((seq) => forget(view, seq));
  await deleteEntries(driverId, dropped);
}

/** Moves a list stored by an older version behind what the new form already holds, once. */
async function importLegacyQueue(driverId: string, view: QueueView): Promise<void> {
  const key = legacyQueueKey(driverId);
  const text = await readStoredItem(key);
  if (text !== null) {
    // After a crash between the commit and the removal below, every id is already here.
    const seen = new Set(view.members);
    const events = parseEventList(text).filter((event) => {
      if (seen.has(event.clientEventId)) return false;
      seen.add(event.clientEventId);
      return true;
    });
    await appendEvents(driverId, view, events.slice(-MAX_QUEUED_EVENTS));
    await removeStoredItem(key);
  }
  legacyChecked.add(driverId);
}

async function openView(driverId: string): Promise<QueueView> {
  const indexText = await readStoredItem(queueIndexKey(driverId));
  let view = views.get(driverId);
  // The store stays the truth: what this process knows is reused only for the index stored now.
  if (!view || view.indexText !== indexText) {
    view = await buildView(driverId, indexText);
    views.set(driverId, view);
  }
  // Checked once per process, and again whenever the queue is empty: an older list still stored
  // then was never moved, or was moved just before the process ended and nothing of it was sent.
  if (!legacyChecked.has(driverId) || indexText === null) await importLegacyQueue(driverId, view);
  return view;
}

/** Runs a change of the store; when it fails half-way, the next step reads the store afresh. */
async function change<T>(driverId: string, step: (view: QueueView) => Promise<T>): Promise<T> {
  const view = await openView(driverId);
  try {
    return await step(view);
  } catch (failure) {
    views.delete(driverId);
    throw failure;
  }
}

/** What the enqueue rules look at: the ids held and the newest event. */
export type QueueSummary = {
  count: number;
  has: (clientEventId: string) => boolean;
  newest: LocationEvent | null;
};

export async function summarizeQueueUnlocked(driverId: string): Promise<QueueSummary> {
  const view = await openView(driverId);
  return {
    count: view.ids.size,
    has: (clientEventId) => view.members.has(clientEventId),
    newest: view.newest?.event ?? null,
  };
}

export async function countQueueUnlocked(driverId: string): Promise<number> {
  return (await openView(driverId)).ids.size;
}

/** Appends the event at the end, dropping the oldest beyond the cap; yields the new count. */
export function appendQueueEventUnlocked(driverId: string, event: LocationEvent): Promise<number> {
  return change(driverId, async (view) => {
    await appendEvents(driverId, view, [event]);
    return view.ids.size;
  });
}

/** The oldest event still held; damaged entries in front of it are passed over for good. */
export function readOldestUnlocked(driverId: string): Promise<QueuedEntry | null> {
  return change(driverId, async (view) => {
    const { first, next } = view.index;
    for (let seq = first; seq < next; seq += 1) {
      if (!view.ids.has(seq)) continue;
      const event = parseEntry(await readStoredItem(queueEntryKey(seq, driverId)));
      if (event?.clientEventId !== view.ids.get(seq)) {
        forget(view, seq);
        continue;
      }
      if (seq > first) await dropFront(driverId, view, seq);
      return { seq, event: event as LocationEvent };
    }
    if (next > first) await dropFront(driverId, view, next);
    return null;
  });
}

/** Moves the start of the range to `seq`, deleting the entries left behind. */
async function dropFront(driverId: string, view: QueueView, seq: number): Promise<void> {
  const dropped = range(view.index.first, seq);
  await commitIndex(driverId, view, indexFrom(view, seq, view.index.next));
  dropped.forEach((passed) => forget(view, passed));
  await deleteEntries(driverId, dropped);
}

/** Removes the entry if it is still held (the cap may have dropped it); yields the new count. */
export function removeQueueEntryUnlocked(driverId: string, entry: QueuedEntry): Promise<number> {
  return change(driverId, async (view) => {
    if (view.ids.get(entry.seq) !== entry.event.clientEventId) return view.ids.size;
    if (entry.seq === view.index.first) {
      await dropFront(driverId, view, entry.seq + 1);
    } else {
      // Not at the front: deleting the entry alone is the removal; the range passes over it.
      await removeStoredItem(queueEntryKey(entry.seq, driverId));
      forget(view, entry.seq);
    }
    return view.ids.size;
  });
}

/** How many times in a row the backend has refused this entry for good so far. */
export async function refusalsOfUnlocked(driverId: string, entry: QueuedEntry): Promise<number> {
  const { refusals } = (await openView(driverId)).index;
  return refusals?.clientEventId === entry.event.clientEventId ? refusals.count : 0;
}

/** Keeps the count of refusals of the oldest entry with the index; false when it is gone. */
export function storeRefusalsUnlocked(
  driverId: string,
  entry: QueuedEntry,
  count: number,
): Promise<boolean> {
  return change(driverId, async (view) => {
    if (view.ids.get(entry.seq) !== entry.event.clientEventId) return false;
    await commitIndex(driverId, view, {
      first: view.index.first,
      next: view.index.next,
      refusals: { clientEventId: entry.event.clientEventId, count },
    });
    return true;
  });
}
