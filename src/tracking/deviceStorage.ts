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
