// How a courier's list of things waiting to be sent lies in the persistent store (the location
// queue and the action outbox both use it). Each entry has a key of its own under a sequence
// number, and a small index names the range of numbers in use:
//   "<index key>:<courier>"              {"first":F,"next":N} (+ the oldest's refusals)
//   "<entry key>:<seq>:<courier>"        one entry, as JSON
// Taking the oldest entry out rewrites the index and deletes one entry, so its cost does not grow
// with the list. The index is the commit point of every change:
// - an entry is appended by writing it, then the index that takes it in (one transaction on
//   Android); an entry written without its index is never read and is overwritten later;
// - an entry leaves by writing the index without it, then deleting it; an entry left behind below
//   the range is never read again, so a removal is never undone.
// A number is never given twice: an emptied list keeps its index ({"first":N,"next":N}), so `next`
// only grows. Another instance on the same store (a second tab of the web app) therefore changes
// the index text whenever it adds or takes out entries at either end, and an instance reuses what
// it knows of the list only while the stored index text is the one it knows. (An entry deleted
// inside the range leaves the index as it is; every read checks each entry's id against it.)
// Every function of a store expects its caller to hold the storage lock.
import {
  parseStoredJson,
  readStoredItem,
  readStoredItems,
  removeStoredItem,
  writeStoredItem,
  writeStoredItems,
} from './deviceStorage';

export type EntryLayout<T> = {
  indexKey: string;
  entryKey: string;
  /** Most entries held at once; an index naming a wider range is damaged. */
  capacity: number;
  /** A full list makes room by dropping its oldest entries, or refuses the new one. */
  whenFull: 'dropOldest' | 'refuse';
  isEntry: (value: unknown) => value is T;
  idOf: (entry: T) => string;
  /** Where older versions kept the whole list as one JSON array, moved in once. */
  legacyKey?: string;
  /** Where a list that drops its oldest counts them, in the commit that drops them. */
  droppedKey?: string;
};

/** An entry as read from the store, with its sequence number. */
export type StoredEntry<T> = { seq: number; value: T };

/** What a rule deciding on a new entry looks at: the ids held and the newest entry. */
export type EntrySummary<T> = {
  count: number;
  has: (id: string) => boolean;
  newest: T | null;
};

/** The count after an append, and how many of the oldest entries the cap dropped for it. */
export type AppendResult = { count: number; dropped: number };

/** The count once an entry is removed, and the oldest entry still held then. */
export type NextEntry<T> = { count: number; oldest: StoredEntry<T> | null };

/** Kept with the index under the name the location queue has always stored it by. */
type Refusals = { clientEventId: string; count: number };

type StoredIndex = { first: number; next: number; refusals?: Refusals };

/** What this instance knows of a courier's list, valid while the stored index text is the same. */
type View<T> = {
  indexText: string | null;
  index: StoredIndex;
  /** Sequence number to id, for the valid entries only. */
  ids: Map<number, string>;
  members: Set<string>;
  newest: StoredEntry<T> | null;
};

export type EntryStore<T> = {
  indexKeyOf: (driverId: string) => string;
  droppedKeyOf: (driverId: string) => string;
  /** How many entries the cap has dropped so far. */
  countDropped: (driverId: string) => Promise<number>;
  entryKeyOf: (seq: number, driverId: string) => string;
  /** The stored index: every change of the list's range or refusals changes its text. */
  indexTextOf: (driverId: string) => Promise<string | null>;
  parseList: (text: string | null) => T[];
  summarize: (driverId: string) => Promise<EntrySummary<T>>;
  count: (driverId: string) => Promise<number>;
  readAll: (driverId: string) => Promise<StoredEntry<T>[]>;
  append: (driverId: string, value: T) => Promise<AppendResult>;
  readOldest: (driverId: string) => Promise<StoredEntry<T> | null>;
  remove: (driverId: string, entry: StoredEntry<T>) => Promise<number>;
  removeThenReadOldest: (driverId: string, entry: StoredEntry<T>) => Promise<NextEntry<T>>;
  refusalsOf: (driverId: string, entry: StoredEntry<T>) => Promise<number>;
  storeRefusals: (driverId: string, entry: StoredEntry<T>, count: number) => Promise<boolean>;
};

export const STORE_FULL_MESSAGE = 'Não há mais espaço no aparelho para guardar esta ação.';

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from) }, (_, offset) => from + offset);
}

export function createEntryStore<T>(layout: EntryLayout<T>): EntryStore<T> {
  const views = new Map<string, View<T>>();
  const legacyChecked = new Set<string>();

  const indexKeyOf = (driverId: string) => `${layout.indexKey}:${driverId}`;
  const entryKeyOf = (seq: number, driverId: string) => `${layout.entryKey}:${seq}:${driverId}`;
  const droppedKeyOf = (driverId: string) => `${layout.droppedKey}:${driverId}`;

  async function countDropped(driverId: string): Promise<number> {
    if (layout.droppedKey === undefined) return 0;
    const dropped = Number(await readStoredItem(droppedKeyOf(driverId)));
    return isCount(dropped) ? dropped : 0;
  }

  function parseEntry(text: string | null): T | null {
    const parsed = parseStoredJson(text);
    return layout.isEntry(parsed) ? parsed : null;
  }

  /** A list as older versions stored it; what is not an entry is dropped. */
  function parseList(text: string | null): T[] {
    const parsed = parseStoredJson(text);
    return Array.isArray(parsed) ? parsed.filter(layout.isEntry) : [];
  }

  /** A damaged index reads as an empty list, as a damaged list always did. */
  function parseIndex(text: string | null): StoredIndex {
    const parsed = parseStoredJson(text) as Partial<StoredIndex> | null;
    const { first, next, refusals } = parsed ?? {};
    if (!isCount(first) || !isCount(next) || first > next || next - first > layout.capacity) {
      return { first: 0, next: 0 };
    }
    const index: StoredIndex = { first, next };
    if (typeof refusals?.clientEventId === 'string' && isCount(refusals.count)) {
      index.refusals = { clientEventId: refusals.clientEventId, count: refusals.count };
    }
    return index;
  }

  async function buildView(driverId: string, text: string | null): Promise<View<T>> {
    const index = parseIndex(text);
    const seqs = range(index.first, index.next);
    const texts = await readStoredItems(seqs.map((seq) => entryKeyOf(seq, driverId)));
    const view: View<T> = {
      indexText: text,
      index,
      ids: new Map(),
      members: new Set(),
      newest: null,
    };
    texts.forEach((entryText, position) => {
      const value = parseEntry(entryText);
      // An id met twice counts once; the later copy is skipped like a damaged entry.
      if (!value || view.members.has(layout.idOf(value))) return;
      view.ids.set(seqs[position], layout.idOf(value));
      view.members.add(layout.idOf(value));
      view.newest = { seq: seqs[position], value };
    });
    return view;
  }

  /** Writes the index, kept when the range is empty; the view follows only on success. */
  async function commitIndex(driverId: string, view: View<T>, index: StoredIndex): Promise<void> {
    const text = JSON.stringify(index);
    await writeStoredItem(indexKeyOf(driverId), text);
    view.indexText = text;
    view.index = index;
  }

  function forget(view: View<T>, seq: number): void {
    const id = view.ids.get(seq);
    if (id === undefined) return;
    view.ids.delete(seq);
    view.members.delete(id);
    if (view.newest?.seq === seq) view.newest = null;
  }

  /** Entries outside the range are never read again: deleting them only frees the space. */
  function deleteEntries(driverId: string, seqs: number[]): Promise<unknown> {
    return Promise.all(
      seqs.map((seq) => removeStoredItem(entryKeyOf(seq, driverId)).catch(() => undefined)),
    );
  }

  /** The index with its range moved to start at `first`; the refusals go with their entry. */
  function indexFrom(view: View<T>, first: number, next: number): StoredIndex {
    const { refusals } = view.index;
    if (!refusals || !view.members.has(refusals.clientEventId)) return { first, next };
    const passed = range(view.index.first, first);
    if (passed.some((seq) => view.ids.get(seq) === refusals.clientEventId)) return { first, next };
    return { first, next, refusals };
  }

  /**
   * Appends entries in one commit. A list that drops its oldest keeps the newest up to the cap,
   * deleting the dropped ones after the index that leaves them out; one that refuses fails as a
   * whole and changes nothing.
   */
  async function appendEntries(driverId: string, view: View<T>, values: T[]): Promise<number> {
    if (values.length === 0) return 0;
    const { first, next } = view.index;
    const newNext = next + values.length;
    // The range, not the count, must fit: a wider one would read as damaged.
    if (layout.whenFull === 'refuse' && newNext - first > layout.capacity) {
      throw new Error(STORE_FULL_MESSAGE);
    }
    const newFirst = Math.max(first, newNext - layout.capacity);
    const writes = values.map((value, offset): [string, string] => [
      entryKeyOf(next + offset, driverId),
      JSON.stringify(value),
    ]);
    const index = indexFrom(view, newFirst, newNext);
    const text = JSON.stringify(index);
    const passed = range(first, newFirst);
    const dropped = passed.filter((seq) => view.ids.has(seq)).length;
    // Counted ahead of the index: a commit cut short counts a drop too many, never one too few.
    if (dropped > 0 && layout.droppedKey !== undefined) {
      writes.push([droppedKeyOf(driverId), String((await countDropped(driverId)) + dropped)]);
    }
    await writeStoredItems([...writes, [indexKeyOf(driverId), text]]);
    view.indexText = text;
    view.index = index;
    values.forEach((value, offset) => {
      view.ids.set(next + offset, layout.idOf(value));
      view.members.add(layout.idOf(value));
    });
    view.newest = { seq: newNext - 1, value: values[values.length - 1] };
    passed.forEach((seq) => forget(view, seq));
    await deleteEntries(driverId, passed);
    return dropped;
  }

  /** Moves a list stored by an older version behind what the new form already holds, once. */
  async function importLegacyList(driverId: string, view: View<T>): Promise<void> {
    if (layout.legacyKey === undefined) return;
    const key = `${layout.legacyKey}:${driverId}`;
    const text = await readStoredItem(key);
    if (text !== null) {
      // After a crash between the commit and the removal below, every id is already here.
      const seen = new Set(view.members);
      const values = parseList(text).filter((value) => {
        if (seen.has(layout.idOf(value))) return false;
        seen.add(layout.idOf(value));
        return true;
      });
      await appendEntries(driverId, view, values.slice(-layout.capacity));
      await removeStoredItem(key);
    }
    legacyChecked.add(driverId);
  }

  async function openView(driverId: string): Promise<View<T>> {
    const text = await readStoredItem(indexKeyOf(driverId));
    let view = views.get(driverId);
    // The store stays the truth: what this process knows is reused only for the index stored now.
    if (!view || view.indexText !== text) {
      view = await buildView(driverId, text);
      views.set(driverId, view);
    }
    // Checked once per process, and again whenever the list is empty: an older list still stored
    // then was never moved, or was moved just before the process ended and nothing of it was sent.
    const empty = view.index.first === view.index.next;
    if (!legacyChecked.has(driverId) || empty) await importLegacyList(driverId, view);
    return view;
  }

  /** Runs a change of the store; when it fails half-way, the next step reads the store afresh. */
  async function change<R>(driverId: string, step: (view: View<T>) => Promise<R>): Promise<R> {
    const view = await openView(driverId);
    try {
      return await step(view);
    } catch (failure) {
      views.delete(driverId);
      throw failure;
    }
  }

  /** Moves the start of the range to `seq`, deleting the entries left behind. */
  async function dropFront(driverId: string, view: View<T>, seq: number): Promise<void> {
    const passed = range(view.index.first, seq);
    await commitIndex(driverId, view, indexFrom(view, seq, view.index.next));
    passed.forEach((item) => forget(view, item));
    await deleteEntries(driverId, passed);
  }

  const holds = (view: View<T>, entry: StoredEntry<T>) =>
    view.ids.get(entry.seq) === layout.idOf(entry.value);

  /** The oldest entry still held; damaged entries in front of it are passed over for good. */
  async function oldestOf(driverId: string, view: View<T>): Promise<StoredEntry<T> | null> {
    const { first, next } = view.index;
    for (let seq = first; seq < next; seq += 1) {
      if (!view.ids.has(seq)) continue;
      const value = parseEntry(await readStoredItem(entryKeyOf(seq, driverId)));
      if (!value || layout.idOf(value) !== view.ids.get(seq)) {
        forget(view, seq);
        continue;
      }
      if (seq > first) await dropFront(driverId, view, seq);
      return { seq, value };
    }
    if (next > first) await dropFront(driverId, view, next);
    return null;
  }

  /** Removes the entry if it is still held (the cap may have dropped it); yields the new count. */
  async function removeFrom(driverId: string, view: View<T>, entry: StoredEntry<T>) {
    if (!holds(view, entry)) return view.ids.size;
    if (entry.seq === view.index.first) {
      await dropFront(driverId, view, entry.seq + 1);
    } else {
      // Not at the front: deleting the entry alone is the removal; the range passes over it.
      await removeStoredItem(entryKeyOf(entry.seq, driverId));
      forget(view, entry.seq);
    }
    return view.ids.size;
  }

  return {
    indexKeyOf,
    droppedKeyOf,
    countDropped,
    entryKeyOf,
    indexTextOf: (driverId) => readStoredItem(indexKeyOf(driverId)),
    parseList,

    async summarize(driverId) {
      const view = await openView(driverId);
      return {
        count: view.ids.size,
        has: (id) => view.members.has(id),
        newest: view.newest?.value ?? null,
      };
    },

    async count(driverId) {
      return (await openView(driverId)).ids.size;
    },

    /** Every entry held, oldest first. */
    async readAll(driverId) {
      const view = await openView(driverId);
      const seqs = [...view.ids.keys()].sort((a, b) => a - b);
      const texts = await readStoredItems(seqs.map((seq) => entryKeyOf(seq, driverId)));
      return seqs.flatMap((seq, position) => {
        const value = parseEntry(texts[position]);
        return value && layout.idOf(value) === view.ids.get(seq) ? [{ seq, value }] : [];
      });
    },

    append(driverId, value) {
      return change(driverId, async (view) => {
        const dropped = await appendEntries(driverId, view, [value]);
        return { count: view.ids.size, dropped };
      });
    },

    readOldest(driverId) {
      return change(driverId, (view) => oldestOf(driverId, view));
    },

    remove(driverId, entry) {
      return change(driverId, (view) => removeFrom(driverId, view, entry));
    },

    /** One step through the list: the entry dealt with leaves, and the next is read, at once. */
    removeThenReadOldest(driverId, entry) {
      return change(driverId, async (view) => {
        await removeFrom(driverId, view, entry);
        const oldest = await oldestOf(driverId, view);
        return { count: view.ids.size, oldest };
      });
    },

    /** How many times in a row the backend has refused this entry for good so far. */
    async refusalsOf(driverId, entry) {
      const { refusals } = (await openView(driverId)).index;
      return refusals?.clientEventId === layout.idOf(entry.value) ? refusals.count : 0;
    },

    /** Keeps the count of refusals of the oldest entry with the index; false when it is gone. */
    storeRefusals(driverId, entry, count) {
      return change(driverId, async (view) => {
        if (!holds(view, entry)) return false;
        await commitIndex(driverId, view, {
          first: view.index.first,
          next: view.index.next,
          refusals: { clientEventId: layout.idOf(entry.value), count },
        });
        return true;
      });
    },
  };
}
