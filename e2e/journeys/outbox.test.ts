import type { Page } from 'playwright-core';

import { cancelRoute, listRouteEvents } from '../../server/dispatcher';
import { changeRouteStatus } from '../../server/routeActions';
import {
  acceptOpenRoute,
  answerDialog,
  button,
  choice,
  dialog,
  eventually,
  onlyRouteOfToday,
  openRoute,
  PANEL_GREETING,
  routeCard,
  signInWithDemo,
  stopOption,
  stopsOf,
  storedRoute,
} from './app';
import { blockBackend, unblockBackend, type JourneyEnvironment } from './environment';
import { journeyPerTest } from './journeyPerTest';

const journey = journeyPerTest();

const KEPT = 'Salvo no aparelho';
const DELIVERY_KEPT = 'Entrega salva no aparelho. Será enviada quando houver conexão.';
const DIALOG_TITLES_KEY = 'journeyDialogTitles';

// Runs in the page before its own scripts, at every load: each dialog's title as it appears is
// written down in the tab's session storage, which a reload keeps.
function recordDialogTitles(key: string): void {
  let shown: string | null = null;
  const note = () => {
    const title = document.querySelector('[role="alertdialog"] [role="heading"]')?.textContent;
    const now = title ?? null;
    if (now !== null && now !== shown) {
      const titles = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
      sessionStorage.setItem(key, JSON.stringify([...titles, now]));
    }
    shown = now;
  };
  new MutationObserver(note).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

async function dialogTitles(page: Page): Promise<string[]> {
  return page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]'), DIALOG_TITLES_KEY);
}

/** The route's own "N ações aguardando envio" on the detail screen in front. */
function waitingOnRoute(page: Page, text: string) {
  return page.getByTestId('waiting-actions').filter({ visible: true }).getByText(text);
}

/** The route's changes as the backend received them, in order. */
function changesOf(world: JourneyEnvironment, routeId: string) {
  return listRouteEvents(world.db, { routeId, limit: 100 }).map(
    ({ kind, stopId, status }) => `${kind}${stopId ? `:${stopId}` : ''}:${status}`,
  );
}

async function deliverThroughSheet(page: Page, option: ReturnType<typeof stopOption> | null) {
  await button(page, 'Concluir rota').click();
  await page.getByText('Selecionar parada entregue').waitFor();
  if (option) await option.click();
  await button(page, 'Confirmar entrega').click();
  await answerDialog(page, 'Confirmar entrega', 'Confirmar', 'Marcar esta parada como entregue?');
}

it('works a returning route through a dead zone, a reload included, and the backend gets every change once, in order', async () => {
  const world = journey();
  const { page } = world;
  await page.addInitScript(recordDialogTitles, DIALOG_TITLES_KEY);
  const route = onlyRouteOfToday(world, { name: 'Rota do túnel', stops: 3, returnToPickup: true });
  const [first, second, third] = stopsOf(world.db, route.id);
  await signInWithDemo(world);

  await openRoute(page, route.name);
  await acceptOpenRoute(page);
  await button(page, 'Iniciar entrega').click();
  await answerDialog(page, 'Iniciar entrega', 'Iniciar');
  await answerDialog(page, 'Sucesso', 'OK', 'Entrega iniciada.');
  const onlineChanges = changesOf(world, route.id);
  expect(onlineChanges).toEqual([
    'assigned:assigned',
    'route_status:accepted',
    'route_status:on_route',
  ]);
  const titlesOnline = (await dialogTitles(page)).length;

  // Into the dead zone: the second stop first, through the selection sheet, then the first.
  await blockBackend(page);
  await deliverThroughSheet(page, stopOption(page, second));
  await answerDialog(page, KEPT, 'OK', DELIVERY_KEPT);
  await waitingOnRoute(page, '1 ação aguardando envio').waitFor();
  await deliverThroughSheet(page, null);
  await answerDialog(page, KEPT, 'OK', DELIVERY_KEPT);
  await waitingOnRoute(page, '2 ações aguardando envio').waitFor();

  // The app is started again where no answer comes: the route opens from the device as it will be.
  await page.reload();
  await answerDialog(page, 'Erro', 'OK', 'Não foi possível conectar ao servidor.');
  await waitingOnRoute(page, '2 ações aguardando envio').waitFor();
  await expect(page.getByTestId('stops-card').getByText('Status: delivered').count()).resolves.toBe(
    2,
  );

  // A problem on the last stop, then the finish at the base.
  await button(page, 'Informar problema').click();
  await choice(page, 'Parada específica').click();
  await expect(stopOption(page, third).isChecked()).resolves.toBe(true);
  await choice(page, 'Cliente ausente').click();
  await button(page, 'Registrar problema').click();
  await answerDialog(page, 'Problema em parada', 'Confirmar');
  await answerDialog(
    page,
    KEPT,
    'OK',
    'Problema da parada salvo no aparelho. Será enviado quando houver conexão.',
  );
  await waitingOnRoute(page, '3 ações aguardando envio').waitFor();
  await page.getByText('Retorno à base pendente', { exact: true }).waitFor();
  await button(page, 'Finalizar rota na base').click();
  await answerDialog(page, 'Finalizar na base', 'Finalizar');
  await answerDialog(
    page,
    KEPT,
    'OK',
    'Finalização na base salva no aparelho. Será enviada quando houver conexão.',
  );

  // Back on the panel, still offline: the route as it will be, and what waits.
  await page.getByText(PANEL_GREETING).waitFor();
  await routeCard(page, route.name).getByText('Entregue').waitFor();
  await routeCard(page, route.name).getByText('4 ações aguardando envio').waitFor();
  await page.getByTestId('connection-card').getByText('4 ações aguardando envio').waitFor();
  expect(changesOf(world, route.id)).toEqual(onlineChanges);
  const offlineTitles = (await dialogTitles(page)).slice(titlesOnline);
  expect(offlineTitles).toContain(KEPT);
  expect(offlineTitles).not.toContain('Sucesso');

  // Out of the dead zone: everything goes out once, in the order taken, and the panel says so.
  await unblockBackend(page);
  await eventually(() =>
    expect(changesOf(world, route.id)).toEqual([
      ...onlineChanges,
      `stop_status:${second.id}:delivered`,
      `stop_status:${first.id}:delivered`,
      `issue:${third.id}:failed`,
      'route_status:return_to_base_pending',
      'route_status:delivered',
    ]),
  );
  expect(storedRoute(world.db, route.id).status).toBe('delivered');
  await eventually(async () => {
    expect(
      await page
        .getByText(/aguardando envio/)
        .filter({ visible: true })
        .count(),
    ).toBe(0);
    expect(await routeCard(page, route.name).count()).toBe(0);
  });
  // Nor did anything say "Sucesso" for what went out on its own.
  expect((await dialogTitles(page)).slice(titlesOnline)).not.toContain('Sucesso');
});

it('shows the refusal of a delivery kept on the device for a route the dispatcher cancelled meanwhile', async () => {
  const world = journey();
  const { page, db } = world;
  const route = onlyRouteOfToday(world, {
    name: 'Rota do centro',
    stops: 2,
    returnToPickup: false,
  });
  for (const status of ['accepted', 'on_route']) {
    changeRouteStatus(db, world.courier.id, route.id, { status }, new Date());
  }
  const [first] = stopsOf(db, route.id);
  await signInWithDemo(world);
  await openRoute(page, route.name);

  await blockBackend(page);
  await deliverThroughSheet(page, stopOption(page, first));
  await answerDialog(page, KEPT, 'OK', DELIVERY_KEPT);
  cancelRoute(db, route.id, new Date());
  await unblockBackend(page);

  const refusal = dialog(page, 'Ação não aceita pelo servidor');
  await refusal.waitFor({ timeout: 25_000 });
  const message = (await refusal.textContent()) ?? '';
  expect(message).toContain(
    'Rota "Rota do centro": esta ação salva no aparelho não foi registrada.',
  );
  expect(message).toContain('a entrega da parada #1');
  expect(message).toContain('Inicie a entrega da rota antes de entregar as paradas.');
  expect(message).toContain('Situação da rota agora: Cancelada.');
  await refusal.getByRole('button', { name: 'OK', exact: true }).click();
  await refusal.waitFor({ state: 'detached' });
  expect(changesOf(world, route.id)).not.toContain(`stop_status:${first.id}:delivered`);
  // The screen in front shows what the backend now says.
  await page.getByText('Rota cancelada.', { exact: true }).waitFor();
  expect(
    await page
      .getByText(/aguardando envio/)
      .filter({ visible: true })
      .count(),
  ).toBe(0);
});
