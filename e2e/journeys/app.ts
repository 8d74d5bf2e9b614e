// What a courier does in the web build, step by step, and what the server keeps of it.
import type { Locator, Page } from 'playwright-core';

import { localDay } from '../../server/calendar';
import type { ServerConfig } from '../../server/config';
import type { Db } from '../../server/db';
import { assignRoute, cancelRoute, type Assignment } from '../../server/dispatcher';
import { changeRouteStatus } from '../../server/routeActions';
import type { JourneyEnvironment } from './environment';

/** Long enough for the panel's 15-second refresh and a heartbeat or two after it. */
export const REFRESH_WAIT_MS = 25_000;

export const PANEL_GREETING = 'Olá, Carlos Andrade 👋';

/** The line over what a screen draws from its device copy after a failed load. */
export const OFFLINE_AGE = /^Sem conexão — dados de \d{2}:\d{2}$/;

/** The age line of the screen in front (the panel stays drawn beneath the detail). */
export function ageLine(page: Page): Locator {
  return page.getByText(OFFLINE_AGE).filter({ visible: true });
}

/** The dialog on top of the queue: the web build draws one at a time, named by its title. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title, exact: true });
}

/** Waits for the dialog (and its text, when given) and presses one of its buttons. */
export async function answerDialog(
  page: Page,
  title: string,
  button: string,
  message?: string,
): Promise<void> {
  const shown = dialog(page, title);
  await shown.waitFor();
  if (message !== undefined) await shown.getByText(message, { exact: true }).waitFor();
  await shown.getByRole('button', { name: button, exact: true }).click();
  await shown.waitFor({ state: 'detached' });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** One choice of a radio group: a sheet's scope or reason, a filter of the history. */
export function choice(page: Page, name: string): Locator {
  return page.getByRole('radio', { name, exact: true });
}

/** Retries an assertion until it holds, for what the page or the server reach on their own. */
export async function eventually<T>(
  check: () => T | Promise<T>,
  timeoutMs = REFRESH_WAIT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (failure) {
      if (Date.now() > deadline) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

export function loginField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Login', exact: true });
}

export function rememberBox(page: Page): Locator {
  return page.getByRole('checkbox', { name: 'Lembrar meu login neste aparelho' });
}

export function isRememberTicked(page: Page): Promise<boolean> {
  return rememberBox(page).isChecked();
}

/** The header's back control of the screen in front (the screens under it are hidden). */
export function headerBack(page: Page): Locator {
  return page.getByTestId('header-back').and(page.getByRole('button', { name: 'Voltar' }));
}

/** Signs in with the demo button and waits for the panel's greeting. */
export async function signInWithDemo(journey: JourneyEnvironment): Promise<void> {
  const { page } = journey;
  await page.goto(journey.webUrl);
  await button(page, 'Preencher modo demo').click();
  await button(page, 'Entrar').click();
  await page.getByText(PANEL_GREETING).waitFor();
}

/** Accepts the route open on the detail screen, through its confirmation and its success. */
export async function acceptOpenRoute(page: Page): Promise<void> {
  await button(page, 'Aceitar rota').click();
  await answerDialog(page, 'Aceitar rota', 'Aceitar');
  await answerDialog(
    page,
    'Sucesso',
    'OK',
    'Rota aceita. Rastreamento iniciado a cada 10s. Quando sair para entrega, toque em Iniciar entrega.',
  );
}

function literally(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** What every route card's name says after its title and status. */
export const ROUTE_CARD_NAME = / Paradas: \d+ .*KM estimado: /;

/** A route card of the panel or the history: named by all it shows, its route's title first. */
export function routeCard(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${literally(name)} `) });
}

export async function openRoute(page: Page, name: string): Promise<void> {
  await routeCard(page, name).click();
  await page.getByTestId('route-summary').getByText(name, { exact: true }).waitFor();
}

export type StoredRoute = {
  id: string;
  name: string;
  status: string;
  serviceDate: string;
  operationalStatus: string | null;
};

const ROUTE_COLUMNS = `id, name, status, service_date AS serviceDate,
  operational_status AS operationalStatus`;

/** The courier's routes of one day, as the server keeps them. */
export function routesOfDay(db: Db, courierId: string, day: string): StoredRoute[] {
  return db
    .prepare(
      `SELECT ${ROUTE_COLUMNS} FROM routes
       WHERE courier_id = ? AND service_date = ? ORDER BY created_at`,
    )
    .all(courierId, day) as StoredRoute[];
}

export function today(config: ServerConfig): string {
  return localDay(new Date(), config.timeZone);
}

/** The one route of today in that status. */
export function todayRoute(journey: JourneyEnvironment, status: string): StoredRoute {
  const found = routesOfDay(journey.db, journey.courier.id, today(journey.config)).filter(
    (route) => route.status === status,
  );
  if (found.length !== 1) {
    throw new Error(`Expected one route of today in "${status}", found ${found.length}.`);
  }
  return found[0];
}

export function storedRoute(db: Db, routeId: string): StoredRoute {
  return db.prepare(`SELECT ${ROUTE_COLUMNS} FROM routes WHERE id = ?`).get(routeId) as StoredRoute;
}

/** The dispatcher's side of the morning: the returning route is back, the assigned one is on its way. */
export function startAssignedRoute(world: JourneyEnvironment): StoredRoute {
  const returning = todayRoute(world, 'on_route');
  const assigned = todayRoute(world, 'assigned');
  const move = (routeId: string, status: string) =>
    changeRouteStatus(
      world.db,
      world.courier.id,
      routeId,
      { status, notes: 'Movida pelo despacho.' },
      new Date(),
    );
  move(returning.id, 'delivered');
  move(assigned.id, 'accepted');
  move(assigned.id, 'on_route');
  return assigned;
}

const ENDED = ['delivered', 'failed', 'cancelled'];

/**
 * A route of the journey's own for today, made by the dispatcher, with every other route of the
 * courier's day cancelled so that only it is in hand, whatever the demo data holds.
 */
export function onlyRouteOfToday(
  world: JourneyEnvironment,
  assignment: Omit<Assignment, 'phone'>,
): StoredRoute {
  const now = new Date();
  routesOfDay(world.db, world.courier.id, today(world.config))
    .filter((route) => !ENDED.includes(route.status))
    .forEach((route) => cancelRoute(world.db, route.id, now));
  const route = assignRoute(
    world.db,
    world.config,
    { ...assignment, phone: world.courier.phone },
    now,
  );
  return storedRoute(world.db, route.id);
}

export type StoredStop = {
  id: string;
  sequence: number;
  status: string;
  customerName: string;
  latitude: number;
  longitude: number;
  metadata: string;
};

export function stopsOf(db: Db, routeId: string): StoredStop[] {
  return db
    .prepare(
      `SELECT id, sequence, status, customer_name AS customerName, latitude, longitude, metadata
       FROM route_stops WHERE route_id = ? ORDER BY sequence`,
    )
    .all(routeId) as StoredStop[];
}

/** The choice of a stop in the detail screen's sheets, named "#2 — Bruno Almeida, " and its lines. */
export function stopOption(page: Page, stop: StoredStop): Locator {
  return page.getByRole('radio', {
    name: new RegExp(`^${literally(`#${stop.sequence} — ${stop.customerName}`)}, `),
  });
}
