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

/** Work that goes with a session, such as removing what the device kept of the courier's day. */
export type SessionEndStep = () => Promise<void>;

const sessionEndSteps = new Set<SessionEndStep>();

/**
 * Runs the step after every end of a session (sign-out or an expired session), once its token
 * and courier record are gone; gives the function that takes it back.
 */
export function onSessionEnd(step: SessionEndStep): () => void {
  sessionEndSteps.add(step);
  return () => {
    sessionEndSteps.delete(step);
  };
}

/**
 * Ends the stored session; the last login outlives it. The steps registered with `onSessionEnd`
 * follow; one that fails neither fails the sign-out nor keeps the others from running.
 */
export async function clearSession(): Promise<void> {
  await deleteSecureItem(TOKEN_KEY);
  await deleteSecureItem(DRIVER_KEY);
  await Promise.all([...sessionEndSteps].map((step) => step().catch(() => undefined)));
}
