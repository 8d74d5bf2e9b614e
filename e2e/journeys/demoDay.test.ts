// The demo as a newcomer finds it: the first card is a route to take, worked from its acceptance
// to the base, and the second one waits for it.
import { DEMO_FIRST_ROUTE, DEMO_SECOND_ROUTE } from '../../server/seed';
import {
  acceptOpenRoute,
  answerDialog,
  button,
  openRoute,
  PANEL_GREETING,
  ROUTE_CARD_NAME,
  routesOfDay,
  signInWithDemo,
  stopOption,
  stopsOf,
  storedRoute,
  today,
} from './app';
import { journeyPerTest } from './journeyPerTest';

const journey = journeyPerTest({ asSeeded: true });

it("works the demo's first card from Aceitar rota to the base, then offers the second one", async () => {
  const world = journey();
  const { page } = world;
  const taken = routesOfDay(world.db, world.courier.id, today(world.config)).find(
    (route) => route.name === DEMO_FIRST_ROUTE,
  );
  if (!taken) throw new Error(`The demo has no route "${DEMO_FIRST_ROUTE}" today.`);
  const [firstStop, lastStop] = stopsOf(world.db, taken.id);
  await signInWithDemo(world);

  await page.getByText('2 rotas atribuídas', { exact: true }).waitFor();
  // The cards in the order the panel lists them, each named by its route's title first.
  const cardNames = await page
    .getByRole('button', { name: ROUTE_CARD_NAME })
    .evaluateAll((cards) => cards.map((card) => card.textContent ?? ''));
  expect(cardNames.map((name) => name.startsWith(DEMO_FIRST_ROUTE))).toEqual([true, false]);
  expect(cardNames[1].startsWith(DEMO_SECOND_ROUTE)).toBe(true);
  await expect(page.getByText('Aceite indisponível', { exact: false }).count()).resolves.toBe(0);

  await openRoute(page, DEMO_FIRST_ROUTE);
  await acceptOpenRoute(page);
  await button(page, 'Iniciar entrega').click();
  await answerDialog(page, 'Iniciar entrega', 'Iniciar');
  await answerDialog(page, 'Sucesso', 'OK', 'Entrega iniciada.');
  await button(page, 'Concluir rota').click();
  await stopOption(page, firstStop).click();
  await button(page, 'Confirmar entrega').click();
  await answerDialog(page, 'Confirmar entrega', 'Confirmar', 'Marcar esta parada como entregue?');
  await answerDialog(page, 'Sucesso', 'OK', 'Parada marcada como entregue.');
  await button(page, 'Concluir rota').click();
  await answerDialog(
    page,
    'Confirmar entrega',
    'Confirmar',
    `Marcar a parada #${lastStop.sequence} como entregue?`,
  );
  await answerDialog(page, 'Retorno à base pendente', 'OK');
  await button(page, 'Finalizar rota na base').click();
  await answerDialog(page, 'Finalizar na base', 'Finalizar');
  await answerDialog(page, 'Sucesso', 'OK', 'Rota finalizada na base.');
  expect(storedRoute(world.db, taken.id).status).toBe('delivered');

  await page.getByText(PANEL_GREETING).waitFor();
  await openRoute(page, DEMO_SECOND_ROUTE);
  await expect(button(page, 'Aceitar rota').isEnabled()).resolves.toBe(true);
});
