import { listRouteEvents } from '../../server/dispatcher';
import { listLocationEvents } from '../../server/locations';
import {
  acceptOpenRoute,
  answerDialog,
  button,
  eventually,
  openRoute,
  PANEL_GREETING,
  signInWithDemo,
  stopOption,
  stopsOf,
  storedRoute,
  todayRoute,
} from './app';
import type { JourneyEnvironment } from './environment';
import { journeyPerTest } from './journeyPerTest';

const journey = journeyPerTest();

/** The changes of the route that the server recorded since the journey began. */
function changesOf(world: JourneyEnvironment, routeId: string, since: Date) {
  return listRouteEvents(world.db, { routeId, limit: 100 })
    .filter((event) => new Date(event.createdAt) >= since)
    .map(({ kind, stopId, status, notes }) => ({ kind, stopId, status, notes }));
}

function fixesOf(world: JourneyEnvironment, routeId: string) {
  return listLocationEvents(world.db, { routeId, limit: 1000 }).reverse();
}

it('finishes the returning route at the base, then accepts, starts and delivers the assigned one while it is tracked', async () => {
  const world = journey();
  const { page, context } = world;
  const returning = todayRoute(world, 'on_route');
  const assigned = todayRoute(world, 'assigned');
  const [first, second, third] = stopsOf(world.db, assigned.id);
  const began = new Date();
  await signInWithDemo(world);

  await openRoute(page, returning.name);
  await page.getByText('Retorno à base pendente').waitFor();
  await button(page, 'Finalizar rota na base').click();
  await answerDialog(page, 'Finalizar na base', 'Finalizar');
  await answerDialog(page, 'Sucesso', 'OK', 'Rota finalizada na base.');
  await page.getByText(PANEL_GREETING).waitFor();
  expect(changesOf(world, returning.id, began)).toEqual([
    {
      kind: 'route_status',
      stopId: null,
      status: 'delivered',
      notes: 'Rota finalizada na base pelo app Tavrin.',
    },
  ]);
  await eventually(() => expect(fixesOf(world, returning.id).length).toBeGreaterThan(0));

  await openRoute(page, assigned.name);
  const trackedFrom = new Date();
  await acceptOpenRoute(page);
  await button(page, 'Iniciar entrega').click();
  await answerDialog(page, 'Iniciar entrega', 'Iniciar');
  await answerDialog(page, 'Sucesso', 'OK', 'Entrega iniciada.');
  await page.getByText('Tavrin está rastreando sua entrega.').waitFor();

  // The courier rides to the second stop and delivers it first, through the selection sheet.
  await context.setGeolocation({ latitude: second.latitude, longitude: second.longitude });
  await button(page, 'Concluir rota').click();
  await page.getByText('Selecionar parada entregue').waitFor();
  await stopOption(page, second).click();
  await button(page, 'Confirmar entrega').click();
  await answerDialog(page, 'Confirmar entrega', 'Confirmar', 'Marcar esta parada como entregue?');
  await answerDialog(page, 'Sucesso', 'OK', 'Parada marcada como entregue.');

  // The sheet offers the first pending stop unless the courier picks another one.
  await button(page, 'Concluir rota').click();
  await stopOption(page, first).waitFor();
  await expect(stopOption(page, second).count()).resolves.toBe(0);
  await button(page, 'Confirmar entrega').click();
  await answerDialog(page, 'Confirmar entrega', 'Confirmar', 'Marcar esta parada como entregue?');
  await answerDialog(page, 'Sucesso', 'OK', 'Parada marcada como entregue.');

  // The 10-second heartbeat keeps sending fixes for the route, the ride to the second stop among them.
  const tracked = await eventually(() => {
    const fixes = fixesOf(world, assigned.id);
    expect(fixes.length).toBeGreaterThanOrEqual(2);
    expect(fixes).toContainEqual(
      expect.objectContaining({ latitude: second.latitude, longitude: second.longitude }),
    );
    return fixes;
  });

  await button(page, 'Concluir rota').click();
  await answerDialog(
    page,
    'Confirmar entrega',
    'Confirmar',
    `Marcar a parada #${third.sequence} como entregue?`,
  );
  await answerDialog(page, 'Sucesso', 'OK', 'Entrega concluída.');
  await page.getByText(PANEL_GREETING).waitFor();
  await page.getByText('Nenhuma rota ativa no momento.').waitFor();
  const trackedUntil = new Date();

  const delivered = (stopId: string) => ({
    kind: 'stop_status',
    stopId,
    status: 'delivered',
    notes: 'Parada entregue pelo app Tavrin.',
  });
  expect(changesOf(world, assigned.id, began)).toEqual([
    {
      kind: 'route_status',
      stopId: null,
      status: 'accepted',
      notes: 'Rota aceita pelo app Tavrin.',
    },
    {
      kind: 'route_status',
      stopId: null,
      status: 'on_route',
      notes: 'Entrega iniciada pelo app Tavrin.',
    },
    delivered(second.id),
    delivered(first.id),
    delivered(third.id),
    {
      kind: 'route_status',
      stopId: null,
      status: 'delivered',
      notes: 'Rota concluída com a última entrega.',
    },
  ]);
  expect(storedRoute(world.db, assigned.id).status).toBe('delivered');
  for (const fix of tracked) {
    expect(fix.source).toBe('route_foreground');
    expect(new Date(fix.receivedAt).getTime()).toBeGreaterThanOrEqual(trackedFrom.getTime());
    expect(new Date(fix.receivedAt).getTime()).toBeLessThanOrEqual(trackedUntil.getTime());
  }
});
