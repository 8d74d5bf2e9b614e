import { isApiError } from '../backend/apiError';
import { sendLocation } from '../backend/operations';
import { getDriverId, getKeptForDriverId, getToken } from '../session/sessionStore';
import { readStoredItem, removeStoredItem, writeStoredItem } from './deviceStorage';
import {
  buildQueuedPayload,
  createClientEventId,
  type LocationEvent,
  type LocationFix,
} from './locationEvent';
import {
  addToQuarantineUnlocked,
  countQuarantineUnlocked,
  readOfferUnlocked,
  readQuarantineUnlocked,
  removeFromQuarantineUnlocked,
  writeOfferUnlocked,
  type RefusedCount,
  type RefusedOffer,
} from './locationQuarantine';
import {
  appendQueueEventUnlocked,
  countDiscardedUnlocked,
  countQueueUnlocked,
  readOldestUnlocked,
  refusalsOfUnlocked,
  removeQueueEntryUnlocked,
  removeThenReadOldestUnlocked,
  storeRefusalsUnlocked,
  summarizeQueueUnlocked,
  type QueuedEntry,
} from './queueStore';
import { withExclusiveLock, withStorageLock } from './storageLock';
import { createSharedListeners } from './listeners';

export type { LocationEvent, LocationFix } from './locationEvent';
export type { RefusedCount } from './locationQuarantine';
export { MAX_QUEUED_EVENTS } from './queueStore';

/** The outcome of one flush. */
export type SyncResult = {
  /** Events the backend confirmed during the flush, refused ones offered again included. */
  sent: number;
  pending: number;
  lastError: Error | null;
};

export type QueueListener = (count: number) => void;
export type RefusedListener = (count: RefusedCount) => void;

export const ACTIVE_LOCATION_ROUTE_KEY = 'tavrin_active_location_route_v1';
/** Sends per flush, refused events offered again included; the rest waits for the next flush. */
export const MAX_EVENTS_PER_FLUSH = 100;
/**
 * Answers that refuse the event itself, whatever the moment, when the backend itself gives them;
 * anything else may pass later.
 */
export const DEFINITIVE_REFUSAL_CODES: ReadonlySet<number> = new Set([
  400, 403, 404, 410, 413, 415, 422,
]);
/** The refused events are offered again this long after the last offer ended, while it answers. */
export const REFUSED_OFFER_INTERVAL_MS = 60 * 60 * 1000;
/** An event refused for good this many times in a row leaves the queue for the quarantine. */
export const REFUSALS_BEFORE_QUARANTINE = 3;
/** Two fixes of one route at the same instant closer than this (degrees) are one fix. */
const SAME_POSITION_DEGREES = 0.00001;

export const NO_DRIVER_MESSAGE =
  'Não foi possível identificar o motorista para salvar a localização.';
export const NOT_CONFIRMED_MESSAGE = 'O servidor não confirmou o recebimento da localização.';
export const WAITING_SIGN_IN_MESSAGE =
  'Localização salva no aparelho. Será enviada quando você entrar novamente.';

/** A flush found positions but no session to send them under: they wait for the next sign-in. */
export class SignInNeededError extends Error {
  constructor() {
    super(WAITING_SIGN_IN_MESSAGE);
  }
}

const FLUSH_LOCK_NAME = 'tavrin_location_flush';

/** A flush under way takes the events queued meanwhile until its send loop ends. */
type FlushState = { takesMore: boolean };
type RunningFlush = FlushState & { outcome: Promise<SyncResult> };

/** Per courier: the flush under way, and the one asked for once it took no more. */
const runningFlushes = new Map<string, RunningFlush>();
const nextFlushes = new Map<string, Promise<SyncResult>>();
// Heard in the other tabs of the web app too: the queue is one for all of them.
const queueListeners = createSharedListeners<number>('tavrin_location_queue');
const refusedListeners = createSharedListeners<RefusedCount>('tavrin_location_refused');
const discardedListeners = createSharedListeners<number>('tavrin_location_discarded');
/** Per courier, when this process first looked for refused events to offer again. */
const startChecks = new Map<string, number>();

export function activeRouteKey(driverId: string): string {
  return `${ACTIVE_LOCATION_ROUTE_KEY}:${driverId}`;
}

/**
 * The courier whose positions and actions the device keeps: the signed-in one, or the one whose
 * session the backend ended, until the next sign-in. Sends check `sessionStillBelongsToDriver`.
 */
export const getCurrentDriverId = getKeptForDriverId;

export const notifyQueueListeners = queueListeners.notify;
export const subscribeLocationQueue = queueListeners.subscribe;
/** Listeners hear how many refused events are held (and were dropped) after every change. */
export const subscribeRefusedLocations = refusedListeners.subscribe;
/** Listeners hear how many queued events the queue, once full, has dropped so far. */
export const subscribeDiscardedLocations = discardedListeners.subscribe;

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
  const { count, discarded } = await withStorageLock(async () => {
    const queue = await summarizeQueueUnlocked(driverId);
    const unchanged = { count: queue.count, discarded: null };
    if (queue.has(event.clientEventId)) return unchanged;
    if (queue.newest && isSameFix(event, queue.newest)) return unchanged;
    const appended = await appendQueueEventUnlocked(driverId, event);
    // A queue that does not grow by the one appended dropped its oldest to make room.
    const full = appended <= queue.count;
    return { count: appended, discarded: full ? await countDiscardedUnlocked(driverId) : null };
  });
  notifyQueueListeners(count);
  if (discarded !== null) discardedListeners.notify(discarded);
  return event;
}

/** True while the courier is the one signed in, under this token. */
export async function sessionStillBelongsToDriver(
  driverId: string,
  token: string,
): Promise<boolean> {
  return (await getDriverId()) === driverId && (await getToken()) === token;
}

function isConfirmation(answer: unknown): boolean {
  if (answer === null || typeof answer !== 'object') return false;
  const fields = answer as { success?: unknown; duplicate?: unknown };
  return fields.success === true || fields.duplicate === true;
}

/** A proxy or gateway answering with its own page says nothing of the event: it waits. */
function isDefinitiveRefusal(failure: unknown): boolean {
  return isApiError(failure) && failure.fromBackend && DEFINITIVE_REFUSAL_CODES.has(failure.code);
}

function toError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

function countQueue(driverId: string): Promise<number> {
  return withStorageLock(() => countQueueUnlocked(driverId));
}

/**
 * Counts a refusal for good of the oldest event; at the limit the event moves to the quarantine
 * in the same locked step that removes it from the queue. True when it moved.
 */
async function countRefusal(driverId: string, entry: QueuedEntry): Promise<boolean> {
  const moved = await withStorageLock(async () => {
    const refusals = (await refusalsOfUnlocked(driverId, entry)) + 1;
    if (refusals < REFUSALS_BEFORE_QUARANTINE) {
      await storeRefusalsUnlocked(driverId, entry, refusals);
      return null;
    }
    // Held in the quarantine before it leaves the queue: a crash in between keeps it in both,
    // and the next refusal moves it again without a second copy.
    const refused = await addToQuarantineUnlocked(driverId, entry.event);
    const pending = await removeQueueEntryUnlocked(driverId, entry);
    return { pending, refused };
  });
  if (!moved) return false;
  notifyQueueListeners(moved.pending);
  refusedListeners.notify(moved.refused);
  return true;
}

type FlushProgress = { sends: number; sent: number; lastError: Error | null };

type RunningOffer = Extract<RefusedOffer, { running: true }>;

function newOffer(): RunningOffer {
  return { running: true, id: createClientEventId(), after: null };
}

/** The first flush of a process offers the refused events held then (unless one is under way). */
async function offerAtStartUnlocked(driverId: string): Promise<void> {
  startChecks.set(driverId, Date.now());
  if ((await readOfferUnlocked(driverId))?.running) return;
  if ((await readQuarantineUnlocked(driverId)).length > 0) {
    await writeOfferUnlocked(driverId, newOffer());
  }
}

/**
 * The offer to go on with: one under way (also one that an earlier process began), or a new one
 * an hour after the last one ended (or after this process first looked), if there are refused
 * events to offer.
 */
async function offerDueUnlocked(driverId: string): Promise<RunningOffer | null> {
  const stored = await readOfferUnlocked(driverId);
  if (stored?.running) return stored;
  const last = stored?.endedAt ?? startChecks.get(driverId) ?? 0;
  if (Date.now() - last < REFUSED_OFFER_INTERVAL_MS) return null;
  if ((await readQuarantineUnlocked(driverId)).length === 0) return null;
  const offer = newOffer();
  await writeOfferUnlocked(driverId, offer);
  return offer;
}

/** Moves the offer on, or ends it; false when another offer (a sign-in's) has replaced it. */
async function followOfferUnlocked(
  driverId: string,
  offer: RunningOffer,
  next: RefusedOffer,
): Promise<boolean> {
  const stored = await readOfferUnlocked(driverId);
  if (!stored?.running || stored.id !== offer.id) return false;
  await writeOfferUnlocked(driverId, next);
  return true;
}

/**
 * Offers the refused events once more, oldest first, behind those this offer has answered; the
 * confirmed ones leave the quarantine, the refused ones stay. Another failure stops the offer,
 * which the next flush (of this process or a later one) takes up where it stopped.
 */
async function offerRefused(driverId: string, token: string, progress: FlushProgress) {
  const offer = await withStorageLock(() => offerDueUnlocked(driverId));
  if (!offer) return;
  const held = await withStorageLock(() => readQuarantineUnlocked(driverId));
  const from = held.findIndex((event) => event.clientEventId === offer.after) + 1;
  for (const event of held.slice(from)) {
    if (progress.sends >= MAX_EVENTS_PER_FLUSH) return;
    if (!(await sessionStillBelongsToDriver(driverId, token))) return;
    progress.sends += 1;
    try {
      const answer = await sendLocation(event, token);
      if (!isConfirmation(answer)) throw new Error(NOT_CONFIRMED_MESSAGE);
      if (!(await sessionStillBelongsToDriver(driverId, token))) return;
      const refused = await withStorageLock(() =>
        removeFromQuarantineUnlocked(driverId, event.clientEventId),
      );
      progress.sent += 1;
      refusedListeners.notify(refused);
    } catch (failure) {
      if (!isDefinitiveRefusal(failure)) {
        progress.lastError = toError(failure);
        return;
      }
      offer.after = event.clientEventId;
      if (!(await withStorageLock(() => followOfferUnlocked(driverId, offer, offer)))) return;
    }
  }
  // A sign-in during the offer asked for a new one, which stays.
  const ended: RefusedOffer = { running: false, endedAt: Date.now() };
  await withStorageLock(() => followOfferUnlocked(driverId, offer, ended));
}

/** Sends the courier's queue oldest first, each event removed only once the backend confirmed it. */
async function performSync(
  driverId: string,
  token: string,
  flush: FlushState,
): Promise<SyncResult> {
  const progress: FlushProgress = { sends: 0, sent: 0, lastError: null };
  if (!startChecks.has(driverId)) await withStorageLock(() => offerAtStartUnlocked(driverId));
  let emptied = false;
  // Told under the lock that every enqueue takes, so no event queued after falls between.
  const noMoreToTake = () => {
    flush.takesMore = false;
    emptied = true;
  };
  const readOldest = async () => {
    const entry = await readOldestUnlocked(driverId);
    if (!entry) noMoreToTake();
    return entry;
  };
  /**
   * Removes the confirmed event and, while the flush goes on, reads the next one in the same
   * step of the store: one locked step per event sent.
   */
  const removeConfirmed = async (entry: QueuedEntry) => {
    const { pending, next } = await withStorageLock(async () => {
      if (progress.sends >= MAX_EVENTS_PER_FLUSH) {
        return { pending: await removeQueueEntryUnlocked(driverId, entry), next: null };
      }
      const step = await removeThenReadOldestUnlocked(driverId, entry);
      if (!step.next) noMoreToTake();
      return step;
    });
    progress.sent += 1;
    notifyQueueListeners(pending);
    return next;
  };
  let oldest = await withStorageLock(readOldest);
  while (oldest && progress.sends < MAX_EVENTS_PER_FLUSH) {
    // Checked right before the send, so that nothing waits on the store between the check and
    // the request that carries the session's token.
    if (!(await sessionStillBelongsToDriver(driverId, token))) break;
    progress.sends += 1;
    const sending: QueuedEntry = oldest;
    try {
      // The flush's own token goes with the event, so a sign-in landing meanwhile cannot send
      // this courier's event under another courier's token.
      const answer = await sendLocation(sending.event, token);
      if (!isConfirmation(answer)) throw new Error(NOT_CONFIRMED_MESSAGE);
      if (!(await sessionStillBelongsToDriver(driverId, token))) break;
      oldest = await removeConfirmed(sending);
    } catch (failure) {
      try {
        // After the third refusal in a row the event is set aside and the flush goes on.
        const setAside =
          isDefinitiveRefusal(failure) &&
          (await sessionStillBelongsToDriver(driverId, token)) &&
          (await countRefusal(driverId, sending));
        if (setAside) {
          oldest = progress.sends < MAX_EVENTS_PER_FLUSH ? await withStorageLock(readOldest) : null;
          continue;
        }
        progress.lastError = toError(failure);
      } catch (storeFailure) {
        progress.lastError = toError(storeFailure);
      }
      break;
    }
  }
  flush.takesMore = false;
  if (emptied) await offerRefused(driverId, token, progress);
  const pending = await countQueue(driverId);
  notifyQueueListeners(pending);
  return { sent: progress.sent, pending, lastError: progress.lastError };
}

function startFlush(driverId: string, token: string): Promise<SyncResult> {
  const state: FlushState = { takesMore: true };
  // One tab at a time flushes a courier's queue; another's request waits and finds what is left.
  const outcome = withExclusiveLock(`${FLUSH_LOCK_NAME}:${driverId}`, () =>
    performSync(driverId, token, state),
  ).finally(() => runningFlushes.delete(driverId));
  runningFlushes.set(driverId, Object.assign(state, { outcome }));
  return outcome;
}

/**
 * Sends the signed-in courier's queue. A request during a flush that still takes new events
 * shares its outcome; one after gets the next flush, one for every such request. Without a
 * session, a courier whose session ended is told how many positions wait for them.
 */
export async function flushLocationQueue(): Promise<SyncResult> {
  const driverId = await getCurrentDriverId();
  const token = await getToken();
  if (driverId === null) return { sent: 0, pending: 0, lastError: null };
  if (!token) {
    const pending = await countQueue(driverId);
    notifyQueueListeners(pending);
    return { sent: 0, pending, lastError: pending > 0 ? new SignInNeededError() : null };
  }
  const running = runningFlushes.get(driverId);
  if (!running) return startFlush(driverId, token);
  if (running.takesMore) return running.outcome;
  let next = nextFlushes.get(driverId);
  if (!next) {
    next = running.outcome
      .catch(() => undefined)
      .then(() => {
        nextFlushes.delete(driverId);
        return startFlush(driverId, token);
      });
    nextFlushes.set(driverId, next);
  }
  return next;
}

/**
 * Called when a courier signs in: their refused events are offered to the backend once more
 * from the first (a backend put right may take them) by this flush or, if one is running, the
 * next. The first flush of each process and, while the backend answers, one an hour after the
 * last offer ended offer them again too.
 */
export async function offerRefusedLocationsAgain(): Promise<SyncResult> {
  const driverId = await getCurrentDriverId();
  if (driverId !== null) {
    await withStorageLock(async () => {
      startChecks.set(driverId, Date.now());
      await writeOfferUnlocked(driverId, newOffer());
    });
  }
  return flushLocationQueue();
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

/** How many events the signed-in courier's full queue has dropped; none without a courier. */
export async function getDiscardedLocationCount(): Promise<number> {
  const driverId = await getCurrentDriverId();
  if (driverId === null) return 0;
  const discarded = await withStorageLock(() => countDiscardedUnlocked(driverId));
  discardedListeners.notify(discarded);
  return discarded;
}

/** The signed-in courier's refused events; none without a courier (and then no one is told). */
export async function getRefusedLocationCount(): Promise<RefusedCount> {
  const driverId = await getCurrentDriverId();
  if (driverId === null) return { held: 0, dropped: 0 };
  const count = await withStorageLock(() => countQuarantineUnlocked(driverId));
  refusedListeners.notify(count);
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
