// Browsers have no encrypted store for the page: the web build keeps the session in the
// page's localStorage, which only this origin can read.
function storage(): Storage {
  return globalThis.localStorage;
}

export async function readSecureItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function writeSecureItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  storage().removeItem(key);
}
