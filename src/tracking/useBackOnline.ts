import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { subscribeBackendAnswers } from '../backend/client';

/** Why the backend may be reachable again. */
export type BackOnlineReason = 'answered' | 'foreground';

/**
 * Calls back, while `active`, whenever the backend may be reachable again: a call got an answer
 * after one got none, or the app came back to the front.
 */
export function useBackOnline(onBack: (reason: BackOnlineReason) => void, active: boolean): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!active) return;
    const unsubscribe = subscribeBackendAnswers((regained) => {
      if (regained) latest.current('answered');
    });
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') latest.current('foreground');
    });
    return () => {
      unsubscribe();
      subscription.remove();
    };
  }, [active]);
}
