// What of the data kept on the device is still shown, and the line that gives its age. Data of
// another day is not shown, except a route still accepted or running: such a route stays among
// the backend's routes of today (one that runs past midnight, say), so it is kept on screen too.
import type { DriverProfile, Route } from '../backend/records';
import { getTodayInputValue } from './routeHistory';
import { formatClockTime } from './routeFormat';
import { isActiveStatus } from './routeStatus';

export type PanelData = { profile: DriverProfile | null; routes: Route[] };

function isSameDay(a: Date, b: Date): boolean {
  return getTodayInputValue(a) === getTodayInputValue(b);
}

/** The panel as kept: whole when of today, else only the routes in hand, else nothing. */
export function panelOfDay(
  panel: PanelData | undefined,
  updatedAt: number,
  now: Date = new Date(),
): PanelData | undefined {
  if (!panel || isSameDay(new Date(updatedAt), now)) return panel;
  const routes = panel.routes.filter((route) => isActiveStatus(route.status));
  return routes.length > 0 ? { ...panel, routes } : undefined;
}

/** A route as kept: when of today, or of any day while it is in hand. */
export function routeOfDay(
  route: Route | undefined,
  updatedAt: number,
  now: Date = new Date(),
): Route | undefined {
  if (!route || isSameDay(new Date(updatedAt), now) || isActiveStatus(route.status)) return route;
  return undefined;
}

/**
 * The line over data kept on the device: offline after a failed load, or while the first load
 * still runs. Data of an earlier day names its day too.
 */
export function describeDataAge(savedAt: Date, offline: boolean, now: Date = new Date()): string {
  const day = isSameDay(savedAt, now)
    ? ''
    : `${savedAt.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit' })} às `;
  return `${offline ? 'Sem conexão' : 'Atualizando'} — dados de ${day}${formatClockTime(savedAt)}`;
}
