/** A native screen reader moves to the new screen by itself: nothing to do there. */
export function keepFocusOnScreenChange(_state: unknown): void {}
