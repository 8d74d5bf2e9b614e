// The locks under which the device's queues are read, changed and sent. Where the browser's Web
// Locks API is there (the web build, possibly several tabs of it on one store), a lock holds across
// every tab of the origin; elsewhere (the Android app, one process) it is one chain of pending
// steps per name, run strictly in the order requested.
// A browser without Web Locks gets the chain too, so there each tab locks only itself. No lock
// over localStorage alone can be sound (its writes reach other tabs late), and the web build
// needs a secure context anyway for the position it tracks, where every major browser has had
// Web Locks since early 2022.
type LockManagerLike = {
  request: <T>(name: string, callback: () => Promise<T>) => Promise<T>;
};

const STORAGE_LOCK_NAME = 'tavrin_storage';

const tails = new Map<string, Promise<unknown>>();

function webLocks(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

function inProcess<T>(name: string, step: () => Promise<T>): Promise<T> {
  const outcome = (tails.get(name) ?? Promise.resolve()).then(step);
  tails.set(
    name,
    outcome.catch(() => undefined),
  );
  return outcome;
}

/**
 * Runs the step once every step handed in before it under the same name is over; a failed step
 * never blocks the next. A step must not wait on a lock of the same name.
 */
export function withExclusiveLock<T>(name: string, step: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  return locks ? locks.request(name, step) : inProcess(name, step);
}

/** Every read-modify-write of the persistent store that must not interleave with another. */
export function withStorageLock<T>(step: () => Promise<T>): Promise<T> {
  return withExclusiveLock(STORAGE_LOCK_NAME, step);
}
