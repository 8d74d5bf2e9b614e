// Route actions the courier took where no answer came (a dead zone, a time-out), kept per courier
// on the device and sent once the backend answers again, in the location queue's manner: one
// store under the storage lock, oldest first, each removed only once the backend took it, one
// replay per courier at a time, and only under that courier's own session.
// - Every try of an action carries its key (`Idempotency-Key`, the kept action's id, made when the
//   courier acts) and the time it was taken, so a backend that knows the key takes it once.
// - Once a route has a kept action, later actions of that route are kept behind it; an action
//   waiting on one route holds no other route's.
// - Sent means taken by the backend, or answered "already done" (a 400 whose route, read back,
//   shows the action's effect, for a backend that ignores the key). A refusal for good (403, 404,
//   409, any other 4xx but 401, 408 and 429, in the backend's own error body rather than a proxy's
//   page) leaves the outbox for the refusals the courier is shown; anything else waits, and an
//   action answered "not now" for long is shown to the courier as delayed.
import { isApiError } from '../backend/apiError';
import { subscribeBackendAnswers } from '../backend/client';
import {
  getRoute,
  reportRouteIssue,
  updateRouteStatus,
  updateRouteStopStatus,
} from '../backend/operations';
import type { Route } from '../backend/records';
import { getToken } from '../session/sessionStore';
import {
  addRefusalUnlocked,
  readRefusalsUnlocked,
  removeRefusalsUnlocked,
  type ActionRefusal,
} from './actionRefusals';
import {
  forgetWaitUnlocked,
  isDelayed,
  noteWaitUnlocked,
  readWaitsUnlocked,
  type ActionWait,
} from './actionWaits';
import { createEntryStore, type StoredEntry } from './entryStore';
import { isKeptAction, showsEffect, type ActionDraft, type KeptAction } from './keptActions';
import { createClientEventId } from './locationEvent';
import { getCurrentDriverId, sessionStillBelongsToDriver } from './locationQueue';
import { withExclusiveLock, withStorageLock } from './storageLock';
import { createSharedListeners } from './listeners';

export type { ActionRefusal } from './actionRefusals';
export type { ActionWait } from './actionWaits';
export type { ActionDraft, KeptAction, KeptCall } from './keptActions';

export const OUTBOX_INDEX_KEY = 'tavrin_action_outbox_v1';
export const OUTBOX_ENTRY_KEY = 'tavrin_action_outbox_entry_v1';
/** Far beyond a day's work; a full outbox refuses a new action rather than drop an old one. */
export const MAX_KEPT_ACTIONS = 1000;
/** After an answer that said "not now" (5xx, 429, a proxy's page), others wait this long to replay. */
export const BUSY_BACKEND_PAUSE_MS = 10_000;

const REPLAY_LOCK_NAME = 'tavrin_outbox_replay';

const store = createEntryStore<KeptAction>({
  indexKey: OUTBOX_INDEX_KEY,
  entryKey: OUTBOX_ENTRY_KEY,
  capacity: MAX_KEPT_ACTIONS,
  whenFull: 'refuse',
  isEntry: isKeptAction,
  idOf: (action) => action.id,
});

export const outboxIndexKey = store.indexKeyOf;
export const outboxEntryKey = store.entryKeyOf;

/** The outcome of one replay. */
export type ReplayResult = {
  /** Taken by the backend, or found already done. */
  sent: number;
  /** Refused for good, now among the refusals to show. */
  refused: number;
  pending: number;
  /** What stopped the replay before the outbox was empty. */
  lastError: Error | null;
};

/** What happened to an action the courier took. */
export type ActionOutcome = { kept: false; answer: unknown } | { kept: true };

/** A kept action answered "not now" for long, with how long and what came last. */
export type DelayedAction = { action: KeptAction; wait: ActionWait };

// Heard in the other tabs of the web app too: they follow what this one kept, sent and refused.
const keptSignal = createSharedListeners<void>('tavrin_outbox_kept');
const replaySignal = createSharedListeners<ReplayResult>('tavrin_outbox_replays', (result) => ({
  ...result,
  lastError: null,
}));
const refusalSignal = createSharedListeners<void>('tavrin_outbox_refusals');
const runningReplays = new Map<string, Promise<ReplayResult>>();
/** Per courier, the outbox index this tab saw emptied; any change of the outbox changes it. */
const knownEmpty = new Map<string, string | null>();
/** Per courier, until when (on the monotonic clock) an answer of the backend starts no replay. */
const pausedUntil = new Map<string, number>();

/** Milliseconds that only grow: setting the device's clock moves no pause. */
const monotonicNow = () => performance.now();

/** Listeners hear that the signed-in courier's kept actions may have changed. */
export const subscribeKeptActions = keptSignal.subscribe;
/**
 * Listeners hear every replay that sent or refused an action, and every action another tab sent
 * at once: the screen in front reloads.
 */
export const subscribeReplays = replaySignal.subscribe;
/** Listeners hear that refusals to show were added. */
export const subscribeActionRefusals = refusalSignal.subscribe;

/** The call itself, with its key; under the given token, or the current session's without one. */
function sendCall(action: KeptAction, token?: string): Promise<unknown> {
  const { call, routeId } = action;
  const options = { token, key: action.id, takenAt: action.takenAt };
  switch (call.kind) {
    case 'routeStatus':
      return updateRouteStatus(routeId, call.status, call.notes, options);
    case 'stopStatus':
      return updateRouteStopStatus(routeId, call.stopId, call.status, call.notes, options);
    case 'issue':
      return reportRouteIssue(routeId, call.report, options);
  }
}

function isNoAnswer(failure: unknown): boolean {
  return isApiError(failure) && failure.code === 0;
}

/**
 * An answer that says "not now": the backend busy, slow or throttling, or still handling the first
 * try of the same key (a 409 that asks to come back later), or a page a proxy on the way answered
 * with, whatever its status (only the backend itself can refuse for good).
 */
function saysNotNow(failure: unknown): boolean {
  if (!isApiError(failure) || failure.code === 0 || failure.code === 401) return false;
  if ([408, 425, 429].includes(failure.code) || failure.code >= 500) return true;
  return !failure.fromBackend || failure.retryLater;
}

/** Failures after which no other action of the replay goes: no answer, the session over, a throttle. */
function stopsReplay(failure: unknown): boolean {
  return !isApiError(failure) || [0, 401, 429].includes(failure.code);
}

function mayPassLater(failure: unknown): boolean {
  return stopsReplay(failure) || saysNotNow(failure);
}

function toError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

/** Counts a "not now" answer to a kept action; its route's later actions wait behind it. */
async function noteWait(driverId: string, action: KeptAction, failure: unknown): Promise<void> {
  await withStorageLock(async () => {
    const held = await store.summarize(driverId);
    await noteWaitUnlocked(driverId, action.id, failure, new Date(), held.has);
  });
  keptSignal.notify();
}

function pauseAfterBusyAnswer(driverId: string): void {
  pausedUntil.set(driverId, monotonicNow() + BUSY_BACKEND_PAUSE_MS);
}

/** Keeps the action; `failure` is the "not now" its first try was answered with, if any. */
async function keep(driverId: string, action: KeptAction, failure?: unknown): Promise<void> {
  await withStorageLock(() => store.append(driverId, action));
  if (saysNotNow(failure)) {
    pauseAfterBusyAnswer(driverId);
    // The action is kept: a count that cannot be written is only a try less to tell of.
    await noteWait(driverId, action, failure).catch(() => undefined);
  } else {
    pausedUntil.delete(driverId);
  }
  keptSignal.notify();
}

async function routeHasKeptActions(driverId: string, routeId: string): Promise<boolean> {
  const held = await withStorageLock(() => store.readAll(driverId));
  return held.some((entry) => entry.value.routeId === routeId);
}

/**
 * Sends the action under the session of the courier who took it, or keeps it for them when its
 * route already has kept actions, its call got no answer or one that says "not now", or another
 * session has taken over meanwhile. The backend's own answers else are the caller's, as without
 * the outbox.
 */
export async function sendOrKeepRouteAction(draft: ActionDraft): Promise<ActionOutcome> {
  // Its key and time are made before the first try, and go with every try after it.
  const action: KeptAction = {
    ...draft,
    id: createClientEventId(),
    takenAt: new Date().toISOString(),
  };
  const driverId = await getCurrentDriverId();
  const token = await getToken();
  // Without a session nothing can be kept for anyone: the call fails as it always did.
  if (driverId === null || !token) return { kept: false, answer: await sendCall(action) };
  const keepIt = async (failure?: unknown): Promise<ActionOutcome> => {
    await keep(driverId, action, failure);
    return { kept: true };
  };
  if (await routeHasKeptActions(driverId, draft.routeId)) return keepIt();
  if (!(await sessionStillBelongsToDriver(driverId, token))) return keepIt();
  try {
    const answer = await sendCall(action, token);
    // This tab's screen shows the answer itself; the others load what the backend now holds.
    replaySignal.tellOtherTabs({ sent: 1, refused: 0, pending: 0, lastError: null });
    return { kept: false, answer };
  } catch (failure) {
    if (!isNoAnswer(failure) && !saysNotNow(failure)) throw failure;
    return keepIt(failure);
  }
}

/** The signed-in courier's kept actions, oldest first; none without a courier. */
export async function readKeptActions(): Promise<KeptAction[]> {
  const driverId = await getCurrentDriverId();
  if (driverId === null) return [];
  const held = await withStorageLock(() => store.readAll(driverId));
  return held.map((entry) => entry.value);
}

/** What one delivery attempt came to; a failure that may pass later is thrown instead. */
type Delivery = { done: true } | { done: false; refusal: Omit<ActionRefusal, 'action'> };

function refusedBy(failure: unknown, route: Route | null): Delivery {
  const message = isApiError(failure) ? failure.userMessage : toError(failure).message;
  return { done: false, refusal: { message, routeStatus: route?.status ?? null } };
}

/** The replay's session is not the courier's any more: it stops there, the action stays. */
class SessionEnded extends Error {}

/**
 * The calls of one replay, each made only while the session it started with is still the
 * courier's, checked right before it so that nothing waits on the store in between.
 */
function sessionCalls(driverId: string, token: string) {
  const guard = async () => {
    if (!(await sessionStillBelongsToDriver(driverId, token))) throw new SessionEnded();
  };
  return {
    async send(action: KeptAction): Promise<void> {
      await guard();
      await sendCall(action, token);
    },
    /** The route now, or null when the backend has it no more; another failure is thrown. */
    async readBack(routeId: string): Promise<Route | null> {
      await guard();
      try {
        return await getRoute(routeId, token);
      } catch (failure) {
        const gone =
          isApiError(failure) && failure.fromBackend && [403, 404].includes(failure.code);
        if (gone) return null;
        throw failure;
      }
    },
  };
}

type SessionCalls = ReturnType<typeof sessionCalls>;

async function deliver(action: KeptAction, calls: SessionCalls): Promise<Delivery> {
  // A report whose first call may have reached the backend is not made twice: its effect is
  // looked for first, as the backend would take it again.
  if (action.call.kind === 'issue') {
    const route = await calls.readBack(action.routeId);
    if (route && showsEffect(route, action)) return { done: true };
  }
  try {
    await calls.send(action);
    return { done: true };
  } catch (failure) {
    if (failure instanceof SessionEnded || mayPassLater(failure)) throw failure;
    if (isApiError(failure) && failure.code === 400) {
      const route = await calls.readBack(action.routeId);
      return route && showsEffect(route, action) ? { done: true } : refusedBy(failure, route);
    }
    // The route's state now is only told: a failure to read it changes nothing of the refusal.
    const route = await calls.readBack(action.routeId).catch((readFailure: unknown) => {
      if (readFailure instanceof SessionEnded) throw readFailure;
      return null;
    });
    return refusedBy(failure, route);
  }
}

async function settle(driverId: string, entry: StoredEntry<KeptAction>, delivery: Delivery) {
  await withStorageLock(async () => {
    // Held among the refusals before it leaves the outbox: a crash in between keeps it in both,
    // and the next replay moves it again without a second copy.
    if (!delivery.done)
      await addRefusalUnlocked(driverId, { action: entry.value, ...delivery.refusal });
    await store.remove(driverId, entry);
    await forgetWaitUnlocked(driverId, entry.value.id);
  });
  keptSignal.notify();
  if (!delivery.done) refusalSignal.notify();
}

/**
 * Sends the courier's outbox oldest first, under the session it started with. An action that
 * must wait holds the later actions of its route only; no answer, the session's end or a throttle
 * stop the whole replay.
 */
async function performReplay(driverId: string, token: string): Promise<ReplayResult> {
  const result: ReplayResult = { sent: 0, refused: 0, pending: 0, lastError: null };
  const calls = sessionCalls(driverId, token);
  /** Routes whose oldest action waits: the rest of each waits behind it. */
  const waitingRoutes = new Set<string>();
  let busy = false;
  let emptied = false;
  // Passes over what is held, until a pass finds nothing kept since the one before it.
  let lastSeq = -1;
  replay: for (;;) {
    const held = await withStorageLock(() => store.readAll(driverId));
    const ahead = held.filter((entry) => entry.seq > lastSeq);
    if (ahead.length === 0) {
      emptied = true;
      break;
    }
    for (const entry of ahead) {
      lastSeq = entry.seq;
      if (waitingRoutes.has(entry.value.routeId)) continue;
      let delivery: Delivery;
      try {
        delivery = await deliver(entry.value, calls);
      } catch (failure) {
        if (failure instanceof SessionEnded) break replay;
        result.lastError = toError(failure);
        try {
          if (saysNotNow(failure)) {
            busy = true;
            await noteWait(driverId, entry.value, failure);
          }
        } catch (noteFailure) {
          result.lastError = toError(noteFailure);
          break replay;
        }
        if (stopsReplay(failure)) break replay;
        waitingRoutes.add(entry.value.routeId);
        continue;
      }
      try {
        await settle(driverId, entry, delivery);
      } catch (failure) {
        result.lastError = toError(failure);
        break replay;
      }
      if (delivery.done) result.sent += 1;
      else result.refused += 1;
    }
  }
  const { pending, indexText } = await withStorageLock(async () => ({
    pending: await store.count(driverId),
    indexText: await store.indexTextOf(driverId),
  }));
  result.pending = pending;
  if (emptied && pending === 0) knownEmpty.set(driverId, indexText);
  else knownEmpty.delete(driverId);
  if (busy) pauseAfterBusyAnswer(driverId);
  else pausedUntil.delete(driverId);
  return result;
}

/** Sends the signed-in courier's outbox; a request during a running replay shares its outcome. */
export async function replayKeptActions(): Promise<ReplayResult> {
  const driverId = await getCurrentDriverId();
  const token = await getToken();
  if (driverId === null || !token) return { sent: 0, refused: 0, pending: 0, lastError: null };
  const running = runningReplays.get(driverId);
  if (running) return running;
  // One tab at a time replays a courier's outbox; another's request waits and finds what is left.
  const replay = withExclusiveLock(`${REPLAY_LOCK_NAME}:${driverId}`, () =>
    performReplay(driverId, token),
  ).finally(() => runningReplays.delete(driverId));
  runningReplays.set(driverId, replay);
  const result = await replay;
  if (result.sent + result.refused > 0) replaySignal.notify(result);
  return result;
}

/**
 * An answer of the backend means it can be reached: the outbox goes out, unless this tab saw it
 * empty and its index has not changed since, or the backend said "not now" a moment ago and the
 * call before this one did get an answer.
 */
async function replayOnAnswer(regained: boolean): Promise<void> {
  const driverId = await getCurrentDriverId();
  if (driverId === null || runningReplays.has(driverId)) return;
  const seenEmpty = knownEmpty.get(driverId);
  if (seenEmpty !== undefined && seenEmpty === (await store.indexTextOf(driverId))) return;
  if (!regained && monotonicNow() < (pausedUntil.get(driverId) ?? 0)) return;
  await replayKeptActions();
}

subscribeBackendAnswers((regained) => {
  replayOnAnswer(regained).catch(() => undefined);
});

/** The signed-in courier's kept actions answered "not now" for long, oldest first. */
export async function readDelayedActions(): Promise<DelayedAction[]> {
  const driverId = await getCurrentDriverId();
  if (driverId === null) return [];
  const now = new Date();
  return withStorageLock(async () => {
    const held = await store.readAll(driverId);
    const waits = await readWaitsUnlocked(driverId);
    return held.flatMap((entry) => {
      const wait = waits.find((item) => item.actionId === entry.value.id);
      return wait && isDelayed(wait, now) ? [{ action: entry.value, wait }] : [];
    });
  });
}

/** The signed-in courier's refusals not yet shown, oldest first. */
export async function readActionRefusals(): Promise<ActionRefusal[]> {
  const driverId = await getCurrentDriverId();
  if (driverId === null) return [];
  return withStorageLock(() => readRefusalsUnlocked(driverId));
}

/** The refusals of these actions have been shown: they leave the device. */
export async function acknowledgeActionRefusals(actionIds: readonly string[]): Promise<void> {
  const driverId = await getCurrentDriverId();
  if (driverId === null) return;
  await withStorageLock(() => removeRefusalsUnlocked(driverId, actionIds));
}
