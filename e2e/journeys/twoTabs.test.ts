import type { Page } from 'playwright-core';

import { listRouteEvents } from '../../server/dispatcher';
import { changeRouteStatus } from '../../server/routeActions';
import {
  answerDialog,
  button,
  choice,
  eventually,
  onlyRouteOfToday,
  openRoute,
  PANEL_GREETING,
  signInWithDemo,
  stopOption,
  stopsOf,
} from './app';
import { BACKEND_ORIGIN, type JourneyEnvironment } from './environment';
import { journeyPerTest } from './journeyPerTest';

const journey = journeyPerTest();

/** How late every answer of the backend comes once the network is back. */
const LATENCY_MS = 400;
/** Both tabs' heartbeats (10 s) and more: time enough for a second copy of a call to arrive. */
const SETTLE_MS = 15_000;

/** Another tab of the courier's browser: the same context, so the same localStorage. */
async function openSecondTab(world: JourneyEnvironment): Promise<Page> {
  const tab = await world.context.newPage();
  tab.on('pageerror', (error) => world.pageErrors.push(String(error)));
  await tab.goto(world.webUrl);
  await tab.getByText(PANEL_GREETING).waitFor();
  return tab;
}

function visibleButtons(page: Page, name: string) {
  return button(page, name).filter({ visible: true });
}

function waitingOnRoute(page: Page, text: string) {
  return page.getByTestId('waiting-actions').filter({ visible: true }).getByText(text);
}

function changesOf(world: JourneyEnvironment, routeId: string): string[] {
  return listRouteEvents(world.db, { routeId, limit: 100 }).map(
    ({ kind, stopId, status }) => `${kind}${stopId ? `:${stopId}` : ''}:${status}`,
  );
}

it('two tabs on one route follow each other, and a problem kept offline reaches the backend once', async () => {
  const world = journey();
  const { page: first, context, db } = world;
  const route = onlyRouteOfToday(world, {
    name: 'Rota das duas abas',
    stops: 2,
    returnToPickup: false,
  });
  changeRouteStatus(db, world.courier.id, route.id, { status: 'accepted' }, new Date());
  const [, stop] = stopsOf(db, route.id);
  await signInWithDemo(world);
  const second = await openSecondTab(world);
  await openRoute(first, route.name);
  await openRoute(second, route.name);
  await visibleButtons(second, 'Iniciar entrega').waitFor();

  // The first tab starts the route; the second follows without being reloaded.
  await button(first, 'Iniciar entrega').click();
  await answerDialog(first, 'Iniciar entrega', 'Iniciar');
  await answerDialog(first, 'Sucesso', 'OK', 'Entrega iniciada.');
  const summary = second.getByTestId('route-summary').filter({ visible: true });
  await summary.getByText('Em rota', { exact: true }).waitFor();
  await visibleButtons(second, 'Informar problema').waitFor();
  expect(await visibleButtons(second, 'Iniciar entrega').count()).toBe(0);

  // Into a dead zone: the first tab keeps a problem report, and the second shows it waiting.
  const backend = `${BACKEND_ORIGIN}/**`;
  await context.route(backend, (request) => request.abort('internetdisconnected'));
  await button(first, 'Informar problema').click();
  await choice(first, 'Parada específica').click();
  await stopOption(first, stop).click();
  await choice(first, 'Cliente ausente').click();
  await button(first, 'Registrar problema').click();
  await answerDialog(first, 'Problema em parada', 'Confirmar');
  await answerDialog(
    first,
    'Salvo no aparelho',
    'OK',
    'Problema da parada salvo no aparelho. Será enviado quando houver conexão.',
  );
  await waitingOnRoute(second, '1 ação aguardando envio').waitFor();
  const before = changesOf(world, route.id);

  // The network comes back slow, with both tabs open, and both start again at the same moment
  // (their first answers start a replay in each): the backend takes the report once.
  await context.unroute(backend);
  await context.route(backend, async (request) => {
    await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
    await request.continue().catch(() => undefined);
  });
  await Promise.all([first.reload(), second.reload()]);
  const report = `issue:${stop.id}:failed`;
  await eventually(() => expect(changesOf(world, route.id)).toEqual([...before, report]), 40_000);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  expect(changesOf(world, route.id)).toEqual([...before, report]);
  for (const tab of [first, second]) {
    await waitingOnRoute(tab, '1 ação aguardando envio').waitFor({ state: 'detached' });
  }
});
