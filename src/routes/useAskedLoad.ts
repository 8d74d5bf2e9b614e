// Loads the courier asks for on a screen of lists: how the screen waits for each (the loader in
// place of the list, the pull spinner, or nothing), "Erro" when one fails, and only the last one
// asked for reaching the screen, so that an earlier one answering late changes nothing.
import { useCallback, useRef, useState } from 'react';

import { showError } from './useRouteQuery';

export type Wait = 'loader' | 'pull' | null;

export function useAskedLoad() {
  const [wait, setWait] = useState<Wait>('loader');
  const lastLoad = useRef(0);

  /** Runs `load` and hands its answer to `take`, unless another load was asked for meanwhile. */
  const ask = useCallback(
    async <T>(how: Wait, load: () => Promise<T>, take: (answer: T) => void) => {
      const ticket = ++lastLoad.current;
      setWait(how);
      try {
        const answer = await load();
        if (ticket === lastLoad.current) take(answer);
      } catch (error) {
        if (ticket === lastLoad.current) showError(error);
      } finally {
        if (ticket === lastLoad.current) setWait(null);
      }
    },
    [],
  );

  return { wait, ask };
}
