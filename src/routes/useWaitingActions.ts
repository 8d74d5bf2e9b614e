import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { KeptAction } from '../tracking/actionOutbox';
import { useKeptActions } from '../tracking/useKeptActions';

export type WaitingActions = {
  /** What the screen draws its routes with: the kept actions, and those sent since its last load. */
  applied: KeptAction[];
  /** The actions still waiting on the device. */
  waiting: KeptAction[];
  /** A fresh answer of the backend is on screen: what was sent before it shows in it. */
  settle: () => void;
};

/**
 * The courier's kept route actions for a screen that draws routes as they will be. An action
 * that leaves the device during a replay stays drawn until the screen's next load brings the
 * backend's word, so a delivery sent never shows as pending in between.
 */
export function useWaitingActions(): WaitingActions {
  const waiting = useKeptActions();
  const [sent, setSent] = useState<KeptAction[]>([]);
  const previous = useRef<KeptAction[]>([]);
  useEffect(() => {
    const held = new Set(waiting.map((action) => action.id));
    const left = previous.current.filter((action) => !held.has(action.id));
    previous.current = waiting;
    if (left.length > 0) setSent((earlier) => [...earlier, ...left]);
  }, [waiting]);
  const settle = useCallback(() => setSent([]), []);
  const applied = useMemo(() => [...sent, ...waiting], [sent, waiting]);
  return { applied, waiting, settle };
}
