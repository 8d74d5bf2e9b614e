import { Platform } from 'react-native';

/**
 * Props only the web build reads (aria-level, aria-describedby, key handlers); none on Android,
 * whose views do not take them.
 */
export function webProps(props: Record<string, unknown>): object {
  return Platform.OS === 'web' ? props : {};
}

type KeyEvent = { key: string; repeat?: boolean; preventDefault: () => void };

/**
 * Space flips a checkbox, a switch or a radio button as it does a native one. The web build's
 * pressables answer Enter for every role but Space only for buttons.
 */
export function spaceActivates(activate: () => void, disabled = false): object {
  return webProps({
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would scroll the page otherwise.
      event.preventDefault();
      if (!disabled && !event.repeat) activate();
    },
  });
}
