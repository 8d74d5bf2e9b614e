import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's persistent key-value store; the location subsystem keeps its queue, the active
// route and the disclosure flag here.
export function readStoredItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function writeStoredItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeStoredItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}

/** Every key the store holds. */
export async function listStoredKeys(): Promise<readonly string[]> {
  return AsyncStorage.getAllKeys();
}

/** The values of several keys in one call, in the order of the keys (null where absent). */
export async function readStoredItems(keys: readonly string[]): Promise<(string | null)[]> {
  if (keys.length === 0) return [];
  const pairs = await AsyncStorage.multiGet(keys);
  const values = new Map(pairs);
  return keys.map((key) => values.get(key) ?? null);
}

/** Several values in one call; on Android they are written in one transaction. */
export async function writeStoredItems(entries: readonly [string, string][]): Promise<void> {
  if (entries.length > 0) await AsyncStorage.multiSet(entries);
}

/** A stored text read back as JSON, as untrusted input: null when it is absent or damaged. */
export function parseStoredJson(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

type ForeignChangeListener = (key: string | null) => void;

/**
 * Listens to changes of the store made elsewhere: another tab of the web app on the same store
 * (the browser's `storage` event; `null` when that tab cleared everything). The Android app has
 * one process, so nothing is ever heard there. Gives the unsubscribe.
 */
export function subscribeForeignStoreChanges(listener: ForeignChangeListener): () => void {
  const target = globalThis as {
    addEventListener?: (type: string, handler: (event: { key?: string | null }) => void) => void;
    removeEventListener?: (type: string, handler: (event: { key?: string | null }) => void) => void;
  };
  if (typeof target.addEventListener !== 'function' || typeof localStorageOf() !== 'object') {
    return () => undefined;
  }
  const handler = (event: { key?: string | null }) => listener(event.key ?? null);
  target.addEventListener('storage', handler);
  return () => target.removeEventListener?.('storage', handler);
}

function localStorageOf(): unknown {
  try {
    return (globalThis as { localStorage?: unknown }).localStorage;
  } catch {
    return undefined;
  }
}
