// Each screen of the web build has its address: the browser's Back and Forward walk the stack, a
// reload stays on the screen while signed in, and signed out the app always shows Login.
import type { Page } from 'playwright-core';

import {
  button,
  eventually,
  headerBack,
  openRoute,
  PANEL_GREETING,
  signInWithDemo,
  todayRoute,
} from '../journeys/app';
import { journeyPerTest } from '../journeys/journeyPerTest';
import { serveMapLibrary } from '../mapPage/mapAssets';
import { AUDIT_OPTIONS } from './audit';
import { ASSIGNED, finishReturningRoute } from './world';

// In-process frames, so that the map page in its sandboxed frame gets the map library.
const journey = journeyPerTest(AUDIT_OPTIONS);

function path(page: Page): string {
  return new URL(page.url()).pathname;
}

it('walks the stack with Back and Forward and stays on the screen across a reload', async () => {
  const world = journey();
  const { page } = world;
  await serveMapLibrary(world.context);
  finishReturningRoute(world);
  const route = todayRoute(world, 'assigned');
  await signInWithDemo(world);
  expect(path(page)).toBe('/');

  await openRoute(page, ASSIGNED);
  expect(path(page)).toBe(`/rota/${route.id}`);
  expect(await page.title()).toBe('Detalhe da Rota · Tavrin');
  await page.goBack();
  await page.getByText(PANEL_GREETING).waitFor();
  expect(path(page)).toBe('/');
  await page.goForward();
  await page.getByTestId('route-summary').getByText(ASSIGNED, { exact: true }).waitFor();

  await button(page, 'Ver rota no mapa').click();
  await page.frameLocator('iframe').locator('.route-name').getByText(ASSIGNED).waitFor();
  expect(path(page)).toBe(`/rota/${route.id}/mapa`);
  // A reload keeps only the route's id: the map is drawn again from the route itself.
  await page.reload();
  await page.frameLocator('iframe').locator('.route-name').getByText(ASSIGNED).waitFor();
  await page.frameLocator('iframe').locator('.badge-stop').first().waitFor();
  // Under a screen opened by its address lies the panel.
  await headerBack(page).click();
  await page.getByText(PANEL_GREETING).waitFor();

  await button(page, 'Histórico').click();
  expect(path(page)).toBe('/historico');
  await page.reload();
  await page.getByText('Histórico de rotas').waitFor();
  expect(world.pageErrors).toEqual([]);
});

it('shows Login, signed out, at any address and when the browser goes to a screen of the ended session', async () => {
  const world = journey();
  const { page } = world;
  await signInWithDemo(world);
  await button(page, 'Financeiro').click();
  await page.getByText('Diárias lançadas').waitFor();
  const finance = page.url();
  await headerBack(page).click();
  await button(page, 'Sair').click();
  await button(page, 'Entrar').waitFor();
  expect(path(page)).toBe('/entrar');

  // Forward into a screen of the session that ended (the entry its back control left): the
  // login stays.
  await page.goForward();
  // The screen of that address shows for no longer than it takes to go back to Login.
  await eventually(() => expect(path(page)).toBe('/entrar'), 5_000);
  await button(page, 'Entrar').waitFor();
  expect(await page.getByText(PANEL_GREETING).count()).toBe(0);

  await page.goto(finance);
  await button(page, 'Entrar').waitFor();
  expect(path(page)).toBe('/entrar');
  expect(await page.getByText('Diárias lançadas').count()).toBe(0);
});
