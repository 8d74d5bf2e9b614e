// Kept actions the backend refused for good, held per courier until the courier has been shown
// them, so that a restart before that still shows them and none is dropped silently. One JSON
// list per courier, oldest first. Every function here expects its caller to hold the storage lock.
import {
  parseStoredJson,
  readStoredItem,
  removeStoredItem,
  writeStoredItem,
} from './deviceStorage';
import { isKeptAction, type KeptAction } from './keptActions';

export const ACTION_REFUSALS_KEY = 'tavrin_action_refusals_v1';

export type ActionRefusal = {
  action: KeptAction;
  /** The backend's own text of the refusal. */
  message: string;
  /** The route's status when it was refused; null when the backend has it no more. */
  routeStatus: string | null;
};

export function actionRefusalsKey(driverId: string): string {
  return `${ACTION_REFUSALS_KEY}:${driverId}`;
}

function isRefusal(value: unknown): value is ActionRefusal {
  if (value === null || typeof value !== 'object') return false;
  const refusal = value as Record<string, unknown>;
  return (
    isKeptAction(refusal.action) &&
    typeof refusal.message === 'string' &&
    (refusal.routeStatus === null || typeof refusal.routeStatus === 'string')
  );
}

export async function readRefusalsUnlocked(driverId: string): Promise<ActionRefusal[]> {
  const parsed = parseStoredJson(await readStoredItem(actionRefusalsKey(driverId)));
  return Array.isArray(parsed) ? parsed.filter(isRefusal) : [];
}

async function writeRefusals(driverId: string, refusals: ActionRefusal[]): Promise<void> {
  if (refusals.length === 0) await removeStoredItem(actionRefusalsKey(driverId));
  else await writeStoredItem(actionRefusalsKey(driverId), JSON.stringify(refusals));
}

/** Adds the refusal unless its action is held already. */
export async function addRefusalUnlocked(driverId: string, refusal: ActionRefusal): Promise<void> {
  const held = await readRefusalsUnlocked(driverId);
  if (held.some((item) => item.action.id === refusal.action.id)) return;
  await writeRefusals(driverId, [...held, refusal]);
}

export async function removeRefusalsUnlocked(
  driverId: string,
  actionIds: readonly string[],
): Promise<void> {
  const held = await readRefusalsUnlocked(driverId);
  const kept = held.filter((item) => !actionIds.includes(item.action.id));
  if (kept.length !== held.length) await writeRefusals(driverId, kept);
}
