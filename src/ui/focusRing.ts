/** Android draws its own focus highlight for keyboard users; only the web build adds a ring. */
export function installFocusRing(): void {}
