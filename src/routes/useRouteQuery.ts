// The route the detail shows: its query, drawn as it will be once the actions kept on the device
// for it are sent, the age line over data kept on the device, and loads the courier asked for
// (which say "Erro" when they fail; the loads that start by themselves never do).
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getApiErrorMessage } from '../backend/client';
import { answeredToClient } from '../backend/queryClient';
import type { Route } from '../backend/records';
import { showAlert } from '../ui/dialogs';
import { describeDataAge, routeOfDay } from './dataAge';
import { countRouteActions, projectRoute } from './keptRouteActions';
import { forgetRoute, receiveRoute, routeQuery } from './routeQueries';
import { isNotFoundFailure } from './routeWorkflow';
import { useWaitingActions } from './useWaitingActions';

export function showError(error: unknown): void {
  showAlert('Erro', getApiErrorMessage(error));
}

/** `onGone` runs once when a load finds that the backend no longer has the route. */
export function useRouteQuery(routeId: string, onGone: () => void) {
  const client = useQueryClient();
  const focused = useIsFocused();
  // Once gone, the route is not asked for again while the screen lasts.
  const [gone, setGone] = useState(false);
  const query = useQuery({ ...routeQuery(client, routeId), enabled: !gone, subscribed: focused });
  const { refetch } = query;
  const kept = useWaitingActions();
  const { settle } = kept;

  const route = routeOfDay(query.data, query.dataUpdatedAt);
  const answered = route !== undefined && answeredToClient(client, query.dataUpdatedAt);
  const failed = query.isError;

  // A fresh answer on screen shows what was sent before it.
  useEffect(settle, [query.dataUpdatedAt, settle]);

  const goneNoticed = useRef(false);
  useEffect(() => {
    if (!isNotFoundFailure(query.error) || goneNoticed.current) return;
    goneNoticed.current = true;
    setGone(true);
    forgetRoute(client, routeId);
    onGone();
  }, [query.error, client, routeId, onGone]);

  /** A load the courier asked for; `again` asks anew even while a load runs. */
  const load = useCallback(
    async (again: boolean) => {
      const result = await refetch({ cancelRefetch: again });
      if (result.error && !isNotFoundFailure(result.error)) showError(result.error);
    },
    [refetch],
  );

  useFocusEffect(
    useCallback(() => {
      load(false).catch(() => undefined);
    }, [load]),
  );

  return {
    /** The route as the backend last gave it; null while there is none. */
    route: route ?? null,
    /** The route as it will be once the actions kept on the device for it are sent. */
    shown: route ? projectRoute(route, kept.applied) : null,
    /** How many actions of this route wait on the device. */
    keptActions: countRouteActions(routeId, kept.waiting),
    loading: !route && query.isPending && !gone,
    /** The age line over a route drawn from the device or after a failed load, or none. */
    dataAge:
      route && (failed || !answered)
        ? describeDataAge(new Date(query.dataUpdatedAt), failed)
        : null,
    load,
    /** Shows a route the backend has just sent, on this screen and on the panel. */
    receive: (received: Route) => receiveRoute(client, received),
  };
}
