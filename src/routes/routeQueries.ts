// The queries of the panel and of each route: what they load, how they share the route records
// (a route received by the detail shows on the panel and the other way round, the newer answer
// winning), and how they are read back from the device.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { getEveryRoutePage, getMe, getRoute, updateMyAvailability } from '../backend/operations';
import { loadAfterActions } from '../backend/queryClient';
import { flushLocationQueue } from '../tracking/locationQueue';
import { readDriverProfile, readFields, readRoute } from '../backend/readers';
import type { DriverProfile, Route } from '../backend/records';
import { panelOfDay, routeOfDay, type PanelData } from './dataAge';
import { OPERATIONAL_ROUTE_STATUSES } from './routeStatus';
import {
  getAvailability,
  isLunchOverdue,
  isOperationalRoute,
  ONLINE,
  PANEL_ROUTES_LIMIT,
} from './panelRules';

export const PANEL_KEY = ['panel'] as const;
const ROUTE_KEPT_MS = 24 * 60 * 60 * 1000;
export const ROUTE_KEY = ['route'] as const;

export function routeKey(routeId: string) {
  return [...ROUTE_KEY, routeId] as const;
}

/**
 * The panel and every route are kept on the device, however their query was made (a route the
 * panel lists gets its query before any detail asks for it). The panel loads only when asked
 * (the screen in front, the app back in front, the network back, an invalidation): never just
 * because a query was enabled or mounted again.
 */
export function keepRoutesOnDevice(client: QueryClient): void {
  client.setQueryDefaults(PANEL_KEY, {
    meta: { persist: true },
    staleTime: Infinity,
    refetchOnWindowFocus: 'always',
    refetchOnReconnect: 'always',
  });
  // A route no screen has shown for a day leaves the cache (the panel's answers bring it again).
  client.setQueryDefaults(ROUTE_KEY, { meta: { persist: true }, gcTime: ROUTE_KEPT_MS });
}

/** Every call's answer or failure: a load is over only once all its calls are, even on a failure. */
async function allAnswered<T extends readonly unknown[]>(calls: {
  [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  const settled = await Promise.allSettled(calls);
  const failed = settled.find((item) => item.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((item) => (item as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/** The courier and today's routes; a lunch past its end is ended first, and shown ended. */
async function loadPanel(): Promise<PanelData> {
  const [me, todays] = await allAnswered([
    getMe(),
    // Only the routes the panel lists: the day's ended ones would come again with every change.
    getEveryRoutePage(PANEL_ROUTES_LIMIT, undefined, {
      period: 'today',
      statuses: OPERATIONAL_ROUTE_STATUSES,
    }),
  ] as const);
  let profile = me;
  let availability = getAvailability(me);
  if (isLunchOverdue(me, availability, new Date())) {
    try {
      const answer = await updateMyAvailability(ONLINE);
      if (answer) profile = answer;
      availability = getAvailability(answer);
    } catch {
      // The next load tries again.
    }
  }
  return {
    profile: { ...profile, availabilityStatus: availability },
    routes: todays.filter(isOperationalRoute),
  };
}

/** Gives each listed route to its own query, unless that one holds a later answer. */
function shareListed(client: QueryClient, routes: readonly Route[], at: number): void {
  for (const route of routes) {
    const held = client.getQueryState(routeKey(route.id));
    if (!held || held.dataUpdatedAt <= at) {
      client.setQueryData(routeKey(route.id), route, { updatedAt: at });
    }
  }
}

export function panelQuery(client: QueryClient) {
  return {
    queryKey: PANEL_KEY,
    queryFn: async ({ signal }: { signal: AbortSignal }) => {
      const panel = await loadAfterActions(loadPanel, signal);
      shareListed(client, panel.routes, Date.now());
      // The backend answers: positions waiting on the device go out at once.
      flushLocationQueue().catch(() => undefined);
      return panel;
    },
  };
}

/**
 * Changes the panel's record of a route without making the panel newer: its age line still
 * tells when the list itself was answered.
 */
function changeListed(client: QueryClient, change: (routes: Route[]) => Route[]): void {
  const held = client.getQueryState<PanelData>(PANEL_KEY);
  if (!held?.data) return;
  client.setQueryData<PanelData>(
    PANEL_KEY,
    { ...held.data, routes: change(held.data.routes) },
    { updatedAt: held.dataUpdatedAt },
  );
}

function showOnPanel(client: QueryClient, route: Route): void {
  changeListed(client, (routes) => routes.map((item) => (item.id === route.id ? route : item)));
}

/** The courier as the backend answered an availability change, or with the status it took. */
export function changeAvailability(
  client: QueryClient,
  answer: DriverProfile | null,
  status: string,
): void {
  const held = client.getQueryState<PanelData>(PANEL_KEY);
  const profile = answer ?? held?.data?.profile;
  if (!held?.data || !profile) return;
  client.setQueryData<PanelData>(
    PANEL_KEY,
    { ...held.data, profile: { ...profile, availabilityStatus: getAvailability(answer, status) } },
    { updatedAt: held.dataUpdatedAt },
  );
}

/** A route the backend has just sent: its own query takes it, and the panel's list shows it. */
export function receiveRoute(client: QueryClient, route: Route): void {
  client.setQueryData(routeKey(route.id), route);
  showOnPanel(client, route);
}

/** A route the backend no longer has leaves the device. */
export function forgetRoute(client: QueryClient, routeId: string): void {
  client.removeQueries({ queryKey: routeKey(routeId), exact: true });
  changeListed(client, (routes) => routes.filter((item) => item.id !== routeId));
}

/** The route, once the courier record has answered too (an expired session ends the load). */
export function routeQuery(client: QueryClient, routeId: string) {
  const listed = () => {
    const panel = client.getQueryState<PanelData>(PANEL_KEY);
    const route = panel?.data?.routes.find((item) => item.id === routeId);
    return route ? { route, at: panel?.dataUpdatedAt } : undefined;
  };
  return {
    queryKey: routeKey(routeId),
    queryFn: async ({ signal }: { signal: AbortSignal }) => {
      const [, route] = await loadAfterActions(
        () => allAnswered([getMe(), getRoute(routeId)] as const),
        signal,
      );
      showOnPanel(client, route);
      return route;
    },
    // A route the panel lists is drawn from the panel's answer until its own comes.
    initialData: () => listed()?.route,
    initialDataUpdatedAt: () => listed()?.at,
  };
}

/**
 * The data of a query kept on the device, read again as any answer of the backend is; data of
 * another day goes, but for the routes still in hand.
 */
export function readKeptQuery(queryKey: QueryKey, data: unknown, updatedAt: number): unknown {
  if (queryKey[0] === PANEL_KEY[0]) {
    const fields = readFields(data);
    if (!fields || !Array.isArray(fields.routes)) return null;
    const panel: PanelData = {
      profile: readDriverProfile(fields.profile),
      routes: fields.routes.flatMap((item) => readRoute(item) ?? []),
    };
    return panelOfDay(panel, updatedAt) ?? null;
  }
  if (queryKey[0] === ROUTE_KEY[0])
    return routeOfDay(readRoute(data) ?? undefined, updatedAt) ?? null;
  return null;
}
