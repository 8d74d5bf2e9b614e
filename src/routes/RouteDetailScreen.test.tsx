import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  getPlatform,
  grantLocation,
  lastAlert,
  openAlerts,
  pressAlertButton,
  setAppState,
  setPosition,
} from '../../test/fakePlatform';
import { liveRegionOf } from '../../test/accessibility';
import { deliveryDraft, finishDraft, issueDraft } from '../../test/actionOutbox';
import { fix, storedQueue } from '../../test/locationQueue';
import type { Reply } from '../../test/httpServer';
import { renderScreen } from '../../test/renderScreen';
import { setupTestServer } from '../../test/setupTestServer';
import { storeSession, TEST_DRIVER } from '../../test/session';
import { brokenTexts } from '../../test/shownText';
import {
  readKeptPanel,
  readKeptRoute,
  storeKeptPanel,
  storeKeptRoute,
} from '../../test/queryCache';
import { getMe } from '../backend/operations';
import type { Route, RouteStop } from '../backend/records';
import { sendOrKeepRouteAction } from '../tracking/actionOutbox';
import type { ActionDraft } from '../tracking/keptActions';
import { describeDataAge } from './dataAge';
import RouteDetailScreen from './RouteDetailScreen';
import { RETURN_TO_BASE_BOX } from './routeWorkflow';

const server = setupTestServer();

const TASK = 'TAVRIN_BACKGROUND_LOCATION_TASK';
const ROUTE_PATH = '/api/mobile/routes/route-1';

function stop(id: string, sequence: number, status = 'pending', extra: Partial<RouteStop> = {}) {
  return {
    id,
    sequence,
    status,
    customerName: `Cliente ${id}`,
    address: `Rua ${id}, ${sequence}`,
    orderCode: `P-${id}`,
    ...extra,
  };
}

function makeRoute(overrides: Partial<Route> = {}): Route {
  return {
    id: 'route-1',
    name: 'Zona Sul',
    status: 'on_route',
    pickupAddress: 'Av. Base, 1',
    returnToPickup: false,
    stops: [],
    selectedRouteOption: {
      totalDistanceMeters: 12500,
      totalDurationSeconds: 5400,
      estimatedCost: 45.9,
      polyline: '_p~iF~ps|U_ulLnnqC',
    },
    ...overrides,
  };
}

/** The backend's current route; the handlers below read it on every request. */
let current: Route;

function serve(route: Route) {
  current = route;
  server.current.on('GET', '/api/mobile/me', { body: TEST_DRIVER });
  server.current.on('GET', ROUTE_PATH, () => ({ body: current }));
  server.current.on('PATCH', `${ROUTE_PATH}/status`, { body: { ok: true } });
  server.current.on('POST', `${ROUTE_PATH}/issues`, { body: { ok: true } });
  server.current.on('POST', '/api/mobile/location', (request) => ({
    body: { success: true, duplicate: false, clientEventId: (request.body as any)?.clientEventId },
  }));
}

function requestsTo(method: string, path: string) {
  return server.current.requests.filter((r) => r.method === method && r.path === path);
}

function locationPosts() {
  return requestsTo('POST', '/api/mobile/location');
}

/** The fixes that reached the backend, each once, however often the queue retried it. */
function sentFixes() {
  const byId = new Map(
    locationPosts().map((post) => [(post.body as any).clientEventId, post.body]),
  );
  return [...byId.values()];
}

/** Opens the screen on the route; `arrange` changes the backend's answers before it loads. */
async function openDetail(route: Route, arrange?: () => void) {
  serve(route);
  arrange?.();
  const rendered = await renderScreen(
    'RouteDetail',
    RouteDetailScreen,
    { routeId: route.id },
    { below: ['RouteList'] },
  );
  await screen.findByTestId('route-summary');
  return rendered;
}

/** The system's back action on the sheet that shows the text: the sheet's modal receives it. */
function systemBack(text: string) {
  let modal = screen.getByText(text).parent;
  while (modal && modal.type !== 'Modal') modal = modal.parent;
  if (!modal) throw new Error(`"${text}" is not on a sheet.`);
  return fireEvent(modal, 'requestClose');
}

function button(name: string) {
  return screen.getByRole('button', { name });
}

/** A choice of a sheet's radio group, named by its label and, for a stop, its other lines. */
function optionName(label: string): RegExp {
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
}

function option(label: string) {
  return screen.getByRole('radio', { name: optionName(label) });
}

/** Presses a dialog button and lets the action it starts run. */
async function pressDialog(label: string) {
  await act(async () => pressAlertButton(label));
}

async function alertTitled(title: string) {
  await waitFor(() => expect(openAlerts().map((alert) => alert.title)).toContain(title));
  return openAlerts().find((alert) => alert.title === title)!;
}

function trackingRunning() {
  return getPlatform().location.updates.has(TASK);
}

/** Background tracking as a previous accepted route would have left it running. */
function startTrackingBefore() {
  getPlatform().location.updates.set(TASK, {});
  getPlatform().storage.set(`tavrin_active_location_route_v1:${TEST_DRIVER.id}`, 'route-1');
}

const WORKFLOW_BUTTONS = [
  'Aceitar rota',
  'Não aceitar rota',
  'Iniciar entrega',
  'Concluir rota',
  'Finalizar rota na base',
  'Informar problema',
];

function shownWorkflowButtons() {
  return WORKFLOW_BUTTONS.filter((name) => screen.queryByRole('button', { name }) !== null);
}

beforeEach(() => {
  storeSession();
  grantLocation({ background: true });
});

describe('RouteDetailScreen layout', () => {
  it('shows the route card with its figures', async () => {
    await openDetail(makeRoute({ returnToPickup: true, stops: [stop('a', 1)] }));
    const card = within(screen.getByTestId('route-summary'));
    expect(card.getByText('Zona Sul')).toBeTruthy();
    expect(card.getByText('Em rota')).toBeTruthy();
    expect(card.getByText('Status: on_route')).toBeTruthy();
    expect(card.getByText('Ponto de coleta: Av. Base, 1')).toBeTruthy();
    expect(card.getByText('Retorna para coleta: Sim')).toBeTruthy();
    expect(card.getByText('Total de paradas: 1')).toBeTruthy();
    expect(card.getByText('KM estimado: 12,50 km')).toBeTruthy();
    expect(card.getByText('Duração estimada: 1h 30min')).toBeTruthy();
    expect(card.getByText('Valor da rota: R$\u00a045,90')).toBeTruthy();
  });

  it.each([
    ['0', { estimatedCost: 0, cost: 30 }],
    ['absent', {}],
    ['not a number', { estimatedCost: 'abc' }],
  ])('shows a cost that is %s as "A calcular"', async (_case, option) => {
    await openDetail(makeRoute({ selectedRouteOption: null, selectedOption: option }));
    expect(screen.getByText('Valor da rota: A calcular')).toBeTruthy();
  });

  it('in_progress shows the running actions and the tracking box but runs no heartbeat', async () => {
    await openDetail(makeRoute({ status: 'in_progress', stops: [stop('a', 1)] }));
    expect(shownWorkflowButtons()).toEqual(['Concluir rota', 'Informar problema']);
    const box = within(screen.getByTestId('tracking-box'));
    expect(box.getByText('Tavrin está rastreando sua entrega.')).toBeTruthy();
    expect(box.getByText('Último envio de localização: aguardando...')).toBeTruthy();
    expect(box.queryByText(/GPS atual/)).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(getPlatform().location.positionRequests).toEqual([]);
    expect(locationPosts()).toEqual([]);
    expect(trackingRunning()).toBe(false);
  });

  it.each([
    ['delivered', 'Rota concluída com sucesso.', 'Entregue'],
    ['canceled', 'Rota cancelada.', 'canceled'],
    ['failed', 'Rota encerrada com ocorrência.', 'Falhou'],
  ])('a %s route shows its final card and no action', async (status, message, badge) => {
    const rendered = await openDetail(makeRoute({ status, stops: [stop('a', 1, 'delivered')] }));
    const card = within(screen.getByTestId('final-card'));
    expect(card.getByText(message)).toBeTruthy();
    expect(
      card.getByText('Esta rota não possui mais ações operacionais disponíveis.'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('route-summary')).getByText(badge)).toBeTruthy();
    expect(shownWorkflowButtons()).toEqual([]);
    expect(button('Ver rota no mapa')).toBeTruthy();
    expect(button('Abrir no Google Maps')).toBeTruthy();
    expect(screen.getByTestId('stops-card')).toBeTruthy();
    await fireEvent.press(button('Voltar para minhas rotas'));
    expect(rendered.stackNames()).toEqual(['RouteList']);
  });

  it.each([
    [
      'the finish at the base',
      [finishDraft('route-1')],
      'Rota concluída no aparelho. Será enviada quando houver conexão.',
      ['1 ação aguardando envio', 'Será enviada automaticamente quando houver conexão.'],
    ],
    [
      'the last delivery and a problem with the whole route',
      [deliveryDraft('route-1', 'b', 2), issueDraft('route-1', null)],
      'Rota encerrada com ocorrência no aparelho. Será enviada quando houver conexão.',
      ['2 ações aguardando envio', 'Serão enviadas automaticamente quando houver conexão.'],
    ],
  ])(
    'with %s kept on the device, the final card says the route ends there, to be sent',
    async (_case, drafts: ActionDraft[], title, waiting) => {
      // Every action of the route gets no answer, kept or replayed.
      const noAnswer = () => {
        server.current.on('PATCH', `${ROUTE_PATH}/status`, { drop: true });
        server.current.on('PATCH', `${ROUTE_PATH}/stops/b/status`, { drop: true });
        server.current.on('POST', `${ROUTE_PATH}/issues`, { drop: true });
      };
      noAnswer();
      for (const draft of drafts)
        expect(await sendOrKeepRouteAction(draft)).toEqual({ kept: true });
      const route = makeRoute({
        status: 'in_progress',
        returnToPickup: true,
        stops: [
          stop('a', 1, 'delivered'),
          stop('b', 2, drafts.length > 1 ? 'pending' : 'delivered'),
        ],
      });
      await openDetail(route, noAnswer);
      const card = within(screen.getByTestId('final-card'));
      expect(card.getByText(title)).toBeTruthy();
      expect(
        card.getByText('Esta rota não possui mais ações operacionais disponíveis.'),
      ).toBeTruthy();
      expect(card.getByRole('button', { name: 'Voltar para minhas rotas' })).toBeTruthy();
      expect(screen.queryByText(/com sucesso/)).toBeNull();
      const notice = within(screen.getByTestId('waiting-actions'));
      waiting.forEach((line) => expect(notice.getByText(line)).toBeTruthy());
    },
  );

  it.each(['draft', 'selected', 'ON_HOLD'])(
    'a %s route shows only the card, the map buttons and the stops',
    async (status) => {
      await openDetail(makeRoute({ status }));
      expect(shownWorkflowButtons()).toEqual([]);
      expect(screen.queryByTestId('final-card')).toBeNull();
      expect(screen.queryByTestId('tracking-box')).toBeNull();
      expect(button('Ver rota no mapa')).toBeTruthy();
      expect(
        within(screen.getByTestId('stops-card')).getByText('Sem paradas cadastradas.'),
      ).toBeTruthy();
    },
  );

  it('lists the stops in order with their fallbacks and reported problems', async () => {
    await openDetail(
      makeRoute({
        stops: [
          stop('b', 2, 'failed', { metadata: { lastIssue: { reason: 'Cliente ausente' } } }),
          { id: 'a', sequence: 1, status: undefined, address: 'Rua Só, 1' },
        ],
      }),
    );
    const card = within(screen.getByTestId('stops-card'));
    expect(card.getAllByText(/^#\d$/).map((node) => node.props.children)).toEqual(['#1', '#2']);
    expect(card.getByText('Cliente: -')).toBeTruthy();
    expect(card.getByText('Código do pedido: -')).toBeTruthy();
    expect(card.getByText('Status: -')).toBeTruthy();
    expect(card.getByText('Cliente: Cliente b')).toBeTruthy();
    expect(card.getByText('Status: failed')).toBeTruthy();
    expect(card.getAllByText('Último problema registrado.')).toHaveLength(1);
  });
});

describe('RouteDetailScreen loading', () => {
  it.each([
    ['the profile', '/api/mobile/me'],
    ['the route', ROUTE_PATH],
  ])('a 404 for %s ends the route and goes back to the panel', async (_case, path) => {
    startTrackingBefore();
    serve(makeRoute());
    server.current.on('GET', path, { status: 404, body: { message: 'Rota não encontrada' } });
    const rendered = await renderScreen(
      'RouteDetail',
      RouteDetailScreen,
      { routeId: 'route-1' },
      {
        below: ['RouteList'],
      },
    );
    const alert = await alertTitled('Rota indisponível');
    expect(alert.message).toBe('Esta rota não está mais disponível para operação.');
    expect(alert.cancelable).toBe(false);
    expect(alert.buttons.map((item) => item.text)).toEqual(['Voltar']);
    expect(screen.getByText('Rota não encontrada.')).toBeTruthy();
    expect(trackingRunning()).toBe(false);
    await act(async () => pressAlertButton('Voltar'));
    expect(rendered.stackNames()).toEqual(['RouteList']);
  });

  it('a 404 still sends the courier back when stopping the tracking fails', async () => {
    startTrackingBefore();
    getPlatform().location.updatesFailure = new Error('location service gone');
    serve(makeRoute());
    server.current.on('GET', ROUTE_PATH, { status: 404, body: { message: 'Not found' } });
    const rendered = await renderScreen(
      'RouteDetail',
      RouteDetailScreen,
      { routeId: 'route-1' },
      { below: ['RouteList'] },
    );
    await alertTitled('Rota indisponível');
    expect(openAlerts().map((alert) => alert.title)).toEqual(['Rota indisponível']);
    await act(async () => pressAlertButton('Voltar'));
    expect(rendered.stackNames()).toEqual(['RouteList']);
  });

  it('another failure shows "Erro" and keeps the screen', async () => {
    serve(makeRoute());
    server.current.on('GET', ROUTE_PATH, { status: 500, body: { message: 'Falha interna.' } });
    const rendered = await renderScreen(
      'RouteDetail',
      RouteDetailScreen,
      { routeId: 'route-1' },
      {
        below: ['RouteList'],
      },
    );
    const alert = await alertTitled('Erro');
    expect(alert.message).toBe('Falha interna.');
    expect(await screen.findByText('Rota não encontrada.')).toBeTruthy();
    expect(rendered.stackNames()).toEqual(['RouteList', 'RouteDetail']);
  });

  it('coming back from the map keeps the route on screen and loads it again', async () => {
    const rendered = await openDetail(
      makeRoute({ stops: [stop('a', 1, 'pending', { latitude: -22.9, longitude: -47.06 })] }),
    );
    await fireEvent.press(button('Ver rota no mapa'));
    expect(rendered.currentRoute()?.name).toBe('RouteMap');
    current = makeRoute({ name: 'Zona Sul (nova)' });
    server.current.on('GET', ROUTE_PATH, () => ({ body: current, delayMs: 150 }));
    await act(() => rendered.navigation.goBack());
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.getByText('Zona Sul')).toBeTruthy();
    expect(await screen.findByText('Zona Sul (nova)')).toBeTruthy();
    expect(requestsTo('GET', ROUTE_PATH)).toHaveLength(2);
    expect(requestsTo('GET', '/api/mobile/me')).toHaveLength(2);
  });
});

describe('RouteDetailScreen workflow', () => {
  it('accepting sends the status with its note, reloads and confirms', async () => {
    await openDetail(makeRoute({ status: 'assigned' }));
    expect(shownWorkflowButtons()).toEqual(['Aceitar rota', 'Não aceitar rota']);
    await fireEvent.press(button('Aceitar rota'));
    const dialog = lastAlert()!;
    expect(dialog).toMatchObject({ title: 'Aceitar rota', message: 'Deseja aceitar esta rota?' });
    expect(dialog.buttons.map((item) => [item.text, item.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Aceitar', 'default'],
    ]);
    server.current.on('PATCH', `${ROUTE_PATH}/status`, () => {
      current = { ...current, status: 'accepted' };
      return { body: {} };
    });
    await pressDialog('Aceitar');
    const success = await alertTitled('Sucesso');
    expect(success.message).toBe(
      'Rota aceita. Rastreamento iniciado a cada 10s. Quando sair para entrega, toque em Iniciar entrega.',
    );
    expect(requestsTo('PATCH', `${ROUTE_PATH}/status`)[0].body).toEqual({
      status: 'accepted',
      notes: 'Rota aceita pelo app Tavrin.',
    });
    expect(shownWorkflowButtons()).toEqual(['Iniciar entrega']);
  });

  it('cancelling a confirmation sends nothing', async () => {
    await openDetail(makeRoute({ status: 'accepted' }));
    await fireEvent.press(button('Iniciar entrega'));
    expect(lastAlert()).toMatchObject({
      title: 'Iniciar entrega',
      message: 'Deseja iniciar a entrega agora?',
    });
    await pressDialog('Cancelar');
    expect(requestsTo('PATCH', `${ROUTE_PATH}/status`)).toEqual([]);
  });

  it('declining cancels the route, stops tracking and goes back through "OK" only', async () => {
    startTrackingBefore();
    const rendered = await openDetail(makeRoute({ status: 'assigned' }));
    await fireEvent.press(button('Não aceitar rota'));
    expect(lastAlert()).toMatchObject({
      title: 'Não aceitar rota',
      message: 'Deseja realmente não aceitar esta rota?',
    });
    expect(lastAlert()!.buttons[1]).toMatchObject({ text: 'Não aceitar', style: 'destructive' });
    await pressDialog('Não aceitar');
    const success = await alertTitled('Sucesso');
    expect(success).toMatchObject({ message: 'Rota recusada.', cancelable: false });
    expect(success.buttons.map((item) => item.text)).toEqual(['OK']);
    expect(requestsTo('PATCH', `${ROUTE_PATH}/status`)[0].body).toEqual({
      status: 'cancelled',
      notes: 'Rota não aceita pelo entregador no app Tavrin.',
    });
    expect(trackingRunning()).toBe(false);
    expect(requestsTo('GET', ROUTE_PATH)).toHaveLength(1);
    await act(async () => pressAlertButton('OK'));
    expect(rendered.stackNames()).toEqual(['RouteList']);
  });

  it.each([
    [
      'an acceptance without an answer',
      'assigned',
      'Aceitar rota',
      'Aceitar',
      { drop: true },
      'Não foi possível conectar ao servidor.',
    ],
    [
      'a start the backend refuses',
      'accepted',
      'Iniciar entrega',
      'Iniciar',
      { status: 400, body: { message: 'Rota já iniciada por outro aparelho.' } },
      'Rota já iniciada por outro aparelho.',
    ],
  ])(
    'a failed change, %s, shows "Erro", keeps the screen and frees the buttons',
    async (_case, status, control, confirm, reply, message) => {
      await openDetail(makeRoute({ status }));
      server.current.on('PATCH', `${ROUTE_PATH}/status`, reply);
      await fireEvent.press(button(control));
      await pressDialog(confirm);
      const error = await alertTitled('Erro');
      expect(error.message).toBe(message);
      expect(openAlerts().map((alert) => alert.title)).toEqual(['Erro']);
      await waitFor(() => expect(button(control)).toBeEnabled());
      expect(getPlatform().storage.has(`tavrin_action_outbox_v1:${TEST_DRIVER.id}`)).toBe(false);
    },
  );

  it('while a change runs every action control is disabled', async () => {
    await openDetail(makeRoute({ status: 'accepted' }));
    server.current.on('PATCH', `${ROUTE_PATH}/status`, { body: {}, delayMs: 300 });
    await fireEvent.press(button('Iniciar entrega'));
    await pressDialog('Iniciar');
    expect(button('Iniciar entrega')).toBeDisabled();
    expect(button('Ver rota no mapa')).toBeDisabled();
    expect(button('Abrir no Google Maps')).toBeDisabled();
    await alertTitled('Sucesso');
    expect(button('Iniciar entrega')).toBeEnabled();
  });

  it('a failed reload after a change shows its alert before "Sucesso", and the change stands', async () => {
    await openDetail(makeRoute({ status: 'accepted' }));
    server.current.on('GET', ROUTE_PATH, { status: 500, body: { message: 'Falha interna.' } });
    await fireEvent.press(button('Iniciar entrega'));
    await pressDialog('Iniciar');
    await alertTitled('Sucesso');
    expect(openAlerts().map((alert) => [alert.title, alert.message])).toEqual([
      ['Erro', 'Falha interna.'],
      ['Sucesso', 'Entrega iniciada.'],
    ]);
    expect(within(screen.getByTestId('route-summary')).getByText('Status: on_route')).toBeTruthy();
  });

  it('a returning route without stops finishes at the base from "Concluir rota"', async () => {
    startTrackingBefore();
    const rendered = await openDetail(makeRoute({ returnToPickup: true, stops: [] }));
    expect(screen.queryByText('Retorno à base pendente')).toBeNull();
    await fireEvent.press(button('Concluir rota'));
    expect(lastAlert()).toMatchObject({
      title: 'Finalizar na base',
      message: 'Confirmar finalização da rota após retorno à base?',
    });
    await pressDialog('Finalizar');
    const success = await alertTitled('Sucesso');
    expect(success).toMatchObject({ message: 'Rota finalizada na base.', cancelable: false });
    expect(requestsTo('PATCH', `${ROUTE_PATH}/status`)[0].body).toEqual({
      status: 'delivered',
      notes: 'Rota finalizada na base pelo app Tavrin.',
    });
    expect(trackingRunning()).toBe(false);
    await act(async () => pressAlertButton('OK'));
    expect(rendered.stackNames()).toEqual(['RouteList']);
  });

  it('a route waiting for the base shows its box and "Finalizar rota na base"', async () => {
    await openDetail(makeRoute({ returnToPickup: true, stops: [stop('a', 1, 'delivered')] }));
    expect(screen.getByText('Retorno à base pendente')).toBeTruthy();
    expect(
      screen.getByText(
        'Todas as paradas foram entregues. Retorne à base para finalizar a rota. O rastreamento continuará ativo até a finalização.',
      ),
    ).toBeTruthy();
    expect(shownWorkflowButtons()).toEqual(['Finalizar rota na base', 'Informar problema']);
  });

  it.each(['PENDING', 'failed'])('a stop in %p is not a pending stop', async (status) => {
    await openDetail(makeRoute({ stops: [stop('a', 1, status)] }));
    await fireEvent.press(button('Concluir rota'));
    expect(lastAlert()).toMatchObject({
      title: 'Atenção',
      message: 'Não há paradas pendentes para entregar.',
    });
  });
});

describe('RouteDetailScreen deliveries', () => {
  const stopPath = (id: string) => `${ROUTE_PATH}/stops/${id}/status`;

  function deliverOnBackend() {
    server.current.on('PATCH', stopPath('d'), () => {
      current = {
        ...current,
        stops: (current.stops ?? []).map((item) =>
          item.id === 'd' ? { ...item, status: 'delivered' } : item,
        ),
      };
      return { body: {} };
    });
  }

  it('one pending stop of sequence 4 asks for that stop by number', async () => {
    await openDetail(makeRoute({ stops: [stop('a', 1, 'delivered'), stop('d', 4)] }));
    await fireEvent.press(button('Concluir rota'));
    expect(lastAlert()).toMatchObject({
      title: 'Confirmar entrega',
      message: 'Marcar a parada #4 como entregue?',
    });
  });

  it('the last delivery of a returning route stays on the screen and keeps tracking', async () => {
    startTrackingBefore();
    await openDetail(
      makeRoute({ returnToPickup: true, stops: [stop('a', 1, 'delivered'), stop('d', 4)] }),
    );
    deliverOnBackend();
    await fireEvent.press(button('Concluir rota'));
    await pressDialog('Confirmar');
    const alert = await alertTitled('Retorno à base pendente');
    expect(alert.message).toBe(
      'Todas as paradas foram entregues. Retorne à base para finalizar a rota. O rastreamento continuará ativo.',
    );
    expect(requestsTo('PATCH', stopPath('d'))[0].body).toEqual({
      status: 'delivered',
      notes: 'Parada entregue pelo app Tavrin.',
    });
    // The reload after the last delivery asks only for the route.
    expect(requestsTo('GET', ROUTE_PATH)).toHaveLength(2);
    expect(requestsTo('GET', '/api/mobile/me')).toHaveLength(1);
    expect(await screen.findByRole('button', { name: 'Finalizar rota na base' })).toBeTruthy();
    expect(trackingRunning()).toBe(true);
  });

  it.each([
    ['a final status shows the final card', 'delivered', true],
    ['an unnamed status shows no workflow button', 'awaiting_base', false],
  ])(
    'after the last delivery of a returning route, %s',
    async (_case, reloadedStatus, finalCard) => {
      await openDetail(makeRoute({ returnToPickup: true, stops: [stop('d', 4)] }));
      server.current.on('PATCH', stopPath('d'), () => {
        current = { ...current, status: reloadedStatus, stops: [stop('d', 4, 'delivered')] };
        return { body: {} };
      });
      await fireEvent.press(button('Concluir rota'));
      await pressDialog('Confirmar');
      await alertTitled('Retorno à base pendente');
      await waitFor(() =>
        expect(
          within(screen.getByTestId('route-summary')).getByText(`Status: ${reloadedStatus}`),
        ).toBeTruthy(),
      );
      expect(shownWorkflowButtons()).toEqual([]);
      expect(screen.queryByTestId('final-card') !== null).toBe(finalCard);
      expect(screen.queryByText('Retorno à base pendente')).toBeNull();
    },
  );

  it.each([
    [
      'one that returned, reloaded as not returning, stays and tracks',
      true,
      'Retorno à base pendente',
    ],
    ['one that did not return, reloaded as returning, ends and stops', false, 'Sucesso'],
  ])(
    'the last delivery is judged by the route before its reload: %s',
    async (_case, returned, title) => {
      startTrackingBefore();
      await openDetail(makeRoute({ returnToPickup: returned, stops: [stop('d', 4)] }));
      server.current.on('PATCH', stopPath('d'), () => {
        current = { ...current, returnToPickup: !returned, stops: [stop('d', 4, 'delivered')] };
        return { body: {} };
      });
      await fireEvent.press(button('Concluir rota'));
      await pressDialog('Confirmar');
      await alertTitled(title);
      expect(requestsTo('GET', ROUTE_PATH)).toHaveLength(2);
      expect(trackingRunning()).toBe(returned);
    },
  );

  it('the last delivery of a route that does not return stops tracking and ends', async () => {
    startTrackingBefore();
    const rendered = await openDetail(makeRoute({ stops: [stop('d', 4)] }));
    deliverOnBackend();
    await fireEvent.press(button('Concluir rota'));
    await pressDialog('Confirmar');
    const success = await alertTitled('Sucesso');
    expect(success).toMatchObject({ message: 'Entrega concluída.', cancelable: false });
    expect(success.buttons.map((item) => item.text)).toEqual(['OK']);
    expect(trackingRunning()).toBe(false);
    expect(getPlatform().storage.has(`tavrin_active_location_route_v1:${TEST_DRIVER.id}`)).toBe(
      false,
    );
    await act(async () => pressAlertButton('OK'));
    expect(rendered.stackNames()).toEqual(['RouteList']);
  });

  it('a failed reload after the last delivery shows "Erro" and neither ends nor stops', async () => {
    startTrackingBefore();
    const rendered = await openDetail(makeRoute({ stops: [stop('d', 4)] }));
    deliverOnBackend();
    await fireEvent.press(button('Concluir rota'));
    server.current.on('GET', ROUTE_PATH, { status: 404, body: { message: 'Rota sumiu.' } });
    await pressDialog('Confirmar');
    const error = await alertTitled('Erro');
    expect(error.message).toBe('Rota sumiu.');
    expect(openAlerts().map((alert) => alert.title)).toEqual(['Erro']);
    expect(trackingRunning()).toBe(true);
    expect(rendered.stackNames()).toEqual(['RouteList', 'RouteDetail']);
  });

  it('several pending stops open the sheet with the first selected, and deliver the chosen one', async () => {
    await openDetail(
      makeRoute({ stops: [stop('c', 3), stop('a', 1, 'delivered'), stop('d', 4), stop('b', 2)] }),
    );
    deliverOnBackend();
    await fireEvent.press(button('Concluir rota'));
    expect(screen.getByRole('header', { name: 'Selecionar parada entregue' })).toBeTruthy();
    const options = ['#2 — Cliente b', '#3 — Cliente c', '#4 — Cliente d'];
    options.forEach((name) => expect(option(name)).toBeTruthy());
    expect(screen.queryByRole('radio', { name: optionName('#1 — Cliente a') })).toBeNull();
    expect(option('#2 — Cliente b')).toBeChecked();
    expect(screen.getByText('Pedido: P-b | Status: pending')).toBeTruthy();

    await fireEvent.press(option('#4 — Cliente d'));
    expect(option('#4 — Cliente d')).toBeChecked();
    expect(option('#2 — Cliente b')).not.toBeChecked();
    await fireEvent.press(button('Confirmar entrega'));
    expect(lastAlert()).toMatchObject({
      title: 'Confirmar entrega',
      message: 'Marcar esta parada como entregue?',
    });
    await pressDialog('Confirmar');
    const success = await alertTitled('Sucesso');
    expect(success.message).toBe('Parada marcada como entregue.');
    expect(requestsTo('PATCH', stopPath('d'))).toHaveLength(1);
    expect(screen.queryByText('Selecionar parada entregue')).toBeNull();
    await waitFor(() =>
      expect(
        within(screen.getByTestId('stops-card')).getAllByText('Status: delivered'),
      ).toHaveLength(2),
    );
  });

  it('while a delivery runs the sheet cannot be left or changed', async () => {
    await openDetail(makeRoute({ stops: [stop('b', 2), stop('d', 4)] }));
    server.current.on('PATCH', stopPath('b'), { body: {}, delayMs: 300 });
    await fireEvent.press(button('Concluir rota'));
    await fireEvent.press(button('Confirmar entrega'));
    await pressDialog('Confirmar');
    expect(option('#4 — Cliente d')).toBeDisabled();
    expect(button('Cancelar')).toBeDisabled();
    expect(button('Confirmar entrega')).toBeDisabled();
    await systemBack('Selecionar parada entregue');
    expect(screen.getByText('Selecionar parada entregue')).toBeTruthy();
    await alertTitled('Sucesso');
    expect(screen.queryByText('Selecionar parada entregue')).toBeNull();
  });

  it('the back action closes the sheet when nothing runs', async () => {
    await openDetail(makeRoute({ stops: [stop('b', 2), stop('d', 4)] }));
    await fireEvent.press(button('Concluir rota'));
    await systemBack('Selecionar parada entregue');
    expect(screen.queryByText('Selecionar parada entregue')).toBeNull();
    expect(requestsTo('PATCH', stopPath('b'))).toEqual([]);
  });

  it('a failed delivery keeps the sheet open', async () => {
    await openDetail(makeRoute({ stops: [stop('b', 2), stop('d', 4)] }));
    server.current.on('PATCH', stopPath('d'), {
      status: 400,
      body: { message: 'Parada inválida.' },
    });
    await fireEvent.press(button('Concluir rota'));
    await fireEvent.press(option('#4 — Cliente d'));
    await fireEvent.press(button('Confirmar entrega'));
    await pressDialog('Confirmar');
    expect((await alertTitled('Erro')).message).toBe('Parada inválida.');
    expect(screen.getByText('Selecionar parada entregue')).toBeTruthy();
    expect(option('#4 — Cliente d')).toBeChecked();
  });
});

describe('RouteDetailScreen problem reports', () => {
  const ISSUES = `${ROUTE_PATH}/issues`;

  async function openIssueSheet() {
    await fireEvent.press(button('Informar problema'));
    expect(
      screen.getByText('Escolha se o problema é da rota inteira ou de uma parada específica.'),
    ).toBeTruthy();
  }

  it('a report on the whole route carries the position and ends the route', async () => {
    startTrackingBefore();
    const rendered = await openDetail(makeRoute({ stops: [stop('a', 1), stop('b', 2)] }));
    await screen.findByText('GPS atual: -22.44177, -46.97268');
    await openIssueSheet();
    expect(option('Rota inteira')).toBeChecked();
    expect(screen.getByText('Será enviado: -22.44177, -46.97268')).toBeTruthy();
    await fireEvent.press(option('Acidente'));
    await fireEvent.changeText(screen.getByLabelText('Observação opcional'), '  pneu furou  ');
    await fireEvent.press(button('Registrar problema'));
    const dialog = lastAlert()!;
    expect(dialog).toMatchObject({
      title: 'Problema na rota inteira',
      message: 'A rota inteira será marcada como falha. Deseja continuar?',
    });
    expect(dialog.buttons.map((item) => [item.text, item.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Confirmar', 'destructive'],
    ]);
    await pressDialog('Confirmar');
    const done = await alertTitled('Problema registrado');
    expect(done).toMatchObject({
      message: 'A rota foi encerrada com ocorrência.',
      cancelable: false,
    });
    expect(requestsTo('POST', ISSUES)[0].body).toEqual({
      scope: 'route',
      reason: 'Acidente',
      observation: 'pneu furou',
      location: { latitude: -22.44177, longitude: -46.97268, accuracy: 8 },
      metadata: { source: 'Tavrin', screen: 'RouteDetailScreen', routeStatus: 'on_route' },
    });
    expect(trackingRunning()).toBe(false);
    expect(screen.queryByText('Motivo obrigatório')).toBeNull();
    await act(async () => pressAlertButton('OK'));
    expect(rendered.stackNames()).toEqual(['RouteList']);
  });

  it('a report on a stop without GPS sends no position, no blank note, and reloads', async () => {
    startTrackingBefore();
    await openDetail(
      makeRoute({
        status: 'IN_PROGRESS',
        stops: [stop('a', 1, 'delivered'), stop('b', 2, 'failed'), stop('c', 3)],
      }),
    );
    await openIssueSheet();
    expect(
      screen.getByText('Ainda sem GPS atual. O problema será registrado sem localização.'),
    ).toBeTruthy();
    await fireEvent.press(option('Parada específica'));
    expect(screen.queryByRole('radio', { name: optionName('#1 — Cliente a') })).toBeNull();
    expect(option('#2 — Cliente b')).toBeChecked();
    expect(screen.getByText('Pedido: P-b | Status: failed')).toBeTruthy();
    await fireEvent.press(option('#3 — Cliente c'));
    await fireEvent.press(option('Cliente ausente'));
    expect(option('Cliente ausente')).toBeChecked();
    await fireEvent.changeText(screen.getByLabelText('Observação opcional'), '   ');
    await fireEvent.press(button('Registrar problema'));
    expect(lastAlert()).toMatchObject({
      title: 'Problema em parada',
      message:
        'A parada selecionada será marcada como falha e a rota continuará ativa. Deseja continuar?',
    });
    expect(lastAlert()!.buttons[1]).toMatchObject({ text: 'Confirmar', style: 'default' });
    current = {
      ...current,
      stops: [
        stop('a', 1, 'delivered'),
        stop('b', 2, 'failed'),
        stop('c', 3, 'failed', {
          metadata: { lastIssue: { reason: 'Cliente ausente' } },
        }),
      ],
    };
    await pressDialog('Confirmar');
    const done = await alertTitled('Problema registrado');
    expect(done.message).toBe('A parada foi marcada como falha.');
    expect(requestsTo('POST', ISSUES)[0].body).toEqual({
      scope: 'stop',
      stopId: 'c',
      reason: 'Cliente ausente',
      metadata: { source: 'Tavrin', screen: 'RouteDetailScreen', routeStatus: 'IN_PROGRESS' },
    });
    expect(screen.queryByText('Motivo obrigatório')).toBeNull();
    expect(await screen.findByText('Último problema registrado.')).toBeTruthy();
    expect(trackingRunning()).toBe(true);
  });

  it('switching scope clears the reason, keeps the note and reselects the first open stop', async () => {
    await openDetail(makeRoute({ stops: [stop('a', 1), stop('b', 2)] }));
    await openIssueSheet();
    await fireEvent.press(option('Parada específica'));
    await fireEvent.press(option('#2 — Cliente b'));
    await fireEvent.press(option('Endereço não localizado'));
    await fireEvent.changeText(screen.getByLabelText('Observação opcional'), 'portão fechado');
    await fireEvent.press(option('Rota inteira'));
    expect(screen.queryByText('Parada', { exact: true })).toBeNull();
    expect(option('Problema com veículo')).not.toBeChecked();
    await fireEvent.press(option('Parada específica'));
    expect(option('#1 — Cliente a')).toBeChecked();
    expect(option('Endereço não localizado')).not.toBeChecked();
    expect(screen.getByLabelText('Observação opcional').props.value).toBe('portão fechado');
    await fireEvent.press(button('Registrar problema'));
    expect(lastAlert()?.message).toBe('Selecione o motivo do problema.');
  });

  it('without an open stop the two missing inputs are told in order', async () => {
    await openDetail(makeRoute({ returnToPickup: true, stops: [stop('a', 1, 'delivered')] }));
    await openIssueSheet();
    await fireEvent.press(option('Parada específica'));
    expect(screen.getByText('Nenhuma parada disponível para informar problema.')).toBeTruthy();
    await fireEvent.press(button('Registrar problema'));
    expect(lastAlert()).toMatchObject({
      title: 'Atenção',
      message: 'Selecione o motivo do problema.',
    });
    await fireEvent.press(option('Outro'));
    await fireEvent.press(button('Registrar problema'));
    expect(lastAlert()).toMatchObject({
      title: 'Atenção',
      message: 'Selecione a parada com problema.',
    });
    expect(requestsTo('POST', ISSUES)).toEqual([]);
  });

  it('a fix too imprecise to send is still shown and reported with its accuracy', async () => {
    setPosition({ latitude: -22.9, longitude: -47.0612345, accuracy: 212.6 });
    await openDetail(makeRoute({ stops: [stop('a', 1)] }));
    await screen.findByText(
      'Erro de localização: Ponto GPS ignorado por baixa precisão. Aguardando novo sinal.',
    );
    expect(locationPosts()).toEqual([]);
    await openIssueSheet();
    expect(screen.getByText('Será enviado: -22.90000, -47.06123')).toBeTruthy();
    await fireEvent.press(option('Parada específica'));
    await fireEvent.press(option('Pedido divergente'));
    await fireEvent.press(button('Registrar problema'));
    await pressDialog('Confirmar');
    await alertTitled('Problema registrado');
    expect(requestsTo('POST', ISSUES)[0].body).toMatchObject({
      scope: 'stop',
      stopId: 'a',
      location: { latitude: -22.9, longitude: -47.0612345, accuracy: 212.6 },
    });
  });

  it('a refused report keeps the sheet open with what was entered', async () => {
    startTrackingBefore();
    await openDetail(makeRoute({ stops: [stop('a', 1)] }));
    server.current.on('POST', ISSUES, { status: 400, body: { message: 'Rota encerrada.' } });
    await openIssueSheet();
    await fireEvent.press(option('Rota insegura'));
    await fireEvent.changeText(screen.getByLabelText('Observação opcional'), 'tiroteio');
    await fireEvent.press(button('Registrar problema'));
    await pressDialog('Confirmar');
    expect((await alertTitled('Erro')).message).toBe('Rota encerrada.');
    expect(option('Rota insegura')).toBeChecked();
    expect(screen.getByLabelText('Observação opcional').props.value).toBe('tiroteio');
    expect(trackingRunning()).toBe(true);
  });

  it.each([
    [
      'declining the route',
      'assigned',
      async () => {
        await fireEvent.press(button('Não aceitar rota'));
        await pressDialog('Não aceitar');
      },
      'PATCH',
      `${ROUTE_PATH}/status`,
    ],
    [
      'a report on the whole route',
      'on_route',
      async () => {
        await openIssueSheet();
        await fireEvent.press(option('Acidente'));
        await fireEvent.press(button('Registrar problema'));
        await pressDialog('Confirmar');
      },
      'POST',
      ISSUES,
    ],
  ])(
    'after %s, a failure to stop tracking shows "Erro" and keeps the courier on the route',
    async (_case, status, perform, method, path) => {
      startTrackingBefore();
      const rendered = await openDetail(makeRoute({ status, stops: [stop('a', 1)] }));
      getPlatform().location.updatesFailure = new Error('location service gone');
      await perform();
      await alertTitled('Erro');
      expect(requestsTo(method, path)).toHaveLength(1);
      expect(openAlerts().map((alert) => alert.title)).toEqual(['Erro']);
      expect(screen.queryByText('Motivo obrigatório')).toBeNull();
      expect(rendered.stackNames()).toEqual(['RouteList', 'RouteDetail']);
    },
  );

  it('every opening starts afresh', async () => {
    await openDetail(makeRoute({ stops: [stop('a', 1), stop('b', 2)] }));
    await openIssueSheet();
    await fireEvent.press(option('Parada específica'));
    await fireEvent.press(option('Cliente ausente'));
    await fireEvent.press(button('Cancelar'));
    expect(screen.queryByText('Motivo obrigatório')).toBeNull();
    await openIssueSheet();
    expect(option('Rota inteira')).toBeChecked();
    expect(option('Acidente')).not.toBeChecked();
  });
});

describe('RouteDetailScreen heartbeat', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-12-23T14:00:00Z') });
  });

  async function advance(ms: number) {
    await act(() => jest.advanceTimersByTimeAsync(ms));
  }

  it('an accepted route sends a fix at once and every 10 s, with background tracking for it', async () => {
    await openDetail(makeRoute({ status: 'accepted' }));
    expect(shownWorkflowButtons()).toEqual(['Iniciar entrega']);
    expect(screen.queryByTestId('tracking-box')).toBeNull();
    await waitFor(() => expect(sentFixes()).toHaveLength(1));
    const first = sentFixes()[0] as { capturedAt: string };
    expect(first).toMatchObject({
      source: 'route_foreground',
      routeId: 'route-1',
      latitude: -22.44177,
      longitude: -46.97268,
    });
    await waitFor(() => expect(trackingRunning()).toBe(true));
    expect(getPlatform().storage.get(`tavrin_active_location_route_v1:${TEST_DRIVER.id}`)).toBe(
      'route-1',
    );
    const firstAt = Date.parse(first.capturedAt);
    await advance(firstAt + 9999 - Date.now());
    expect(sentFixes()).toHaveLength(1);
    await advance(1);
    await waitFor(() => expect(sentFixes()).toHaveLength(2));
    expect(Date.parse((sentFixes()[1] as { capturedAt: string }).capturedAt) - firstAt).toBe(10000);
  });

  it('a 401 to a fix takes the courier to the login, the fix kept for them and tracking on', async () => {
    startTrackingBefore();
    const rendered = await openDetail(makeRoute({ status: 'on_route', stops: [stop('a', 1)] }));
    await waitFor(() => expect(sentFixes()).toHaveLength(1));
    server.current.on('POST', '/api/mobile/location', { status: 401, body: { message: 'x' } });
    setPosition({ latitude: 5, longitude: 5 }, Date.now() + 10000);
    await advance(10000);
    await waitFor(() => expect(rendered.stackNames()).toEqual(['Login']));
    expect(storedQueue().map((event) => [event.latitude, event.routeId])).toEqual([[5, 'route-1']]);
    expect(trackingRunning()).toBe(true);
    expect(openAlerts()).toEqual([]);
  });

  it('an accepted route in capitals is neither tracked nor sent', async () => {
    await openDetail(makeRoute({ status: 'ACCEPTED' }));
    expect(shownWorkflowButtons()).toEqual(['Iniciar entrega']);
    await advance(20000);
    expect(locationPosts()).toEqual([]);
    expect(getPlatform().location.positionRequests).toEqual([]);
    expect(trackingRunning()).toBe(false);
  });

  it('the tracking box counts the positions the server refused for good', async () => {
    const refused = [fix('r1'), fix('r2', { latitude: 1 })];
    getPlatform().storage.set(
      `tavrin_location_quarantine_v1:${TEST_DRIVER.id}`,
      JSON.stringify(refused),
    );
    getPlatform().storage.set(`tavrin_location_quarantine_dropped_v1:${TEST_DRIVER.id}`, '1');
    await openDetail(makeRoute({ status: 'on_route', stops: [stop('a', 1)] }));
    const box = within(screen.getByTestId('tracking-box'));
    expect(
      await box.findByText(
        '2 posições recusadas pelo servidor (1 descartada por falta de espaço no aparelho)',
      ),
    ).toBeTruthy();
  });

  it('the tracking box counts the positions a full queue dropped', async () => {
    getPlatform().storage.set(`tavrin_location_discarded_v1:${TEST_DRIVER.id}`, '3');
    await openDetail(makeRoute({ status: 'on_route', stops: [stop('a', 1)] }));
    const box = within(screen.getByTestId('tracking-box'));
    expect(
      await box.findByText('3 posições antigas descartadas por falta de espaço no aparelho'),
    ).toBeTruthy();
  });

  it('the tracking box counts fixes waiting on the device and shows the current GPS', async () => {
    const SE = { latitude: -23.5505199, longitude: -46.6333094, accuracy: 12 };
    setPosition(SE);
    await openDetail(makeRoute({ status: 'on_route', stops: [stop('a', 1)] }), () =>
      server.current.on('POST', '/api/mobile/location', { status: 503, body: { message: 'x' } }),
    );
    const box = () => within(screen.getByTestId('tracking-box'));
    expect(await box().findByText('1 posição salva no aparelho aguardando envio.')).toBeTruthy();
    expect(box().getByText('GPS atual: -23.55052, -46.63331')).toBeTruthy();
    expect(box().getByText('Último envio de localização: 23/12/2026, 11:00:00')).toBeTruthy();
    const error = box().getByText(
      'Erro de localização: Localização salva no aparelho e aguardando conexão.',
    );
    expect(liveRegionOf(error)).toBe('polite');
    // The last-send time changes at every heartbeat and is not read out each time.
    expect(liveRegionOf(box().getByText('GPS atual: -23.55052, -46.63331'))).toBeNull();
    // The phone reports a new fix, taken at the next tick.
    setPosition(SE, Date.now() + 10000);
    await advance(10000);
    expect(await box().findByText('2 posições salvas no aparelho aguardando envio.')).toBeTruthy();

    server.current.on('POST', '/api/mobile/location', (request) => ({
      body: {
        success: true,
        duplicate: false,
        clientEventId: (request.body as any)?.clientEventId,
      },
    }));
    await advance(10000);
    expect(await box().findByText('Localizações sincronizadas.')).toBeTruthy();
  });
});

describe('RouteDetailScreen with answers it does not expect', () => {
  it.each([
    ['an object', { a: stop('a', 1) }, 0],
    ['a text', 'a,b', 0],
    ['a number', 2, 0],
    ['a list holding a null and a stop without id', [null, stop('b', 2), { sequence: 3 }], 1],
  ])('draws a route whose stops are %s', async (_case, stops, count) => {
    await openDetail(makeRoute({ stops: stops as RouteStop[] }));
    expect(screen.getByText(`Total de paradas: ${count}`)).toBeTruthy();
    expect(screen.getByTestId('stops-card')).toBeTruthy();
    expect(openAlerts()).toEqual([]);
  });

  it('prints no object or infinite value of the route and its stops', async () => {
    await openDetail({
      id: 'route-1',
      name: { text: 'x' },
      status: ['on_route'],
      pickupAddress: { street: 'Av. Base' },
      stops: [
        { id: 's1', sequence: {}, address: [1], customerName: {}, orderCode: {}, status: {} },
      ],
    } as unknown as Route);
    expect(screen.getByText('Rota #route-1')).toBeTruthy();
    expect(screen.getByText('Status: ')).toBeTruthy();
    expect(screen.getByText('Ponto de coleta: ')).toBeTruthy();
    expect(screen.getByText('#0')).toBeTruthy();
    expect(brokenTexts()).toEqual([]);
  });

  it.each([
    [
      'a pickup that is a list and a stop address that is a number without valid coordinates',
      { pickupAddress: ['Av. Base'], stops: [{ ...stop('a', 1), address: 42, latitude: 'x' }] },
      'https://www.google.com/maps/dir/?api=1&origin=&destination=42&travelmode=two-wheeler',
    ],
    [
      'stops that are an object',
      { pickupAddress: 'Av. Base, 1', stops: { a: stop('a', 1) } },
      'https://www.google.com/maps/dir/?api=1&origin=Av.%20Base%2C%201&destination=Av.%20Base%2C%201&travelmode=two-wheeler',
    ],
  ])('opens Google Maps for a route with %s', async (_case, fields, url) => {
    await openDetail(makeRoute(fields as unknown as Partial<Route>));
    await fireEvent.press(button('Abrir no Google Maps'));
    await waitFor(() => expect(getPlatform().openedUrls).toEqual([url]));
  });

  it('fails a load whose answer is not a route with "Erro" and keeps what it showed', async () => {
    await openDetail(makeRoute({ status: 'accepted' }));
    server.current.on('GET', ROUTE_PATH, { body: '<html>ok</html>', contentType: 'text/html' });
    await fireEvent.press(button('Iniciar entrega'));
    await pressDialog('Iniciar');
    await alertTitled('Sucesso');
    expect(openAlerts()[0]).toMatchObject({
      title: 'Erro',
      message: 'Resposta inválida do servidor.',
    });
    // The start the backend took stays on screen.
    expect(screen.getByText('Status: on_route')).toBeTruthy();
  });
});

describe('RouteDetailScreen in a dead zone', () => {
  const earlier = () => new Date(Date.now() - 5 * 60_000);

  it('draws the copy of the route when the load fails, with its age', async () => {
    const savedAt = earlier();
    await storeKeptRoute(makeRoute({ name: 'Zona Sul (copiada)', stops: [stop('a', 1)] }), savedAt);
    serve(makeRoute());
    server.current.on('GET', ROUTE_PATH, { drop: true });
    await renderScreen('RouteDetail', RouteDetailScreen, { routeId: 'route-1' });
    expect(await screen.findByText(describeDataAge(savedAt, true))).toBeTruthy();
    expect(screen.getByText('Zona Sul (copiada)')).toBeTruthy();
    expect(shownWorkflowButtons()).toEqual(['Concluir rota', 'Informar problema']);
    expect(lastAlert()).toMatchObject({
      title: 'Erro',
      message: 'Não foi possível conectar ao servidor.',
    });
  });

  it('draws the copy while the first load runs and drops the notice with the answer', async () => {
    const savedAt = earlier();
    await storeKeptRoute(makeRoute({ name: 'Zona Sul (copiada)' }), savedAt);
    serve(makeRoute());
    server.current.on('GET', ROUTE_PATH, () => ({ body: current, delayMs: 300 }));
    await renderScreen('RouteDetail', RouteDetailScreen, { routeId: 'route-1' });
    expect(await screen.findByText(describeDataAge(savedAt, false))).toBeTruthy();
    expect(screen.getByText('Zona Sul (copiada)')).toBeTruthy();
    expect(await screen.findByText('Zona Sul')).toBeTruthy();
    expect(screen.queryByText(/dados de/)).toBeNull();
  });

  it('keeps the route received after accepting, so the panel copy shows it accepted', async () => {
    await storeKeptPanel(TEST_DRIVER, [makeRoute({ status: 'assigned' })], earlier());
    await openDetail(makeRoute({ status: 'assigned' }));
    server.current.on('PATCH', `${ROUTE_PATH}/status`, () => {
      current = { ...current, status: 'accepted' };
      return { body: {} };
    });
    await fireEvent.press(button('Aceitar rota'));
    await pressDialog('Aceitar');
    await alertTitled('Sucesso');
    await waitFor(async () =>
      expect((await readKeptPanel())?.routes.map((item) => item.status)).toEqual(['accepted']),
    );
  });

  it.each([
    ['the route it now holds', () => ({ ...current, status: 'canceled' }), 'canceled'],
    ['no route', () => ({ ok: true }), 'cancelled'],
  ])(
    'keeps a declined route as cancelled when the backend answers %s',
    async (_c, answer, status) => {
      await openDetail(makeRoute({ status: 'assigned' }));
      server.current.on('PATCH', `${ROUTE_PATH}/status`, () => ({ body: answer() }));
      await fireEvent.press(button('Não aceitar rota'));
      await pressDialog('Não aceitar');
      await alertTitled('Sucesso');
      await waitFor(async () => expect((await readKeptRoute('route-1'))?.status).toBe(status));
    },
  );

  it.each([
    ['the route it now holds', () => ({ ...current })],
    ['no route', () => ({ ok: true })],
  ])(
    'an accepted route the backend answered with %s stands when the reload gets no answer',
    async (_case, answer) => {
      await storeKeptPanel(TEST_DRIVER, [makeRoute({ status: 'assigned' })], earlier());
      await openDetail(makeRoute({ status: 'assigned' }));
      server.current.on('PATCH', `${ROUTE_PATH}/status`, () => {
        current = { ...current, status: 'accepted' };
        const body = answer();
        server.current.on('GET', ROUTE_PATH, { drop: true });
        return { body };
      });
      await fireEvent.press(button('Aceitar rota'));
      await pressDialog('Aceitar');
      await alertTitled('Sucesso');
      expect(openAlerts().map((alert) => alert.title)).toEqual(['Erro', 'Sucesso']);
      expect(shownWorkflowButtons()).toEqual(['Iniciar entrega']);
      expect(screen.getByText('Status: accepted')).toBeTruthy();
      expect(screen.getByText(/^Sem conexão — dados de/)).toBeTruthy();
      await waitFor(async () =>
        expect((await readKeptPanel())?.routes.map((item) => item.status)).toEqual(['accepted']),
      );
      expect((await readKeptRoute('route-1'))?.status).toBe('accepted');
      // The heartbeat follows the accepted route: fixes of the route, background tracking on.
      await waitFor(() =>
        expect(sentFixes()).toEqual([expect.objectContaining({ source: 'route_foreground' })]),
      );
      await waitFor(() => expect(trackingRunning()).toBe(true));
    },
  );

  it('a started route the backend answered with stands when the reload gets no answer', async () => {
    await openDetail(makeRoute({ status: 'accepted', stops: [stop('a', 1)] }));
    server.current.on('PATCH', `${ROUTE_PATH}/status`, () => {
      current = { ...current, status: 'on_route' };
      server.current.on('GET', ROUTE_PATH, { drop: true });
      return { body: current };
    });
    await fireEvent.press(button('Iniciar entrega'));
    await pressDialog('Iniciar');
    await alertTitled('Sucesso');
    expect(shownWorkflowButtons()).toEqual(['Concluir rota', 'Informar problema']);
    await waitFor(async () => expect((await readKeptRoute('route-1'))?.status).toBe('on_route'));
  });

  it.each([
    [
      'another call gets an answer again',
      async () => {
        await getMe();
      },
    ],
    [
      'the app comes back to the front',
      async () => {
        await act(async () => setAppState('active'));
      },
    ],
  ])('loads the route again by itself when %s', async (_case, networkBack) => {
    const savedAt = earlier();
    // A route no heartbeat runs for, so that only the test's own calls get answers.
    const running = { status: 'in_progress' };
    await storeKeptRoute(makeRoute({ ...running, name: 'Zona Sul (copiada)' }), savedAt);
    serve(makeRoute(running));
    server.current.on('GET', ROUTE_PATH, { drop: true });
    server.current.on('GET', '/api/mobile/me', { drop: true });
    await renderScreen('RouteDetail', RouteDetailScreen, { routeId: 'route-1' });
    expect(await screen.findByText(describeDataAge(savedAt, true))).toBeTruthy();
    await pressDialog('OK');
    serve(makeRoute({ ...running, name: 'Zona Sul (de agora)' }));
    await networkBack();
    expect(await screen.findByText('Zona Sul (de agora)')).toBeTruthy();
    expect(screen.queryByText(/dados de/)).toBeNull();
    expect(openAlerts()).toEqual([]);
  });

  it('does not load again by itself on the answer of its own load, when only the route got none', async () => {
    serve(makeRoute({ status: 'in_progress' }));
    server.current.on('GET', ROUTE_PATH, { drop: true });
    // The courier record answers after the route's call failed.
    server.current.on('GET', '/api/mobile/me', { body: TEST_DRIVER, delayMs: 50 });
    await renderScreen('RouteDetail', RouteDetailScreen, { routeId: 'route-1' });
    await alertTitled('Erro');
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(requestsTo('GET', ROUTE_PATH)).toHaveLength(1);
    expect(requestsTo('GET', '/api/mobile/me')).toHaveLength(1);
  });

  it('forgets the copy of a route the backend no longer has', async () => {
    await storeKeptRoute(makeRoute(), earlier());
    serve(makeRoute());
    server.current.on('GET', ROUTE_PATH, { status: 404, body: { message: 'Not found' } });
    await renderScreen('RouteDetail', RouteDetailScreen, { routeId: 'route-1' });
    await alertTitled('Rota indisponível');
    expect(screen.getByText('Rota não encontrada.')).toBeTruthy();
    await waitFor(async () => expect(await readKeptRoute('route-1')).toBeNull());
  });
});

describe('RouteDetailScreen when an action gets no answer', () => {
  const stopPath = (id: string) => `${ROUTE_PATH}/stops/${id}/status`;
  const ISSUES = `${ROUTE_PATH}/issues`;
  const KEPT = 'Salvo no aparelho';
  /** Answers that are no answer of the backend, or say "not now": the action is kept for each. */
  const NOT_NOW: [string, Reply][] = [
    ['no answer', { drop: true }],
    [
      'a proxy’s 502 page',
      { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' },
    ],
    [
      'a captive portal’s page with status 200',
      { status: 200, body: '<html>Entre na rede</html>', contentType: 'text/html' },
    ],
  ];

  /** The titles of every dialog shown so far, answered or not. */
  const shownTitles = () => getPlatform().alerts.map((alert) => alert.title);

  async function reportProblem(scope: 'Rota inteira' | 'Parada específica') {
    await fireEvent.press(button('Informar problema'));
    await fireEvent.press(option(scope));
    await fireEvent.press(option('Outro'));
    await fireEvent.press(button('Registrar problema'));
    await pressDialog('Confirmar');
  }

  async function deliverThroughSheet(name: string) {
    await fireEvent.press(button('Concluir rota'));
    await fireEvent.press(option(name));
    await fireEvent.press(button('Confirmar entrega'));
    await pressDialog('Confirmar');
  }

  describe.each(NOT_NOW)('answered with %s', (_answer, reply) => {
    it.each([
      [
        'a start',
        makeRoute({ status: 'accepted', stops: [stop('a', 1)] }),
        `${ROUTE_PATH}/status`,
        async () => {
          await fireEvent.press(button('Iniciar entrega'));
          await pressDialog('Iniciar');
        },
        'Início da entrega salvo no aparelho. Será enviado quando houver conexão.',
        ['Concluir rota', 'Informar problema'],
        'Status: on_route',
      ],
      [
        'a delivery chosen in the sheet',
        makeRoute({ status: 'in_progress', stops: [stop('a', 1), stop('b', 2)] }),
        stopPath('b'),
        () => deliverThroughSheet('#2 — Cliente b'),
        'Entrega salva no aparelho. Será enviada quando houver conexão.',
        ['Concluir rota', 'Informar problema'],
        'Status: delivered',
      ],
      [
        'a problem with a stop',
        makeRoute({ status: 'in_progress', stops: [stop('a', 1), stop('b', 2)] }),
        ISSUES,
        () => reportProblem('Parada específica'),
        'Problema da parada salvo no aparelho. Será enviado quando houver conexão.',
        ['Concluir rota', 'Informar problema'],
        'Status: failed',
      ],
    ])(
      '%s is kept on the device, said so, and shown as it will be',
      async (_case, route, path, act_, message, buttons, line) => {
        await openDetail(route);
        server.current.on(path.endsWith('issues') ? 'POST' : 'PATCH', path, reply);
        await act_();
        const kept = await alertTitled(KEPT);
        expect(kept.message).toBe(message);
        expect(shownTitles()).not.toContain('Sucesso');
        expect(shownTitles()).not.toContain('Erro');
        expect(await screen.findByText('1 ação aguardando envio')).toBeTruthy();
        expect(shownWorkflowButtons()).toEqual(buttons);
        expect(screen.getAllByText(line).length).toBeGreaterThan(0);
      },
    );

    it.each([
      [
        'the last delivery of a route that does not return',
        makeRoute({ status: 'in_progress', stops: [stop('a', 1, 'delivered'), stop('d', 4)] }),
        stopPath('d'),
        async () => {
          await fireEvent.press(button('Concluir rota'));
          await pressDialog('Confirmar');
        },
        'Entrega salva no aparelho. Será enviada quando houver conexão.',
      ],
      [
        'the finish at the base',
        makeRoute({
          status: 'in_progress',
          returnToPickup: true,
          stops: [stop('a', 1, 'delivered')],
        }),
        `${ROUTE_PATH}/status`,
        async () => {
          await fireEvent.press(button('Finalizar rota na base'));
          await pressDialog('Finalizar');
        },
        'Finalização na base salva no aparelho. Será enviada quando houver conexão.',
      ],
      [
        'a problem with the whole route',
        makeRoute({ status: 'in_progress', stops: [stop('a', 1)] }),
        ISSUES,
        () => reportProblem('Rota inteira'),
        'Problema da rota salvo no aparelho. Será enviado quando houver conexão.',
      ],
    ])(
      '%s, kept on the device, stops tracking and goes back to the panel',
      async (_case, route, path, act_, message) => {
        startTrackingBefore();
        const rendered = await openDetail(route);
        server.current.on(path.endsWith('issues') ? 'POST' : 'PATCH', path, reply);
        await act_();
        const kept = await alertTitled(KEPT);
        expect(kept).toMatchObject({ message, cancelable: false });
        expect(kept.buttons.map((item) => item.text)).toEqual(['OK']);
        expect(shownTitles()).not.toContain('Sucesso');
        expect(trackingRunning()).toBe(false);
        await act(async () => pressAlertButton('OK'));
        expect(rendered.stackNames()).toEqual(['RouteList']);
      },
    );
  });

  it('the last delivery of a returning route waits for the base, and tracking goes on', async () => {
    startTrackingBefore();
    await openDetail(
      makeRoute({ status: 'in_progress', returnToPickup: true, stops: [stop('d', 4)] }),
    );
    server.current.on('PATCH', stopPath('d'), { drop: true });
    await fireEvent.press(button('Concluir rota'));
    await pressDialog('Confirmar');
    const alert = await alertTitled('Retorno à base pendente');
    expect(alert.message).toBe(
      'Entrega salva no aparelho. Será enviada quando houver conexão. Todas as paradas foram entregues. Retorne à base para finalizar a rota. O rastreamento continuará ativo.',
    );
    expect(await screen.findByRole('button', { name: 'Finalizar rota na base' })).toBeTruthy();
    expect(screen.getByText(RETURN_TO_BASE_BOX)).toBeTruthy();
    expect(trackingRunning()).toBe(true);
    expect(shownTitles()).not.toContain('Sucesso');
  });

  it('sends a second problem report on a stop whose first still waits: it was taken on the stop as shown', async () => {
    await openDetail(makeRoute({ status: 'in_progress', stops: [stop('a', 1), stop('b', 2)] }));
    server.current.on('POST', ISSUES, { drop: true });
    for (const round of [1, 2]) {
      await reportProblem('Parada específica');
      await alertTitled(KEPT);
      await pressDialog('OK');
      if (round === 1) expect(await screen.findByText('Status: failed')).toBeTruthy();
    }
    expect(await screen.findByText('2 ações aguardando envio')).toBeTruthy();

    const reports: unknown[] = [];
    server.current.on('POST', ISSUES, (request) => {
      reports.push(request.body);
      current = {
        ...current,
        stops: (current.stops ?? []).map((item) =>
          item.id === 'a' ? { ...item, status: 'failed' } : item,
        ),
      };
      return { body: { success: true } };
    });
    await getMe();
    await waitFor(() => expect(screen.queryByTestId('waiting-actions')).toBeNull());
    expect(reports).toHaveLength(2);
    expect(reports).toEqual([
      expect.objectContaining({ scope: 'stop', stopId: 'a' }),
      expect.objectContaining({ scope: 'stop', stopId: 'a' }),
    ]);
  });

  it('says nothing when the reload after a replay fails, and keeps the route drawn as sent', async () => {
    await openDetail(makeRoute({ status: 'in_progress', stops: [stop('a', 1), stop('b', 2)] }));
    server.current.on('PATCH', stopPath('a'), { drop: true });
    await deliverThroughSheet('#1 — Cliente a');
    await alertTitled(KEPT);
    await pressDialog('OK');
    const loadsBefore = requestsTo('GET', ROUTE_PATH).length;

    server.current.on('PATCH', stopPath('a'), { body: { ok: true } });
    server.current.on('GET', ROUTE_PATH, { status: 500, body: { message: 'fora do ar' } });
    await getMe();
    await waitFor(() => expect(requestsTo('GET', ROUTE_PATH).length).toBeGreaterThan(loadsBefore));
    await waitFor(() => expect(screen.queryByTestId('waiting-actions')).toBeNull());
    expect(shownTitles()).not.toContain('Erro');
    expect(within(screen.getByTestId('stops-card')).getAllByText('Status: delivered')).toHaveLength(
      1,
    );
  });

  it('keeps later actions of the route behind a kept one, then sends them in order and shows the backend', async () => {
    await openDetail(
      makeRoute({ status: 'in_progress', stops: [stop('a', 1), stop('b', 2), stop('c', 3)] }),
    );
    server.current.on('PATCH', stopPath('a'), { drop: true });
    await deliverThroughSheet('#1 — Cliente a');
    await alertTitled(KEPT);
    await pressDialog('OK');
    await deliverThroughSheet('#2 — Cliente b');
    expect((await alertTitled(KEPT)).message).toBe(
      'Entrega salva no aparelho. Será enviada quando houver conexão.',
    );
    await pressDialog('OK');
    expect(await screen.findByText('2 ações aguardando envio')).toBeTruthy();
    expect(requestsTo('PATCH', stopPath('b'))).toEqual([]);

    // The backend answers again: the deliveries go out in order and the screen loads afresh.
    const taken: string[] = [];
    ['a', 'b'].forEach((id) =>
      server.current.on('PATCH', stopPath(id), (request) => {
        taken.push(`${id}:${JSON.stringify(request.body)}`);
        current = {
          ...current,
          name: `Zona Sul (${id} entregue)`,
          stops: (current.stops ?? []).map((item) =>
            item.id === id ? { ...item, status: 'delivered' } : item,
          ),
        };
        return { body: current };
      }),
    );
    await getMe();
    expect(await screen.findByText('Zona Sul (b entregue)')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('waiting-actions')).toBeNull());
    const body = JSON.stringify({ status: 'delivered', notes: 'Parada entregue pelo app Tavrin.' });
    expect(taken).toEqual([`a:${body}`, `b:${body}`]);
    await waitFor(() =>
      expect(
        within(screen.getByTestId('stops-card')).getAllByText('Status: delivered'),
      ).toHaveLength(2),
    );
    expect(shownTitles()).not.toContain('Sucesso');
  });
});
