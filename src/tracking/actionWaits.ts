// How long kept actions have waited on answers that said "not now" (a proxy's page, 5xx, 429),
// held per courier beside the outbox so that a restart keeps the count: one JSON list per
// courier, one item per waiting action. A crash between a try and its note loses that one try,
// never an action: an action leaves only with the outbox. Every function here expects its caller
// to hold the storage lock.
import { isApiError } from '../backend/apiError';
import {
  parseStoredJson,
  readStoredItem,
  removeStoredItem,
  writeStoredItem,
} from './deviceStorage';

export const ACTION_WAITS_KEY = 'tavrin_action_waits_v1';

/** Tries after which an action that keeps waiting is shown to the courier. */
export const DELAYED_AFTER_TRIES = 10;
/** Or the time since its first "not now" answer, whichever comes first. */
export const DELAYED_AFTER_MS = 2 * 60 * 60 * 1000;

export type ActionWait = {
  actionId: string;
  /** Tries answered "not now" so far. */
  tries: number;
  /** When the first of them was answered, ISO 8601. */
  since: string;
  /** The status of the last answer. */
  lastCode: number;
  /** Whether the last answer was the backend's own error body rather than a page on the way. */
  lastFromBackend: boolean;
};

export function actionWaitsKey(driverId: string): string {
  return `${ACTION_WAITS_KEY}:${driverId}`;
}

function isWait(value: unknown): value is ActionWait {
  if (value === null || typeof value !== 'object') return false;
  const wait = value as Record<string, unknown>;
  return (
    typeof wait.actionId === 'string' &&
    Number.isSafeInteger(wait.tries) &&
    typeof wait.since === 'string' &&
    Number.isSafeInteger(wait.lastCode) &&
    typeof wait.lastFromBackend === 'boolean'
  );
}

/** Whether the action has waited long enough that the courier must be told. */
export function isDelayed(wait: ActionWait, now: Date): boolean {
  const since = Date.parse(wait.since);
  return wait.tries >= DELAYED_AFTER_TRIES || now.getTime() - since >= DELAYED_AFTER_MS;
}

export async function readWaitsUnlocked(driverId: string): Promise<ActionWait[]> {
  const parsed = parseStoredJson(await readStoredItem(actionWaitsKey(driverId)));
  return Array.isArray(parsed) ? parsed.filter(isWait) : [];
}

async function writeWaits(driverId: string, waits: ActionWait[]): Promise<void> {
  if (waits.length === 0) await removeStoredItem(actionWaitsKey(driverId));
  else await writeStoredItem(actionWaitsKey(driverId), JSON.stringify(waits));
}

/** Counts one more "not now" answer to the action; the waits of actions no longer `held` go. */
export async function noteWaitUnlocked(
  driverId: string,
  actionId: string,
  failure: unknown,
  now: Date,
  held: (actionId: string) => boolean,
): Promise<void> {
  const waits = (await readWaitsUnlocked(driverId)).filter((wait) => held(wait.actionId));
  const earlier = waits.find((wait) => wait.actionId === actionId);
  const next: ActionWait = {
    actionId,
    tries: (earlier?.tries ?? 0) + 1,
    since: earlier?.since ?? now.toISOString(),
    lastCode: isApiError(failure) ? failure.code : 0,
    lastFromBackend: isApiError(failure) && failure.fromBackend,
  };
  await writeWaits(driverId, [...waits.filter((wait) => wait.actionId !== actionId), next]);
}

export async function forgetWaitUnlocked(driverId: string, actionId: string): Promise<void> {
  const waits = await readWaitsUnlocked(driverId);
  const kept = waits.filter((wait) => wait.actionId !== actionId);
  if (kept.length !== waits.length) await writeWaits(driverId, kept);
}
