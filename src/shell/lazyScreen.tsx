import { useEffect, useState, type ComponentType } from 'react';

import { LoadingView, MessageView } from './StartViews';

export type LazyScreen<Props> = ComponentType<Props> & {
  /** Fetches the screen's code ahead of its first visit; a failure is left to that visit. */
  preload: () => Promise<void>;
};

/**
 * A screen whose code is fetched the first time it is shown (a chunk of the web build). A loading
 * view stands in meanwhile; code that cannot be fetched, as offline, says so and offers to try
 * again. Once fetched, the screen opens at once on every later visit.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;

  function fetchScreen(): Promise<ComponentType<Props>> {
    loading ??= load().then(
      (component) => (loaded = component),
      (failure: unknown) => {
        // Forgotten, so that the next try fetches it again.
        loading = null;
        throw failure;
      },
    );
    return loading;
  }

  function Screen(props: Props) {
    const [Loaded, setLoaded] = useState<ComponentType<Props> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Loaded) return;
      let shown = true;
      fetchScreen().then(
        (component) => shown && setLoaded(() => component),
        (failure: unknown) => {
          console.warn('Tavrin screen code could not be fetched', failure);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [Loaded, attempt]);

    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return (
        <MessageView
          title="Não foi possível abrir a tela"
          message="Verifique sua conexão com a internet e tente novamente."
          onRetry={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        />
      );
    }
    return <LoadingView />;
  }

  const preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return Object.assign(Screen, { preload });
}
