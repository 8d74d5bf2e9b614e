// The app at twice the text size: nothing wider than the window, no route title cut, the lists
// of the history and finance keeping at least half the screen, the map not covered by its bars.
import {
  button,
  choice,
  headerBack,
  openRoute,
  routesOfDay,
  signInWithDemo,
  startAssignedRoute,
  today,
} from '../journeys/app';
import { journeyPerTest } from '../journeys/journeyPerTest';
import { serveMapLibrary } from '../mapPage/mapAssets';
import {
  DOUBLE_TEXT_OPTIONS,
  Findings,
  layoutFindings,
  overflowingElements,
  shareOfWindowHeight,
} from './audit';
import { ASSIGNED, finishReturningRoute } from './world';

const journey = journeyPerTest(DOUBLE_TEXT_OPTIONS);

it('the login, the panel, a route on its way, its sheet and a dialog fit the window with every title in full', async () => {
  const world = journey();
  const { page } = world;
  const layout = new Findings((texts) => layoutFindings(page, texts));
  startAssignedRoute(world);
  const titles = routesOfDay(world.db, world.courier.id, today(world.config))
    .filter((route) => route.status !== 'delivered')
    .map((route) => route.name);
  await page.goto(world.webUrl);
  await button(page, 'Entrar').waitFor();
  await layout.check('login');
  await signInWithDemo(world);
  await layout.check('panel', titles);

  await openRoute(page, ASSIGNED);
  await layout.check('detail', [ASSIGNED]);
  await button(page, 'Concluir rota').click();
  await page.getByRole('dialog', { name: 'Selecionar parada entregue' }).waitFor();
  await layout.check('delivery sheet');
  await button(page, 'Confirmar entrega').click();
  await page.getByRole('alertdialog', { name: 'Confirmar entrega' }).waitFor();
  await layout.check('confirmation');
  expect(layout.result()).toEqual({});
});

it('the history by month and finance keep at least half the screen for their lists', async () => {
  const world = journey();
  const { page } = world;
  const layout = new Findings((texts) => layoutFindings(page, texts));
  await signInWithDemo(world);
  await button(page, 'Histórico').click();
  await choice(page, 'Mês').click();
  await page.getByRole('textbox', { name: 'Mês específico' }).waitFor();
  await page
    .getByRole('button', { name: / Paradas: / })
    .first()
    .waitFor();
  expect(await shareOfWindowHeight(page, 'history-list')).toBeGreaterThanOrEqual(0.5);
  const listed = await page
    .getByTestId('history-list')
    .getByRole('button', { name: / Paradas: / })
    .evaluateAll((cards) =>
      // A card's first text is its title.
      cards.map((card) => card.querySelector('[dir="auto"]')?.textContent ?? ''),
    );
  expect(listed.length).toBeGreaterThan(0);
  await layout.check('history of a month', listed);
  await headerBack(page).click();

  await button(page, 'Financeiro').click();
  await page.getByText('Diárias lançadas').waitFor();
  expect(await shareOfWindowHeight(page, 'finance-list')).toBeGreaterThanOrEqual(0.5);
  // Worked days keep their date on one line beside or above their amounts.
  const dateLines = await page.getByText(/^\d{4}-\d{2}-\d{2}$/).evaluateAll((dates) =>
    dates.map((date) => {
      const range = document.createRange();
      range.selectNodeContents(date);
      return range.getClientRects().length;
    }),
  );
  expect(dateLines.length).toBeGreaterThan(0);
  expect(dateLines.every((lines) => lines === 1)).toBe(true);
  await layout.check('finance');
  await headerBack(page).click();

  await button(page, 'Meus dados').click();
  await page.getByText('Celular/Login').waitFor();
  await layout.check('profile');
  await headerBack(page).click();
  await button(page, 'Sobre').click();
  await page.getByText('Desenvolvido por').waitFor();
  await layout.check('About');
  expect(layout.result()).toEqual({});
});

it("keeps the map page's bars and buttons off the map", async () => {
  const world = journey();
  const { page } = world;
  await serveMapLibrary(world.context);
  finishReturningRoute(world);
  await signInWithDemo(world);
  await openRoute(page, ASSIGNED);
  await button(page, 'Ver rota no mapa').click();
  const frame = page.frameLocator('iframe');
  await frame.locator('.leaflet-control-zoom-in').waitFor();
  const overlaps = await frame.locator('body').evaluate(() => {
    const map = document.getElementById('map')?.getBoundingClientRect();
    if (!map || map.height === 0) return ['no map drawn'];
    return ['.top-bar', '.status-strip', '.actions'].filter((selector) => {
      const bar = document.querySelector(selector)?.getBoundingClientRect();
      return (
        bar !== undefined &&
        bar.left < map.right &&
        map.left < bar.right &&
        bar.top < map.bottom &&
        map.top < bar.bottom
      );
    });
  });
  expect(overlaps).toEqual([]);
  expect(await overflowingElements(page)).toEqual([]);
});
