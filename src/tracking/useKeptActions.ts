import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { readKeptActions, replayKeptActions, subscribeKeptActions } from './actionOutbox';
import type { KeptAction } from './keptActions';

/**
 * The signed-in courier's route actions waiting on the device, kept current while the screen
 * lives; the app coming back to the front sends them.
 */
export function useKeptActions(): KeptAction[] {
  const [actions, setActions] = useState<KeptAction[]>([]);
  useEffect(() => {
    let current = true;
    const read = () => {
      readKeptActions().then(
        (held) => {
          if (current) setActions(held);
        },
        () => undefined,
      );
    };
    read();
    const unsubscribe = subscribeKeptActions(read);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') replayKeptActions().catch(() => undefined);
    });
    return () => {
      current = false;
      unsubscribe();
      subscription.remove();
    };
  }, []);
  return actions;
}
