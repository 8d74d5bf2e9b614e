import { useCallback, useEffect, useState } from 'react';

import {
  readDelayedActions,
  replayKeptActions,
  subscribeKeptActions,
  type DelayedAction,
} from '../tracking/actionOutbox';
import { RETRY_SENT, RETRY_STILL_WAITING } from './delayedActions';

/** The delayed actions are read again this often, so that their age and the 2 h mark follow. */
export const DELAYED_ACTIONS_REREAD_MS = 60_000;

export type DelayedActions = {
  /** The courier's delayed actions, of one route when a route is given. */
  actions: DelayedAction[];
  /** When they were read: their ages are told from it. */
  readAt: Date;
  retrying: boolean;
  /** What the last try of the courier came to, or null before any. */
  retryOutcome: string | null;
  retry: () => void;
};

export function useDelayedActions(routeId?: string): DelayedActions {
  const [actions, setActions] = useState<DelayedAction[]>([]);
  const [readAt, setReadAt] = useState(() => new Date());
  const [retrying, setRetrying] = useState(false);
  const [retryOutcome, setRetryOutcome] = useState<string | null>(null);

  const read = useCallback(async (): Promise<DelayedAction[]> => {
    const held = await readDelayedActions();
    return held.filter((item) => routeId === undefined || item.action.routeId === routeId);
  }, [routeId]);

  useEffect(() => {
    let current = true;
    const reread = () => {
      read().then(
        (held) => {
          if (!current) return;
          setActions(held);
          setReadAt(new Date());
        },
        () => undefined,
      );
    };
    reread();
    const unsubscribe = subscribeKeptActions(reread);
    const timer = setInterval(reread, DELAYED_ACTIONS_REREAD_MS);
    return () => {
      current = false;
      unsubscribe();
      clearInterval(timer);
    };
  }, [read]);

  const retry = useCallback(() => {
    setRetrying(true);
    setRetryOutcome(null);
    replayKeptActions()
      .then(read)
      .then(
        (left) => setRetryOutcome(left.length === 0 ? RETRY_SENT : RETRY_STILL_WAITING),
        () => setRetryOutcome(RETRY_STILL_WAITING),
      )
      .finally(() => setRetrying(false));
  }, [read]);

  return { actions, readAt, retrying, retryOutcome, retry };
}
