import type { ScreenName } from '../ui/navigation';
import { ScreenStack } from './ScreenStack';

export type StartProps = {
  firstScreen: ScreenName;
  /** Called by a login shown outside the stack (the web build's) once the courier has signed in. */
  onSignedIn: () => void;
};

/**
 * Android opens the stack at once, its login inside it: the app is one bundle held in memory, so
 * fetching code later would gain nothing there (the web build does, see Start.web.tsx).
 */
export function Start({ firstScreen }: StartProps) {
  return <ScreenStack firstScreen={firstScreen} />;
}
