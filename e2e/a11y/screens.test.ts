// Every screen, both sheets and each kind of dialog, in the route states that change them, checked
// with axe-core (WCAG 2.1 A and AA: nothing critical or serious) and for targets under 44 × 44 px.
import {
  ageLine,
  answerDialog,
  button,
  choice,
  dialog,
  headerBack,
  OFFLINE_AGE,
  onlyRouteOfToday,
  openRoute,
  PANEL_GREETING,
  routeCard,
  signInWithDemo,
  startAssignedRoute,
} from '../journeys/app';
import { cancelRoute } from '../../server/dispatcher';
import { changeRouteStatus } from '../../server/routeActions';
import { blockBackend, unblockBackend } from '../journeys/environment';
import { journeyPerTest } from '../journeys/journeyPerTest';
import { serveMapLibrary } from '../mapPage/mapAssets';
import { accessibilityFindings, AUDIT_OPTIONS, Findings } from './audit';
import { ASSIGNED, finishReturningRoute, moveRoute, openFromPanel, RETURNING } from './world';

const journey = journeyPerTest(AUDIT_OPTIONS);

it('the login screen and the dialog of a missing login', async () => {
  const { page, webUrl } = journey();
  const audit = new Findings(() => accessibilityFindings(page));
  await page.goto(webUrl);
  await button(page, 'Entrar').waitFor();
  await audit.check('login');
  await button(page, 'Entrar').click();
  await dialog(page, 'Atenção').waitFor();
  await audit.check('dialog "Atenção"');
  expect(audit.result()).toEqual({});
});

it('the panel with a returning route, the route it locks and the dialog that refuses it, then the returning route and its confirmations', async () => {
  const world = journey();
  const { page } = world;
  const audit = new Findings(() => accessibilityFindings(page));
  await signInWithDemo(world);
  await audit.check('panel with an active route');
  await routeCard(page, ASSIGNED).click();
  await dialog(page, 'Rota indisponível').waitFor();
  await audit.check('dialog "Rota indisponível"');
  await answerDialog(page, 'Rota indisponível', 'OK');

  await openFromPanel(page, RETURNING);
  await audit.check('detail of a route returning to the base');
  await button(page, 'Finalizar rota na base').click();
  await dialog(page, 'Finalizar na base').waitFor();
  await audit.check('confirmation "Finalizar na base"');
  await answerDialog(page, 'Finalizar na base', 'Finalizar');
  await dialog(page, 'Sucesso').waitFor();
  await audit.check('dialog "Sucesso" that leads back to the panel');
  await answerDialog(page, 'Sucesso', 'OK');
  await page.getByText(PANEL_GREETING).waitFor();
  expect(audit.result()).toEqual({});
});

it('an assigned route, its destructive confirmation, then the route accepted and on its way', async () => {
  const world = journey();
  const { page } = world;
  const audit = new Findings(() => accessibilityFindings(page));
  finishReturningRoute(world);
  await signInWithDemo(world);
  await openFromPanel(page, ASSIGNED);
  await audit.check('detail of an assigned route');
  await button(page, 'Não aceitar rota').click();
  await dialog(page, 'Não aceitar rota').waitFor();
  await audit.check('destructive confirmation "Não aceitar rota"');
  await answerDialog(page, 'Não aceitar rota', 'Cancelar');

  await button(page, 'Aceitar rota').click();
  await answerDialog(page, 'Aceitar rota', 'Aceitar');
  await answerDialog(page, 'Sucesso', 'OK');
  await audit.check('detail of an accepted route');
  await button(page, 'Iniciar entrega').click();
  await answerDialog(page, 'Iniciar entrega', 'Iniciar');
  await answerDialog(page, 'Sucesso', 'OK');
  await page.getByText('Tavrin está rastreando sua entrega.').waitFor();
  await audit.check('detail of a route on its way');
  expect(audit.result()).toEqual({});
});

it('both sheets of a route on its way, and the map of the route', async () => {
  const world = journey();
  const { page } = world;
  const audit = new Findings(() => accessibilityFindings(page));
  await serveMapLibrary(world.context);
  startAssignedRoute(world);
  await signInWithDemo(world);
  await openFromPanel(page, ASSIGNED);
  await button(page, 'Concluir rota').click();
  await page.getByRole('dialog', { name: 'Selecionar parada entregue' }).waitFor();
  await audit.check('delivery sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await button(page, 'Informar problema').click();
  await page.getByRole('dialog', { name: 'Informar problema' }).waitFor();
  await audit.check('issue sheet, whole route');
  await choice(page, 'Parada específica').click();
  await audit.check('issue sheet, one stop');
  await button(page, 'Registrar problema').click();
  await dialog(page, 'Atenção').waitFor();
  await audit.check('dialog "Atenção" over the issue sheet');
  await answerDialog(page, 'Atenção', 'OK');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await button(page, 'Ver rota no mapa').click();
  await page.getByRole('button', { name: 'Centralizar entregador' }).waitFor();
  // The map library has drawn its zoom buttons and the route's markers.
  await page.frameLocator('iframe').locator('.leaflet-control-zoom-in').waitFor();
  await page.frameLocator('iframe').locator('.badge-stop').first().waitFor();
  await audit.check('map of the route');
  expect(audit.result()).toEqual({});
});

it('the history by day and by month, finance, profile and About', async () => {
  const world = journey();
  const { page } = world;
  const audit = new Findings(() => accessibilityFindings(page));
  await signInWithDemo(world);
  const visit = async (action: string, ready: string, step: string) => {
    await button(page, action).click();
    await page.getByText(ready, { exact: true }).first().waitFor();
    await audit.check(step);
  };
  await visit('Histórico', 'Histórico de rotas', 'history of today');
  await choice(page, 'Dia').click();
  await page.getByRole('textbox', { name: 'Dia específico' }).waitFor();
  await audit.check('history of a day');
  await choice(page, 'Mês').click();
  await page.getByRole('textbox', { name: 'Mês específico' }).waitFor();
  await audit.check('history of a month');
  await headerBack(page).click();
  await visit('Financeiro', 'Diárias lançadas', 'finance');
  await headerBack(page).click();
  await visit('Meus dados', 'Celular/Login', 'profile');
  await headerBack(page).click();
  await visit('Sobre', 'Desenvolvido por', 'About');
  expect(audit.result()).toEqual({});
});

it('the panel with no route left, then without a connection, and its error dialog', async () => {
  const world = journey();
  const { page } = world;
  const audit = new Findings(() => accessibilityFindings(page));
  moveRoute(world, 'on_route', 'delivered');
  moveRoute(world, 'assigned', 'cancelled');
  await signInWithDemo(world);
  await page.getByText('Nenhuma rota ativa no momento.').waitFor();
  await audit.check('panel without routes');

  await blockBackend(page);
  await page.getByText(OFFLINE_AGE).waitFor({ timeout: 25_000 });
  await audit.check('panel without a connection');
  await button(page, 'Histórico').click();
  await dialog(page, 'Erro').waitFor();
  await audit.check('dialog "Erro"');
  await answerDialog(page, 'Erro', 'OK');
  expect(audit.result()).toEqual({});
});

it('a route detail shown from its copy without a connection', async () => {
  const world = journey();
  const { page } = world;
  const audit = new Findings(() => accessibilityFindings(page));
  await signInWithDemo(world);
  await openFromPanel(page, RETURNING);
  await page.getByTestId('route-summary').getByText(RETURNING, { exact: true }).waitFor();
  await headerBack(page).click();
  await page.getByText(PANEL_GREETING).waitFor();

  await blockBackend(page);
  await routeCard(page, RETURNING).click();
  await answerDialog(page, 'Erro', 'OK');
  await page.getByTestId('route-summary').getByText(RETURNING, { exact: true }).waitFor();
  await ageLine(page).waitFor();
  await audit.check('route detail without a connection');
  expect(audit.result()).toEqual({});
});

it('a delivery kept on the device: its dialog, the route and the panel as they will be, and its refusal', async () => {
  const world = journey();
  const { page, db } = world;
  const audit = new Findings(() => accessibilityFindings(page));
  const route = onlyRouteOfToday(world, { name: 'Rota auditada', stops: 2, returnToPickup: false });
  for (const status of ['accepted', 'on_route']) {
    changeRouteStatus(db, world.courier.id, route.id, { status }, new Date());
  }
  await signInWithDemo(world);
  await openRoute(page, route.name);

  await blockBackend(page);
  await button(page, 'Concluir rota').click();
  await button(page, 'Confirmar entrega').click();
  await answerDialog(page, 'Confirmar entrega', 'Confirmar');
  await dialog(page, 'Salvo no aparelho').waitFor();
  await audit.check('dialog "Salvo no aparelho"');
  await answerDialog(page, 'Salvo no aparelho', 'OK');
  await page.getByTestId('waiting-actions').filter({ visible: true }).waitFor();
  await audit.check('route detail with an action waiting');
  await headerBack(page).click();
  await page.getByTestId('connection-card').getByText('1 ação aguardando envio').waitFor();
  await audit.check('panel with an action waiting');

  cancelRoute(db, route.id, new Date());
  await unblockBackend(page);
  await dialog(page, 'Ação não aceita pelo servidor').waitFor({ timeout: 25_000 });
  await audit.check('dialog of a refused action');
  expect(audit.result()).toEqual({});
});
