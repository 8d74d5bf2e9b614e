import { deleteSecureItem, readSecureItem, writeSecureItem } from './secureStorage';

export const TOKEN_KEY = 'brisel_token';
export const DRIVER_KEY = 'brisel_driver';
export const LAST_LOGIN_KEY = 'tavrin_last_login';
/**
 * The id of the courier whose session the backend ended, from then until the next sign-in or a
 * sign-out: what the device keeps of their work (positions, route actions) waits for them.
 */
export const EXPIRED_DRIVER_KEY = 'tavrin_expired_session_driver';

/**
 * Stores a new session's token. Whatever waited for a courier whose session had ended stays
 * under that courier's id, and from now on only the courier of this session is worked for.
 */
export async function saveToken(token: string): Promise<void> {
  await deleteSecureItem(EXPIRED_DRIVER_KEY);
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

/** The id in the stored courier record; null when there is none or it names none. */
export async function getDriverId(): Promise<string | null> {
  const driver = await getDriver();
  if (driver === null || typeof driver !== 'object') return null;
  const id = (driver as { id?: unknown }).id;
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

/**
 * The courier the device keeps work for: the signed-in one or, once the backend ended their
 * session, that courier until the next sign-in or a sign-out; null when there is none.
 */
export async function getKeptForDriverId(): Promise<string | null> {
  return (await getDriverId()) ?? (await readSecureItem(EXPIRED_DRIVER_KEY)) ?? null;
}

/** True while the session that the backend ended still waits for its courier to sign in. */
export async function hasExpiredSession(): Promise<boolean> {
  return Boolean(await readSecureItem(EXPIRED_DRIVER_KEY));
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

/**
 * The device token of the last sign-in, with the login it belongs to. It outlives sign-outs and
 * ended sessions: it is no customer data but what lets the next sign-in to that login past a
 * ceiling that guessers of the login fill. Like the session token, it stays in this store only.
 */
export const DEVICE_TOKEN_KEY = 'tavrin_device_token';

export async function saveDeviceToken(login: string, token: string): Promise<void> {
  await writeSecureItem(DEVICE_TOKEN_KEY, JSON.stringify({ login, token }));
}

/** The device token held for this login; none for another login or an unreadable entry. */
export async function getDeviceToken(login: string): Promise<string | null> {
  const text = await readSecureItem(DEVICE_TOKEN_KEY);
  if (!text) return null;
  try {
    const kept: unknown = JSON.parse(text);
    if (kept === null || typeof kept !== 'object') return null;
    const { login: keptLogin, token } = kept as { login?: unknown; token?: unknown };
    return keptLogin === login && typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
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

async function endSession(): Promise<void> {
  await deleteSecureItem(TOKEN_KEY);
  await deleteSecureItem(DRIVER_KEY);
  await Promise.all([...sessionEndSteps].map((step) => step().catch(() => undefined)));
}

/**
 * Ends the stored session (the courier signs out); the last login outlives it. The steps
 * registered with `onSessionEnd` follow; one that fails neither fails the sign-out nor keeps the
 * others from running. Nothing waits for the courier any more.
 */
export async function clearSession(): Promise<void> {
  await endSession();
  await deleteSecureItem(EXPIRED_DRIVER_KEY);
}

/**
 * Ends the stored session as `clearSession` does, because the backend no longer takes it; the
 * courier's id stays behind so that their work on the device waits for their next sign-in.
 */
export async function expireSession(): Promise<void> {
  // A record that cannot be read names no one; an id kept from an earlier end stays.
  const driverId = await getDriverId().catch(() => null);
  if (driverId !== null) await writeSecureItem(EXPIRED_DRIVER_KEY, driverId);
  await endSession();
}
