import { deleteSecureItem, readSecureItem, writeSecureItem } from './secureStorage';

export const TOKEN_KEY = 'brisel_token';
export const DRIVER_KEY = 'brisel_driver';
export const LAST_LOGIN_KEY = 'tavrin_last_login';

export async function saveToken(token: string): Promise<void> {
  await writeSecureItem(TOKEN_KEY, token);
}

export async function getToken(): Promise<string | null> {
  return (await readSecureItem(TOKEN_KEY)) ?? null;
}

export async function removeToken(): Promise<void> {
  await deleteSecureItem(TOKEN_KEY);
}

/** Stores the courier record that sign-in answered, as it came; its shape is the backend's. */
export async function saveDriver(driver: object): Promise<void> {
  await writeSecureItem(DRIVER_KEY, JSON.stringify(driver));
}

/** The courier record stored at sign-in; fails when the stored text is not JSON. */
export async function getDriver(): Promise<unknown> {
  const text = await readSecureItem(DRIVER_KEY);
  if (text === null || text === undefined) return null;
  return JSON.parse(text);
}

export async function saveLastLogin(login: string): Promise<void> {
  await writeSecureItem(LAST_LOGIN_KEY, login);
}

export async function getLastLogin(): Promise<string | null> {
  return (await readSecureItem(LAST_LOGIN_KEY)) ?? null;
}

export async function clearLastLogin(): Promise<void> {
  await deleteSecureItem(LAST_LOGIN_KEY);
}

/** Ends the stored session; the last login outlives it. */
export async function clearSession(): Promise<void> {
  await deleteSecureItem(TOKEN_KEY);
  await deleteSecureItem(DRIVER_KEY);
}
