import { lazyScreen } from './lazyScreen';
import { whenIdle } from './idle';
import { LoginPage } from './LoginPage';
import type { StartProps } from './Start';

/**
 * The bundler's own: fetches the chunk of a module and registers its code without running it
 * (import() would run it at once).
 */
declare function __prefetchImport(path: string): void;

// The stack with every screen and the tracking and backend code a sign-in runs: one chunk,
// fetched once.
const loadSignedIn = () => import('./signedInStack');
const SignedInStack = lazyScreen(() => loadSignedIn().then((chunk) => chunk.ScreenStack));
const loadSignIn = () => {
  // The stack is made ready with it, so the panel shows without a loading view in between.
  void SignedInStack.preload();
  return loadSignedIn().then((chunk) => ({
    tracking: chunk.signInTracking,
    backend: chunk.signInCalls,
  }));
};

// Once the login has been drawn, logo included, and the browser is idle: on a slow phone the
// chunk would otherwise take the network from the login while it draws. Its code runs only at
// the sign-in, so it never holds up the courier's typing either.
const fetchSignedInWhenIdle = () => {
  whenIdle(() => __prefetchImport('./signedInStack'));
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
      <LoginPage loadSignIn={loadSignIn} onSignedIn={onSignedIn} onDrawn={fetchSignedInWhenIdle} />
    );
  }
  return <SignedInStack firstScreen={firstScreen} />;
}
