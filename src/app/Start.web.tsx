import { lazyScreen } from './lazyScreen';
import { whenIdle } from './idle';
import { LoginPage } from './LoginPage';
import type { StartProps } from './Start';

// The stack with every screen and the tracking code a sign-in runs: one chunk, fetched once.
const loadSignedIn = () => import('./signedInStack');
const SignedInStack = lazyScreen(() => loadSignedIn().then((chunk) => chunk.ScreenStack));
const loadTracking = () => loadSignedIn().then((chunk) => chunk.signInTracking);

// Once the login is drawn, logo included, and the page is idle: on a slow phone the chunk would
// otherwise take the network and the processor from the login while it draws.
const preloadWhenIdle = () => {
  whenIdle(() => void SignedInStack.preload());
};

/**
 * The web build's start. Signed out, the page shows the login alone, without the navigator, and
 * fetches the chunk once the login has been drawn, so that signing in and every screen after it
 * need no more of the network (a sign-in pressed sooner fetches it at once). A stored session
 * opens the stack at once, with the loading view while its chunk comes and a way to try again
 * when it cannot.
 */
export function Start({ firstScreen, onSignedIn }: StartProps) {
  if (firstScreen === 'Login') {
    return (
      <LoginPage loadTracking={loadTracking} onSignedIn={onSignedIn} onDrawn={preloadWhenIdle} />
    );
  }
  return <SignedInStack firstScreen={firstScreen} />;
}
