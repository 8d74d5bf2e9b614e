// The route states the audit visits, set up on the backend the way the dispatcher would.
import type { Page } from 'playwright-core';

import { changeRouteStatus } from '../../server/routeActions';
import { openRoute, PANEL_GREETING, todayRoute } from '../journeys/app';
import type { JourneyEnvironment } from '../journeys/environment';

export const RETURNING = 'Rota Farmácias - retorno à base';
export const ASSIGNED = 'Rota Centro - 3 entregas';

/** Moves a route of today, found by its status, on to another status as the dispatcher would. */
export function moveRoute(world: JourneyEnvironment, from: string, to: string): string {
  const route = todayRoute(world, from);
  changeRouteStatus(
    world.db,
    world.courier.id,
    route.id,
    { status: to, notes: 'Movida pelo despacho.' },
    new Date(),
  );
  return route.id;
}

/** The returning route is back at the base: the assigned one can be taken. */
export function finishReturningRoute(world: JourneyEnvironment): void {
  moveRoute(world, 'on_route', 'delivered');
}

export async function openFromPanel(page: Page, name: string): Promise<void> {
  await page.getByText(PANEL_GREETING).waitFor();
  await openRoute(page, name);
}
