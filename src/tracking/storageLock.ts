// One chain of pending steps for the whole process: every read-modify-write of the persistent
// store that must not interleave with another runs here, strictly in the order requested.
let tail: Promise<unknown> = Promise.resolve();

/** Runs the step after every step handed in before it; a failed step never blocks the next. */
export function withStorageLock<T>(step: () => Promise<T>): Promise<T> {
  const outcome = tail.then(step);
  tail = outcome.catch(() => undefined);
  return outcome;
}
