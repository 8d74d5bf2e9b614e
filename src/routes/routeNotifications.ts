// The backend has no push channel: every list the panel loads is compared with the previous one
// and the routes newly in "assigned" are announced. The state lives as long as the process.
import { Vibration } from 'react-native';

import type { Route } from '../backend/records';
import {
  createChannel,
  installForegroundPolicy,
  presentNow,
  requestNotificationPermission,
} from './notificationPlatform';
import { isAssignedStatus } from './routeStatus';

export const NEW_ROUTES_CHANNEL_ID = 'new-routes';
export const NEW_ROUTE_VIBRATION_PATTERN = [0, 700, 250, 700, 250, 700];

let configured = false;
let knownAssignedIds = new Set<string>();
let primed = false;

installForegroundPolicy();

/** Sets up the channel and asks for permission once per process, also when that fails. */
export async function configureRouteNotifications(): Promise<void> {
  if (configured) return;
  configured = true;
  await createChannel(NEW_ROUTES_CHANNEL_ID, 'Novas rotas', NEW_ROUTE_VIBRATION_PATTERN);
  await requestNotificationPermission();
}

function getAssignedRoutes(routes: readonly Route[]): Route[] {
  return routes.filter((route) => isAssignedStatus(route.status));
}

function getAssignedRouteIds(routes: readonly Route[]): Set<string> {
  return new Set(getAssignedRoutes(routes).map((route) => route.id));
}

export function primeAssignedRoutes(routes: readonly Route[]): void {
  knownAssignedIds = getAssignedRouteIds(routes);
  primed = true;
}

export function newRouteNotificationBody(route: Pick<Route, 'name'>): string {
  const name = typeof route.name === 'string' ? route.name.trim() : '';
  return `${name || 'Rota'} caiu para você. Abra o Tavrin para aceitar.`;
}

export async function notifyNewAssignedRoutes(routes: readonly Route[]): Promise<void> {
  await configureRouteNotifications();
  // No await from here to the replacement of the known ids: overlapping calls each compare
  // against the list before them, so no route is announced twice.
  const assigned = getAssignedRoutes(routes);
  const ids = new Set(assigned.map((route) => route.id));
  const wasPrimed = primed;
  const fresh = assigned.filter((route) => !knownAssignedIds.has(route.id));
  knownAssignedIds = ids;
  primed = true;
  if (!wasPrimed || fresh.length === 0) return;
  Vibration.vibrate(NEW_ROUTE_VIBRATION_PATTERN);
  for (const route of fresh) {
    await presentNow(NEW_ROUTES_CHANNEL_ID, {
      title: 'Nova rota atribuída',
      body: newRouteNotificationBody(route),
    });
  }
}
