import { useEffect, useState } from 'react';

import { getRoute } from '../backend/operations';
import type { RouteMapParams } from '../ui/navigation';
import { getInternalMapHandOff } from './mapHandOff';

export type ReceivedMapParams = Partial<RouteMapParams> | undefined;

/**
 * The drawing of the map: the one the detail screen handed over or, when the screen was opened by
 * its web address alone (a reload keeps only the route id), the route's own, loaded again. None
 * while that load runs; a route that cannot be drawn gives the empty drawing.
 */
export function useRouteMapParams(received: ReceivedMapParams): Partial<RouteMapParams> | null {
  const handedOver = received !== undefined && received.points !== undefined;
  const routeId = received?.routeId;
  const [loaded, setLoaded] = useState<Partial<RouteMapParams> | null>(null);

  useEffect(() => {
    if (handedOver || !routeId) return;
    let current = true;
    getRoute(routeId)
      .then((route) => {
        const handOff = getInternalMapHandOff(route);
        if (current) setLoaded(handOff.ok ? handOff.params : {});
      })
      .catch(() => {
        if (current) setLoaded({});
      });
    return () => {
      current = false;
    };
  }, [handedOver, routeId]);

  if (handedOver) return received;
  return routeId ? loaded : {};
}
