import type { Page } from 'playwright-core';

import { revokeCourier } from '../../server/dispatcher';
import {
  button,
  eventually,
  isRememberTicked,
  loginField,
  openRoute,
  PANEL_GREETING,
  rememberBox,
  routeCard,
  routesOfDay,
  signInWithDemo,
  today,
  todayRoute,
} from './app';
import { blockBackend, unblockBackend } from './environment';
import { journeyPerTest } from './journeyPerTest';

const journey = journeyPerTest();

const LOGIN_TITLE = 'Painel de Entregas';

function storedItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

/** Every text the page keeps in the browser's storage, keys and values. */
function storedTexts(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...window.localStorage }));
}

/** The customers' names of the routes the panel lists, as the server keeps them. */
function customerNames(world: ReturnType<typeof journey>): string[] {
  const rows = world.db
    .prepare(
      `SELECT DISTINCT customer_name AS name FROM route_stops
       WHERE customer_name <> '' AND route_id IN (
         SELECT id FROM routes WHERE courier_id = ?
         AND status IN ('assigned', 'accepted', 'on_route', 'in_progress'))`,
    )
    .all(world.courier.id) as { name: string }[];
  return rows.map((row) => row.name);
}

/** The panel has kept its routes on the device, customers included; the session's end removes them. */
async function expectCopiesKept(world: ReturnType<typeof journey>): Promise<string[]> {
  const names = customerNames(world);
  expect(names.length).toBeGreaterThan(0);
  await eventually(async () => expect(await storedTexts(world.page)).toContain(names[0]));
  return names;
}

async function expectCopiesRemoved(page: Page, names: string[]): Promise<void> {
  const stored = await storedTexts(page);
  for (const name of names) expect(stored).not.toContain(name);
}

async function expectLoginScreen(page: Page, login: string, remembered: boolean): Promise<void> {
  await page.getByText(LOGIN_TITLE, { exact: true }).waitFor();
  await eventually(async () => expect(await loginField(page).inputValue()).toBe(login), 5_000);
  expect(await isRememberTicked(page)).toBe(remembered);
  expect(await page.getByText(PANEL_GREETING).count()).toBe(0);
}

it('signs in with the demo button and a remembered login, lists the routes of today and signs out to the remembered login, leaving no route copy, and a demo sign-in forgets the login', async () => {
  const world = journey();
  const { page, courier } = world;
  await page.goto(world.webUrl);
  await expectLoginScreen(page, '', true);

  await button(page, 'Preencher modo demo').click();
  expect(await loginField(page).inputValue()).toBe(courier.phone);
  expect(await page.getByRole('textbox', { name: 'Senha' }).inputValue()).toBe(courier.password);
  expect(await isRememberTicked(page)).toBe(false);
  await rememberBox(page).click();
  expect(await isRememberTicked(page)).toBe(true);
  await button(page, 'Entrar').click();

  await page.getByText(PANEL_GREETING).waitFor();
  const routes = routesOfDay(world.db, courier.id, today(world.config));
  const open = routes.filter((route) => ['assigned', 'on_route'].includes(route.status));
  const finished = routes.filter((route) => route.status === 'delivered');
  expect(open.length).toBeGreaterThan(1);
  expect(finished.length).toBeGreaterThan(0);
  await page.getByText(`${open.length} rotas atribuídas`, { exact: true }).waitFor();
  for (const route of open) await routeCard(page, route.name).waitFor();
  for (const route of finished) expect(await routeCard(page, route.name).count()).toBe(0);
  const customers = await expectCopiesKept(world);

  await button(page, 'Sair').click();
  await expectLoginScreen(page, courier.phone, true);
  expect(await page.getByRole('textbox', { name: 'Senha' }).inputValue()).toBe('');
  await expectCopiesRemoved(page, customers);

  // The session is gone from the device, the remembered login is not.
  await page.reload();
  await expectLoginScreen(page, courier.phone, true);

  // The demo button unticks remember, so a sign-in with it forgets the remembered login.
  await button(page, 'Preencher modo demo').click();
  await button(page, 'Entrar').click();
  await page.getByText(PANEL_GREETING).waitFor();
  await button(page, 'Sair').click();
  await expectLoginScreen(page, '', true);
});

it('returns the panel to the login screen when the server revokes the session, removing the route copies', async () => {
  const world = journey();
  const { page, courier } = world;
  await signInWithDemo(world);
  expect(await storedItem(page, 'brisel_token')).not.toBeNull();
  const customers = await expectCopiesKept(world);

  revokeCourier(world.db, courier.phone, new Date());
  await page.getByText(LOGIN_TITLE, { exact: true }).waitFor({ timeout: 25_000 });
  expect(await page.getByText(PANEL_GREETING).count()).toBe(0);
  expect(await storedItem(page, 'brisel_token')).toBeNull();
  await expectCopiesRemoved(page, customers);

  // The courier can sign in again at once.
  await button(page, 'Preencher modo demo').click();
  await button(page, 'Entrar').click();
  await page.getByText(PANEL_GREETING).waitFor();
});

/** The ids of the positions waiting on the device, in the form the app stores them. */
function queuedPositionIds(page: Page): Promise<string[]> {
  // Plain code: the page runs this function's text as it is, without the test's helpers.
  return page.evaluate(() => {
    const ids: string[] = [];
    for (let index = 0; index < window.localStorage.length; index += 1) {
      const key = window.localStorage.key(index) ?? '';
      if (!key.startsWith('tavrin_location_queue_entry_v2:')) continue;
      ids.push(JSON.parse(window.localStorage.getItem(key) ?? '{}').clientEventId);
    }
    return ids;
  });
}

function receivedPositionIds(world: ReturnType<typeof journey>): string[] {
  const rows = world.db
    .prepare('SELECT client_event_id AS id FROM location_events WHERE courier_id = ?')
    .all(world.courier.id) as { id: string }[];
  return rows.map((row) => row.id);
}

it('takes the courier from the route to the login once the backend is back and refuses the session, and sends the positions taken offline after the next sign-in', async () => {
  const world = journey();
  const { page, courier } = world;
  const running = todayRoute(world, 'on_route');
  await signInWithDemo(world);
  await openRoute(page, running.name);
  const box = page.getByTestId('tracking-box');
  await box.getByText('Localizações sincronizadas.').waitFor();

  // A dead zone: the route's heartbeat keeps its positions on the device.
  await blockBackend(page);
  await box.getByText(/^\d+ posição(ões)? salvas? no aparelho aguardando envio\.$/).waitFor();
  const taken = await queuedPositionIds(page);
  expect(taken.length).toBeGreaterThan(0);
  // Meanwhile the dispatcher ends the session.
  revokeCourier(world.db, courier.phone, new Date());

  await unblockBackend(page);
  // The route's next heartbeat, 10 s apart, meets the refusal.
  await page.getByText(LOGIN_TITLE, { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByText('Sessão expirada. Faça login novamente.', { exact: true }).waitFor();
  expect(await page.getByTestId('tracking-box').count()).toBe(0);
  expect(receivedPositionIds(world)).not.toContain(taken[0]);
  expect(await queuedPositionIds(page)).toEqual(expect.arrayContaining(taken));

  await button(page, 'Preencher modo demo').click();
  await button(page, 'Entrar').click();
  await page.getByText(PANEL_GREETING).waitFor();
  await eventually(() => expect(receivedPositionIds(world)).toEqual(expect.arrayContaining(taken)));
  expect(await page.getByText('Sessão expirada. Faça login novamente.').count()).toBe(0);
});
