import { useEffect, useState } from 'react';

import {
  isForegroundLocationGranted,
  requestForegroundLocation,
  watchPosition,
  type WatchOptions,
} from '../tracking/location';
import type { CourierPosition } from './routeMapModel';

const WATCH_OPTIONS: WatchOptions = { accuracy: 'high', timeInterval: 3000, distanceInterval: 5 };

export const PERMISSION_MISSING = 'Permissão de localização não habilitada.';
export const WATCH_FAILED = 'Não foi possível acompanhar sua posição no mapa.';

/** Follows the phone's position while the screen is open; fixes are only drawn, never sent. */
export function useMapPositionWatch(): { position: CourierPosition | null; error: string | null } {
  const [position, setPosition] = useState<CourierPosition | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let closed = false;
    let stopWatch: (() => void) | null = null;
    const fail = () => {
      if (!closed) setError(WATCH_FAILED);
    };
    const start = async () => {
      const granted = (await isForegroundLocationGranted()) || (await requestForegroundLocation());
      if (closed) return;
      if (!granted) {
        setError(PERMISSION_MISSING);
        return;
      }
      stopWatch = watchPosition(
        WATCH_OPTIONS,
        (fix) => {
          setPosition({ latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy });
          setError(null);
        },
        fail,
      );
    };
    start().catch(fail);
    return () => {
      closed = true;
      stopWatch?.();
    };
  }, []);

  return { position, error };
}
