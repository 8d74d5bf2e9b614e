// Events the backend refused for good, kept per courier beside the queue, in the form the queue
// had in older versions (one JSON list, oldest first), so that they are never lost silently and
// can be offered again; and the offer of them again, kept beside them so that it outlives the
// process. Every function here expects its caller to hold the storage lock.
import {
  parseStoredJson,
  readStoredItem,
  removeStoredItem,
  writeStoredItem,
  writeStoredItems,
} from './deviceStorage';
import type { LocationEvent } from './locationEvent';
import { parseEventList } from './queueStore';

export const QUARANTINE_KEY = 'tavrin_location_quarantine_v1';
/** How many refused events the cap has dropped, as a whole number in text. */
export const QUARANTINE_DROPPED_KEY = 'tavrin_location_quarantine_dropped_v1';
export const MAX_QUARANTINED_EVENTS = 500;

/** The offer of a courier's refused events again: one under way, or when the last one ended. */
export const QUARANTINE_OFFER_KEY = 'tavrin_location_quarantine_offer_v1';

/**
 * An offer goes through the refused events oldest first. Those the backend takes leave the list
 * and those it refuses again stay, so the ones answered so far are the list up to the last one
 * kept, `after`: the offer takes up behind it. If the cap has dropped that one, it has dropped
 * every event before it too, and the offer takes up from the start.
 */
export type RefusedOffer =
  { running: true; id: string; after: string | null } | { running: false; endedAt: number };

/** Refused events held on the device, and those dropped by the cap. */
export type RefusedCount = { held: number; dropped: number };

export function quarantineKey(driverId: string): string {
  return `${QUARANTINE_KEY}:${driverId}`;
}

export function quarantineDroppedKey(driverId: string): string {
  return `${QUARANTINE_DROPPED_KEY}:${driverId}`;
}

export function quarantineOfferKey(driverId: string): string {
  return `${QUARANTINE_OFFER_KEY}:${driverId}`;
}

/**
 * The stored offer; none when there is none or it is damaged (the hour to the next offer then
 * counts from the process's first look).
 */
export async function readOfferUnlocked(driverId: string): Promise<RefusedOffer | null> {
  const stored = parseStoredJson(await readStoredItem(quarantineOfferKey(driverId)));
  if (stored === null || typeof stored !== 'object') return null;
  const { id, after, endedAt } = stored as Record<string, unknown>;
  if (typeof id === 'string') {
    return { running: true, id, after: typeof after === 'string' ? after : null };
  }
  return typeof endedAt === 'number' && Number.isFinite(endedAt)
    ? { running: false, endedAt }
    : null;
}

export async function writeOfferUnlocked(driverId: string, offer: RefusedOffer): Promise<void> {
  const stored = offer.running ? { id: offer.id, after: offer.after } : { endedAt: offer.endedAt };
  await writeStoredItem(quarantineOfferKey(driverId), JSON.stringify(stored));
}

export async function readQuarantineUnlocked(driverId: string): Promise<LocationEvent[]> {
  return parseEventList(await readStoredItem(quarantineKey(driverId)));
}

async function readDroppedUnlocked(driverId: string): Promise<number> {
  const dropped = Number(await readStoredItem(quarantineDroppedKey(driverId)));
  return Number.isSafeInteger(dropped) && dropped > 0 ? dropped : 0;
}

export async function countQuarantineUnlocked(driverId: string): Promise<RefusedCount> {
  return {
    held: (await readQuarantineUnlocked(driverId)).length,
    dropped: await readDroppedUnlocked(driverId),
  };
}

async function writeQuarantine(driverId: string, events: LocationEvent[]): Promise<void> {
  if (events.length === 0) await removeStoredItem(quarantineKey(driverId));
  else await writeStoredItems([[quarantineKey(driverId), JSON.stringify(events)]]);
}

/**
 * Adds the event unless it is held already; the oldest beyond the cap are dropped and counted.
 * Gives the count that follows.
 */
export async function addToQuarantineUnlocked(
  driverId: string,
  event: LocationEvent,
): Promise<RefusedCount> {
  const held = await readQuarantineUnlocked(driverId);
  const droppedBefore = await readDroppedUnlocked(driverId);
  if (held.some((entry) => entry.clientEventId === event.clientEventId)) {
    return { held: held.length, dropped: droppedBefore };
  }
  held.push(event);
  const overflow = Math.max(0, held.length - MAX_QUARANTINED_EVENTS);
  if (overflow === 0) {
    await writeQuarantine(driverId, held);
    return { held: held.length, dropped: droppedBefore };
  }
  const dropped = droppedBefore + overflow;
  // One write for both, so that the count never misses a dropped event.
  await writeStoredItems([
    [quarantineKey(driverId), JSON.stringify(held.slice(overflow))],
    [quarantineDroppedKey(driverId), String(dropped)],
  ]);
  return { held: MAX_QUARANTINED_EVENTS, dropped };
}

/** Takes the event out of the quarantine; gives the count that follows. */
export async function removeFromQuarantineUnlocked(
  driverId: string,
  clientEventId: string,
): Promise<RefusedCount> {
  const held = await readQuarantineUnlocked(driverId);
  const kept = held.filter((entry) => entry.clientEventId !== clientEventId);
  if (kept.length !== held.length) await writeQuarantine(driverId, kept);
  return { held: kept.length, dropped: await readDroppedUnlocked(driverId) };
}
