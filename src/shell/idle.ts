/** How long a task waits for the browser to be idle before it runs anyway. */
export const IDLE_TIMEOUT_MS = 3000;

/** Where the browser has no idle callback (Safari), the task runs this long after the frame. */
export const IDLE_FALLBACK_MS = 300;

/**
 * Runs `task` once the browser is idle, so that work nobody waits for yet does not compete with
 * what the page is drawing. Gives the way to cancel it.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}
