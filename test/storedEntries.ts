// Reading the device store as the app writes it, for tests that check what is stored rather than
// what the code reads back: a courier's per-entry list (the location queue, the action outbox)
// and a store that tells a model test of every change.
import { getPlatform } from './fakePlatform';

export type Read = (key: string) => string | null | undefined;

export const readFakeStore: Read = (key) => getPlatform().storage.get(key);

/** A stored JSON text read back; null when it is absent or damaged. */
export function parseStored(text: string | null | undefined): any {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

/**
 * A list stored as an index ({"first":F,"next":N} under `<indexKey>:<courier>`) and one entry per
 * sequence number (`<entryKey>:<seq>:<courier>`), oldest first: the entries in the index's range
 * that hold an object with a text under `idField`.
 */
export function decodeEntries(
  read: Read,
  keys: { indexKey: string; entryKey: string; idField: string },
  courierId: string,
): any[] {
  const index = parseStored(read(`${keys.indexKey}:${courierId}`));
  if (!index) return [];
  const entries: any[] = [];
  for (let seq = index.first; seq < index.next; seq += 1) {
    const entry = parseStored(read(`${keys.entryKey}:${seq}:${courierId}`));
    if (entry && typeof entry[keys.idField] === 'string') entries.push(entry);
  }
  return entries;
}

/** A device store that hands `observe` every key written or removed, once the change is made. */
export class WatchedStorage extends Map<string, string> {
  constructor(private readonly observe: (key: string, read: Read) => void) {
    super();
  }

  set(key: string, value: string): this {
    super.set(key, value);
    this.observe(key, (stored) => super.get(stored));
    return this;
  }

  delete(key: string): boolean {
    const deleted = super.delete(key);
    this.observe(key, (stored) => super.get(stored));
    return deleted;
  }
}

/** The list kept under the key, made empty the first time. */
export function listOf<K, V>(map: Map<K, V[]>, key: K): V[] {
  if (!map.has(key)) map.set(key, []);
  return map.get(key) as V[];
}

/** The set kept under the key, made empty the first time. */
export function setOf<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
  if (!map.has(key)) map.set(key, new Set());
  return map.get(key) as Set<V>;
}

const PROCESS_ENDED = new Error('process ended');

/** A process ended by `endProcessAtChange`, and the start of the next one on what it left. */
export type EndingProcess = {
  /** Whether the process has ended (its change came, or `now` was called). */
  ended: () => boolean;
  /** Ends it at once if its change has not come yet. */
  now: () => void;
  /** The next process finds the device stores as the old one left them. */
  startNext: () => void;
};

/**
 * The process ends at its `change`-th change of the device store from now: that change and every
 * later call to the device's stores fail. A batch of writes ended so is cut where it stood, with
 * only its first pairs written, as a process killed in the middle of writing them leaves it.
 */
export function endProcessAtChange(change: number): EndingProcess {
  const platform = getPlatform();
  const storage = platform.storage;
  const ownSet = storage.set;
  const ownDelete = storage.delete;
  let changes = 0;
  let ended = false;
  const end = () => {
    ended = true;
    platform.storageFailures = { get: PROCESS_ENDED, set: PROCESS_ENDED, remove: PROCESS_ENDED };
    platform.secureStoreFailures = {
      get: PROCESS_ENDED,
      set: PROCESS_ENDED,
      delete: PROCESS_ENDED,
    };
  };
  const changeMade = () => {
    changes += 1;
    if (changes < change && !ended) return;
    end();
    throw PROCESS_ENDED;
  };
  storage.set = function (key: string, value: string) {
    changeMade();
    return ownSet.call(this, key, value);
  };
  storage.delete = function (key: string) {
    changeMade();
    return ownDelete.call(this, key);
  };
  return {
    ended: () => ended,
    now: end,
    startNext: () => {
      storage.set = ownSet;
      storage.delete = ownDelete;
      platform.storageFailures = { get: null, set: null, remove: null };
      platform.secureStoreFailures = { get: null, set: null, delete: null };
    },
  };
}
