// In the browser a screen that replaces another takes the focus away with the control that had
// it (a pressed button, an answered dialog's opener), and the focus falls to the page itself.
// After every screen change the focus is then moved to the title of the screen in front, so the
// keyboard and a screen reader go on from the top of that screen.

/** The title of the screen in front: the last level-1 heading the page shows. */
function frontScreenTitle(): HTMLElement | undefined {
  const titles = document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"]');
  return Array.from(titles)
    .reverse()
    .find((title) => title.getClientRects().length > 0 && !title.closest('[inert]'));
}

function focusIsLost(): boolean {
  const focused = document.activeElement;
  return !focused || focused === document.body || !focused.isConnected;
}

// The screen that left is taken off the page a few frames after the change.
const WATCH_MS = 1000;

type NavigationState = { index?: number; routes: { key: string; state?: NavigationState }[] };

function frontRouteKey(state: NavigationState | undefined): string | undefined {
  const front = state?.routes[state.index ?? state.routes.length - 1];
  return front ? (frontRouteKey(front.state) ?? front.key) : undefined;
}

let shownRouteKey: string | undefined;

/** Called with every navigation state; only a change of the screen in front moves the focus. */
export function keepFocusOnScreenChange(state: NavigationState | undefined): void {
  const key = frontRouteKey(state);
  if (key === shownRouteKey) return;
  shownRouteKey = key;
  const until = Date.now() + WATCH_MS;
  // The courier's own key or press ends the watch: it never takes the focus from them.
  let interrupted = false;
  const interrupt = () => (interrupted = true);
  document.addEventListener('keydown', interrupt, { capture: true, once: true });
  document.addEventListener('pointerdown', interrupt, { capture: true, once: true });
  const end = () => {
    document.removeEventListener('keydown', interrupt, { capture: true });
    document.removeEventListener('pointerdown', interrupt, { capture: true });
  };
  const watch = () => {
    // An open dialog or sheet looks after the focus itself.
    const layerOpen = document.querySelector('[aria-modal="true"]') !== null;
    const title = !interrupted && !layerOpen && focusIsLost() ? frontScreenTitle() : undefined;
    if (title) {
      title.tabIndex = -1;
      title.focus();
    }
    if (title || interrupted || Date.now() >= until) end();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}
