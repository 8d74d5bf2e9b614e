/*
 * Checks whenIdle on both of its paths: with the browser's idle callback, replaced here by a map
 * the test runs by hand, and without it, on fake timers. Each test schedules two tasks and cancels
 * the second at once, so the same run shows one task running once and the other not at all.
 */
import { IDLE_FALLBACK_MS, IDLE_TIMEOUT_MS, whenIdle } from './idle';

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

const idleWindow = window as unknown as IdleWindow;
const original = {
  request: idleWindow.requestIdleCallback,
  cancel: idleWindow.cancelIdleCallback,
};

// The window outlives each test, so its own functions go back. Where there were none, undefined is
// put back, which whenIdle's typeof check treats as missing.
afterEach(() => {
  idleWindow.requestIdleCallback = original.request;
  idleWindow.cancelIdleCallback = original.cancel;
  jest.useRealTimers();
});

describe('whenIdle', () => {
  it("waits for the browser's idle callback, with a limit, and can be cancelled", () => {
    const pending = new Map<number, () => void>();
    const request = jest.fn((callback: () => void) => {
      // Handles are the map's size after adding: the first task gets 1, the second 2, so
      // cancelling 2 leaves only the first to run.
      pending.set(pending.size + 1, callback);
      return pending.size;
    });
    idleWindow.requestIdleCallback = request;
    idleWindow.cancelIdleCallback = (handle) => pending.delete(handle);
    const task = jest.fn();
    const cancelled = jest.fn();

    whenIdle(task);
    whenIdle(cancelled)();

    expect(task).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_TIMEOUT_MS });
    for (const callback of pending.values()) callback();
    expect(task).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('runs the task a moment later where the browser has no idle callback', () => {
    // Faked before whenIdle is called, so that its setTimeout is the one the test advances:
    // nothing at 299 ms, the task at 300.
    jest.useFakeTimers();
    delete idleWindow.requestIdleCallback;
    const task = jest.fn();
    const cancelled = jest.fn();

    whenIdle(task);
    whenIdle(cancelled)();

    jest.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
