import { sendLocation } from '../backend/operations';
import { getDriver, getToken } from '../session/sessionStore';
import { readStoredItem, removeStoredItem, writeStoredItem } from './deviceStorage';
import { buildQueuedPayload, type LocationEvent, type LocationFix } from './locationEvent';
import { withStorageLock } from './storageLock';

export type { LocationEvent, LocationFix } from './locationEvent';

/** The outcome of one flush. */
export type SyncResult = {
  sent: number;
  pending: number;
  lastError: Error | null;
};

export type QueueListener = (count: number) => void;

export const LOCATION_QUEUE_KEY = 'tavrin_location_queue_v1';
export const ACTIVE_LOCATION_ROUTE_KEY = 'tavrin_active_location_route_v1';
export const MAX_QUEUED_EVENTS = 500;
export const MAX_EVENTS_PER_FLUSH = 100;
/** Two fixes of one route at the same instant closer than this (degrees) are one fix. */
const SAME_POSITION_DEGREES = 0.00001;

export const NO_DRIVER_MESSAGE =
  'Não foi possível identificar o motorista para salvar a localização.';
export const NOT_CONFIRMED_MESSAGE = 'O servidor não confirmou o recebimento da localização.';

const runningFlushes = new Map<string, Promise<SyncResult>>();
/** Per queue key, the text last read or written and its entries, to spare parsing it again. */
const parsedQueues = new Map<string, { text: string; events: LocationEvent[] }>();
const eventTexts = new WeakMap<LocationEvent, string>();
const listeners = new Set<QueueListener>();

export function queueKey(driverId: string): string {
  return `${LOCATION_QUEUE_KEY}:${driverId}`;
}

export function activeRouteKey(driverId: string): string {
  return `${ACTIVE_LOCATION_ROUTE_KEY}:${driverId}`;
}

/** The signed-in courier's id as stored, or null when the stored record names none. */
export async function getCurrentDriverId(): Promise<string | null> {
  const driver = await getDriver();
  if (driver === null || typeof driver !== 'object') return null;
  const id = (driver as { id?: unknown }).id;
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

function isQueuedEvent(entry: unknown): entry is LocationEvent {
  if (entry === null || typeof entry !== 'object') return false;
  const event = entry as Record<string, unknown>;
  return (
    typeof event.clientEventId === 'string' &&
    typeof event.capturedAt === 'string' &&
    typeof event.latitude === 'number' &&
    typeof event.longitude === 'number'
  );
}

function parseQueue(text: string): LocationEvent[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isQueuedEvent) : [];
}

/** The same text as JSON.stringify of the list, reusing the text of entries written before. */
function serializeQueue(events: LocationEvent[]): string {
  const texts = events.map((event) => {
    let text = eventTexts.get(event);
    if (text === undefined) {
      text = JSON.stringify(event);
      eventTexts.set(event, text);
    }
    return text;
  });
  return `[${texts.join(',')}]`;
}

/** A damaged stored queue reads as its valid entries only; the next write replaces it. */
export async function readQueueUnlocked(driverId: string): Promise<LocationEvent[]> {
  const key = queueKey(driverId);
  const text = await readStoredItem(key);
  if (!text) return [];
  // The store stays the truth: a cached parse is reused only for the very text stored now.
  let cached = parsedQueues.get(key);
  if (cached?.text !== text) {
    cached = { text, events: parseQueue(text) };
    parsedQueues.set(key, cached);
  }
  return cached.events.slice();
}

/** Stores the newest entries up to the cap; an empty queue has no key at all. */
export async function writeQueueUnlocked(
  driverId: string,
  events: LocationEvent[],
): Promise<number> {
  const key = queueKey(driverId);
  const kept = events.slice(-MAX_QUEUED_EVENTS);
  parsedQueues.delete(key);
  if (kept.length === 0) {
    await removeStoredItem(key);
    return 0;
  }
  const text = serializeQueue(kept);
  await writeStoredItem(key, text);
  parsedQueues.set(key, { text, events: kept });
  return kept.length;
}

export function notifyQueueListeners(count: number): void {
  listeners.forEach((listener) => {
    try {
      listener(count);
    } catch {
      // One broken listener must not keep the others from hearing the count.
    }
  });
}

export function subscribeLocationQueue(listener: QueueListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function isSameFix(event: LocationEvent, newest: LocationEvent): boolean {
  return (
    (event.routeId ?? null) === (newest.routeId ?? null) &&
    event.capturedAt === newest.capturedAt &&
    Math.abs(event.latitude - newest.latitude) < SAME_POSITION_DEGREES &&
    Math.abs(event.longitude - newest.longitude) < SAME_POSITION_DEGREES
  );
}

async function requireDriverId(): Promise<string> {
  const driverId = await getCurrentDriverId();
  if (driverId === null) throw new Error(NO_DRIVER_MESSAGE);
  return driverId;
}

/** Queues the fix for the signed-in courier unless it repeats one; yields the built event. */
export async function enqueueLocation(fix: LocationFix): Promise<LocationEvent> {
  const driverId = await requireDriverId();
  const event = buildQueuedPayload(fix);
  const count = await withStorageLock(async () => {
    const queue = await readQueueUnlocked(driverId);
    if (queue.some((entry) => entry.clientEventId === event.clientEventId)) return queue.length;
    const newest = queue[queue.length - 1];
    if (newest && isSameFix(event, newest)) return queue.length;
    queue.push(event);
    return writeQueueUnlocked(driverId, queue);
  });
  notifyQueueListeners(count);
  return event;
}

export async function removeQueueEvent(driverId: string, clientEventId: string): Promise<void> {
  const count = await withStorageLock(async () => {
    const queue = await readQueueUnlocked(driverId);
    return writeQueueUnlocked(
      driverId,
      queue.filter((entry) => entry.clientEventId !== clientEventId),
    );
  });
  notifyQueueListeners(count);
}

export async function sessionStillBelongsToDriver(
  driverId: string,
  token: string,
): Promise<boolean> {
  return (await getCurrentDriverId()) === driverId && (await getToken()) === token;
}

function isConfirmation(answer: unknown): boolean {
  if (answer === null || typeof answer !== 'object') return false;
  const fields = answer as { success?: unknown; duplicate?: unknown };
  return fields.success === true || fields.duplicate === true;
}

function toError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

function countQueue(driverId: string): Promise<number> {
  return withStorageLock(async () => (await readQueueUnlocked(driverId)).length);
}

/** Sends the courier's queue oldest first, each event removed only once the backend confirmed it. */
export async function performSync(driverId: string, token: string): Promise<SyncResult> {
  let sent = 0;
  let lastError: Error | null = null;
  while (sent < MAX_EVENTS_PER_FLUSH) {
    const oldest = await withStorageLock(async () => (await readQueueUnlocked(driverId))[0]);
    if (!oldest) break;
    // Checked right before the send, so that nothing waits on the store between the check and
    // the request that carries the session's token.
    if (!(await sessionStillBelongsToDriver(driverId, token))) break;
    try {
      // The flush's own token goes with the event, so a sign-in landing meanwhile cannot send
      // this courier's event under another courier's token.
      const answer = await sendLocation(oldest, token);
      if (!isConfirmation(answer)) throw new Error(NOT_CONFIRMED_MESSAGE);
      if (!(await sessionStillBelongsToDriver(driverId, token))) break;
      await removeQueueEvent(driverId, oldest.clientEventId);
      sent += 1;
    } catch (failure) {
      lastError = toError(failure);
      break;
    }
  }
  const pending = await countQueue(driverId);
  notifyQueueListeners(pending);
  return { sent, pending, lastError };
}

/** Sends the signed-in courier's queue; a request during a running flush shares its outcome. */
export async function flushLocationQueue(): Promise<SyncResult> {
  const driverId = await getCurrentDriverId();
  const token = await getToken();
  if (driverId === null || !token) return { sent: 0, pending: 0, lastError: null };
  const running = runningFlushes.get(driverId);
  if (running) return running;
  const flush = performSync(driverId, token).finally(() => runningFlushes.delete(driverId));
  runningFlushes.set(driverId, flush);
  return flush;
}

export async function enqueueAndSyncLocation(
  fix: LocationFix,
): Promise<{ event: LocationEvent; sync: SyncResult }> {
  const event = await enqueueLocation(fix);
  const sync = await flushLocationQueue();
  return { event, sync };
}

export async function getLocationQueueSize(): Promise<number> {
  const driverId = await getCurrentDriverId();
  if (driverId === null) return 0;
  const count = await countQueue(driverId);
  notifyQueueListeners(count);
  return count;
}

export async function setActiveLocationRouteId(routeId?: string | null): Promise<void> {
  const driverId = await getCurrentDriverId();
  if (driverId === null) return;
  if (routeId) await writeStoredItem(activeRouteKey(driverId), routeId);
  else await removeStoredItem(activeRouteKey(driverId));
}

export async function getActiveLocationRouteId(): Promise<string | null> {
  const driverId = await getCurrentDriverId();
  if (driverId === null) return null;
  return readStoredItem(activeRouteKey(driverId));
}
