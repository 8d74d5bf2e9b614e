import { useEffect } from 'react';

import { lazyScreen } from './lazyScreen';
import { LoginPage } from './LoginPage';
import type { StartProps } from './Start';

// The stack with every screen and the tracking code a sign-in runs: one chunk, fetched once.
const loadSignedIn = () => import('./signedInStack');
const SignedInStack = lazyScreen(() => loadSignedIn().then((chunk) => chunk.ScreenStack));
const loadTracking = () => loadSignedIn().then((chunk) => chunk.signInTracking);

/**
 * The web build's start. Signed out, the page shows the login alone, without the navigator, and
 * fetches the chunk once the login shows, so that signing in and every screen after it need no
 * more of the network. A stored session opens the stack at once, with the loading view while its
 * chunk comes and a way to try again when it cannot.
 */
export function Start({ firstScreen, onSignedIn }: StartProps) {
  const signedOut = firstScreen === 'Login';
  useEffect(() => {
    if (signedOut) SignedInStack.preload();
  }, [signedOut]);
  if (signedOut) return <LoginPage loadTracking={loadTracking} onSignedIn={onSignedIn} />;
  return <SignedInStack firstScreen={firstScreen} />;
}
