import { IsRestoringProvider, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { getCurrentDriverId } from '../tracking/locationQueue';
import { courierCacheFor, currentCourierCache, type CourierCache } from './courierCache';

/** The signed-in courier's cache: the one held at once, then the one of the stored courier. */
function useCourierCache(): CourierCache | null {
  const [cache, setCache] = useState(currentCourierCache);
  useEffect(() => {
    let live = true;
    getCurrentDriverId()
      .catch(() => null)
      .then((driverId) => {
        if (live) setCache(courierCacheFor(driverId));
      });
    return () => {
      live = false;
    };
  }, []);
  return cache;
}

/** Whether the cache has been restored from the device; drawn again once it has. */
function useRestored(cache: CourierCache | null): boolean {
  const [, drawAgain] = useState(0);
  useEffect(() => {
    let live = true;
    cache?.whenRestored.then(() => {
      if (live) drawAgain((count) => count + 1);
    });
    return () => {
      live = false;
    };
  }, [cache]);
  return cache?.restored ?? false;
}

/**
 * Screens behind the login read the backend's data from the signed-in courier's query client,
 * under a key of the courier, so that two couriers never share what was loaded. Queries wait
 * while the cache is restored from the device.
 */
export function CourierQueries({ children }: { children: ReactNode }) {
  const cache = useCourierCache();
  const restored = useRestored(cache);
  if (!cache) return null;
  return (
    <QueryClientProvider key={cache.driverId ?? ''} client={cache.client}>
      <IsRestoringProvider value={!restored}>{children}</IsRestoringProvider>
    </QueryClientProvider>
  );
}
