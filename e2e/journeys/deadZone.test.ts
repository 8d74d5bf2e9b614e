import { localTime } from '../../server/calendar';
import { changeRouteStatus } from '../../server/routeActions';
import {
  acceptOpenRoute,
  ageLine,
  answerDialog,
  button,
  eventually,
  headerBack,
  OFFLINE_AGE,
  openRoute,
  PANEL_GREETING,
  routeCard,
  signInWithDemo,
  storedRoute,
  todayRoute,
} from './app';
import { blockBackend, unblockBackend } from './environment';
import { journeyPerTest } from './journeyPerTest';
import { JOURNEY_TIME_ZONE } from './settings';

const journey = journeyPerTest();

it("starts offline on the day's last answer, with its age, and takes fresh data when the network is back", async () => {
  const world = journey();
  const { page } = world;
  const running = todayRoute(world, 'on_route');
  const assigned = todayRoute(world, 'assigned');
  await signInWithDemo(world);
  const answeredAround = new Date();
  await routeCard(page, running.name).waitFor();

  // The app is started again where no answer comes.
  await blockBackend(page);
  await page.reload();
  await ageLine(page).waitFor();
  expect([
    localTime(new Date(answeredAround.getTime() - 60_000), JOURNEY_TIME_ZONE),
    localTime(answeredAround, JOURNEY_TIME_ZONE),
  ]).toContain(((await ageLine(page).textContent()) ?? '').slice(-5));
  await page.getByText(PANEL_GREETING).waitFor();
  await routeCard(page, running.name).waitFor();
  await routeCard(page, assigned.name).waitFor();
  expect(await page.getByTestId('availability-toggle').textContent()).toContain('ROTA ATIVA');
  await page
    .getByText('Sem conexão com o servidor. Tentaremos novamente automaticamente.')
    .waitFor();

  // The route's own copy opens offline too; the load still says that it failed.
  await routeCard(page, running.name).click();
  await answerDialog(page, 'Erro', 'OK', 'Não foi possível conectar ao servidor.');
  await page.getByTestId('route-summary').getByText(running.name, { exact: true }).waitFor();
  await ageLine(page).waitFor();

  await unblockBackend(page);
  await headerBack(page).click();
  await page.getByText(PANEL_GREETING).waitFor();
  await page.getByText(OFFLINE_AGE).waitFor({ state: 'detached' });
  await routeCard(page, running.name).waitFor();
});

it('keeps the route the courier accepted on the panel after a failed refresh, and a start without a network on the device until the backend is back', async () => {
  const world = journey();
  const { page, db } = world;
  // The returning route is done, so the assigned one can be taken.
  const returning = todayRoute(world, 'on_route');
  const done = { status: 'delivered', notes: 'Movida pelo despacho.' };
  changeRouteStatus(db, world.courier.id, returning.id, done, new Date());
  const assigned = todayRoute(world, 'assigned');
  await signInWithDemo(world);
  await routeCard(page, assigned.name).getByText('Atribuída').waitFor();

  await openRoute(page, assigned.name);
  await acceptOpenRoute(page);

  // The courier rides into a dead zone and goes back to the panel.
  await blockBackend(page);
  await headerBack(page).click();
  await ageLine(page).waitFor();
  await routeCard(page, assigned.name).getByText('Aceita').waitFor();
  expect(await routeCard(page, assigned.name).getByText('Atribuída').count()).toBe(0);

  await openRoute(page, assigned.name);
  await answerDialog(page, 'Erro', 'OK', 'Não foi possível conectar ao servidor.');
  await button(page, 'Iniciar entrega').click();
  await answerDialog(page, 'Iniciar entrega', 'Iniciar');
  await answerDialog(
    page,
    'Salvo no aparelho',
    'OK',
    'Início da entrega salvo no aparelho. Será enviado quando houver conexão.',
  );
  expect(storedRoute(db, assigned.id).status).toBe('accepted');
  await page.getByTestId('route-summary').getByText('Status: on_route').waitFor();
  const waiting = page.getByTestId('waiting-actions').filter({ visible: true });
  await waiting.getByText('1 ação aguardando envio').waitFor();

  await unblockBackend(page);
  await eventually(() => expect(storedRoute(db, assigned.id).status).toBe('on_route'));
  await waiting.waitFor({ state: 'detached' });
});
