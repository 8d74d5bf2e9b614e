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
