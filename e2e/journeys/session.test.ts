import type { Page } from 'playwright-core';

import { revokeCourier } from '../../server/dispatcher';
import {
  button,
  eventually,
  isRememberTicked,
  loginField,
  PANEL_GREETING,
  rememberBox,
  routeCard,
  routesOfDay,
  signInWithDemo,
  today,
} from './app';
import { journeyPerTest } from './journeyPerTest';

const journey = journeyPerTest();

const LOGIN_TITLE = 'Painel de Entregas';

function storedItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

async function expectLoginScreen(page: Page, login: string, remembered: boolean): Promise<void> {
  await page.getByText(LOGIN_TITLE, { exact: true }).waitFor();
  await eventually(async () => expect(await loginField(page).inputValue()).toBe(login), 5_000);
  expect(await isRememberTicked(page)).toBe(remembered);
  expect(await page.getByText(PANEL_GREETING).count()).toBe(0);
}

it('signs in with the demo button and a remembered login, lists the routes of today and signs out to the remembered login, which a demo sign-in forgets', async () => {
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

  await button(page, 'Sair').click();
  await expectLoginScreen(page, courier.phone, true);
  expect(await page.getByRole('textbox', { name: 'Senha' }).inputValue()).toBe('');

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

it('returns the panel to the login screen when the server revokes the session', async () => {
  const world = journey();
  const { page, courier } = world;
  await signInWithDemo(world);
  expect(await storedItem(page, 'brisel_token')).not.toBeNull();

  revokeCourier(world.db, courier.phone, new Date());
  await page.getByText(LOGIN_TITLE, { exact: true }).waitFor({ timeout: 25_000 });
  expect(await page.getByText(PANEL_GREETING).count()).toBe(0);
  expect(await storedItem(page, 'brisel_token')).toBeNull();

  // The courier can sign in again at once.
  await button(page, 'Preencher modo demo').click();
  await button(page, 'Entrar').click();
  await page.getByText(PANEL_GREETING).waitFor();
});
