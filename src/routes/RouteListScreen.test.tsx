import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { DriverProfile, Route } from '../backend/records';
import {
  getPlatform,
  grantLocation,
  lastAlert,
  openAlerts,
  pressAlertButton,
  setAppState,
} from '../../test/fakePlatform';
import type { Handler, Reply } from '../../test/httpServer';
import { liveRegionOf } from '../../test/accessibility';
import { fix, storedQueueIds, storeQueue } from '../../test/locationQueue';
import { renderScreen, type RenderedScreen } from '../../test/renderScreen';
import { storeSession, TEST_DRIVER } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import { brokenTexts } from '../../test/shownText';
import { liveQueryClient, readKeptPanel, storeKeptPanel } from '../../test/queryCache';
import { finishDraft, startDraft } from '../../test/actionOutbox';
import {
  readActionRefusals,
  replayKeptActions,
  sendOrKeepRouteAction,
  subscribeReplays,
  type ActionDraft,
} from '../tracking/actionOutbox';
import { enqueueLocation, MAX_QUEUED_EVENTS } from '../tracking/locationQueue';
import { receiveRoute } from './routeQueries';
import RouteListScreen from './RouteListScreen';

const server = setupTestServer();

const TASK = 'TAVRIN_BACKGROUND_LOCATION_TASK';
const CONNECTION_TEXT = 'Sem conexão com o servidor. Tentaremos novamente automaticamente.';
/** The statuses the panel asks the backend for: those of the routes it lists. */
const PANEL_STATUSES = 'assigned,accepted,on_route,in_progress';

/** A local time on a working day in São Paulo. */
const at = (hours: number, minutes: number) => new Date(2026, 11, 23, hours, minutes);

const route = (id: string, status: string, name = `Rota ${id}`): Route => ({
  id,
  status,
  name,
  pickupAddress: 'Rua da Coleta, 10',
  stops: [],
});

const lunchDriver = (fields: Partial<DriverProfile> = {}): DriverProfile => ({
  ...TEST_DRIVER,
  availabilityStatus: 'paused',
  metadata: {
    operationalBreak: { status: 'active', type: 'lunch', startedAt: '2026-12-23T15:05:00.000Z' },
  },
  ...fields,
});

function answerMe(reply: Reply | Handler): void {
  server.current.on('GET', '/api/mobile/me', reply);
}

function answerRoutes(routes: Route[]): void {
  server.current.on('GET', '/api/mobile/routes', { body: { data: routes } });
}

/** By default the backend takes the change, and the courier record says so from then on. */
function answerAvailability(
  reply: Reply | Handler = ({ body }) => {
    const courier = {
      ...TEST_DRIVER,
      availabilityStatus: (body as DriverProfile).availabilityStatus,
    };
    answerMe({ body: courier });
    return { body: courier };
  },
): void {
  server.current.on('PATCH', '/api/mobile/me/availability', reply);
}

function answerVersion(body: object): void {
  server.current.on('GET', '/api/mobile/app-version', { body });
}

function requestsTo(method: string, path: string) {
  return server.current.requests.filter((item) => item.method === method && item.path === path);
}

const availabilityRequests = () => requestsTo('PATCH', '/api/mobile/me/availability');

/** An answer that waits until the test lets it go. */
function held(reply: Reply): { handler: Handler; release: () => void } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { handler: () => gate.then(() => reply), release };
}

function startTracking(): void {
  getPlatform().location.updates.set(TASK, { accuracy: 6 });
}

const isTracking = () => getPlatform().location.updates.has(TASK);

async function renderPanel(): Promise<RenderedScreen> {
  const rendered = await renderScreen('RouteList', RouteListScreen);
  await screen.findByText('Minhas rotas de hoje');
  return rendered;
}

/** Lets the clock run, with every refresh or fix it starts answered. */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function settle(): Promise<void> {
  await advance(0);
  await waitFor(() => expect(screen.queryByText('Carregando rotas...')).toBeNull());
}

beforeEach(() => {
  jest.useFakeTimers({ now: at(9, 0) });
  storeSession();
  grantLocation();
  answerMe({ body: TEST_DRIVER });
  answerRoutes([]);
  answerVersion({ updateAvailable: false, forceUpdate: false });
  server.current.on('POST', '/api/mobile/location', { body: { success: true } });
});

describe('RouteListScreen', () => {
  it('shows the connection card with fallbacks when the first load has no network', async () => {
    answerMe({ drop: true });
    await renderPanel();
    expect(screen.getByRole('header', { name: 'Sem conexão' })).toBeTruthy();
    expect(screen.getByText(CONNECTION_TEXT)).toBeTruthy();
    // The notice is read out when it appears.
    expect(liveRegionOf(screen.getByText(CONNECTION_TEXT))).toBe('polite');
    expect(screen.getByRole('header', { name: 'Minhas rotas de hoje' })).toBeTruthy();
    expect(screen.getByText('Olá, Entregador 👋')).toBeTruthy();
    expect(screen.getByText('0 rotas atribuídas')).toBeTruthy();
    expect(screen.getByText('Nenhuma rota ativa no momento.')).toBeTruthy();
    expect(screen.getByText('Novas rotas aparecerão aqui automaticamente.')).toBeTruthy();
  });

  it("asks for today's first page of 20 and lists only operational routes", async () => {
    answerRoutes([
      route('r1', 'assigned', 'Centro'),
      route('r2', 'delivered'),
      route('r3', 'DRAFT'),
      route('r4', 'ON_ROUTE', 'Zona Norte'),
    ]);
    await renderPanel();
    // Asked for the routes it lists only; a backend that sends others anyway is filtered here.
    expect(requestsTo('GET', '/api/mobile/routes')[0].query).toEqual({
      page: '1',
      limit: '20',
      period: 'today',
      statuses: PANEL_STATUSES,
    });
    expect(screen.getByText('Olá, Carlos Teste 👋')).toBeTruthy();
    expect(screen.getByText('2 rotas atribuídas')).toBeTruthy();
    expect(screen.getByText('Centro')).toBeTruthy();
    expect(screen.getByText('Zona Norte')).toBeTruthy();
    expect(screen.queryByText('Rota r2')).toBeNull();
  });

  it('locks availability and assigned routes while a route is active', async () => {
    answerRoutes([route('r1', 'accepted', 'Ativa'), route('r2', 'assigned', 'Nova')]);
    const panel = await renderPanel();
    const toggle = screen.getByTestId('availability-toggle');
    expect(toggle).toHaveTextContent('ROTA ATIVA');
    // Full red, not faded: the white word on it stays readable.
    expect(screen.getByTestId('availability-toggle-pill')).toHaveStyle({
      backgroundColor: '#dc2626',
    });
    expect(toggle).toBeDisabled();
    expect(toggle).toBeChecked();
    expect(screen.queryByTestId('lunch-button')).toBeNull();
    expect(
      screen.getByText(
        'Você possui rota aceita/em andamento. A disponibilidade fica bloqueada até encerrar.',
      ),
    ).toBeTruthy();
    expect(
      screen.getAllByText('Aceite indisponível: finalize a rota atual primeiro.'),
    ).toHaveLength(1);

    await fireEvent.press(
      screen.getByRole('button', { name: /^Nova Atribuída .* Aceite indisponível/ }),
    );
    expect(lastAlert()).toMatchObject({
      title: 'Rota indisponível',
      message: 'Finalize a rota atual antes de aceitar outra entrega.',
    });
    expect(panel.currentRoute()?.name).toBe('RouteList');

    await fireEvent.press(screen.getByRole('button', { name: /^Ativa Aceita / }));
    expect(panel.currentRoute()).toMatchObject({ name: 'RouteDetail', params: { routeId: 'r1' } });
    expect(availabilityRequests()).toEqual([]);
  });

  it.each([
    [['accepted'], false],
    [['assigned', 'accepted'], false],
    [['on_route'], true],
    [['ON_ROUTE'], true],
    [['in_progress'], true],
    [['IN_PROGRESS', 'assigned'], true],
  ])('with routes %p keeps background tracking: %p, on every refresh', async (statuses, kept) => {
    answerRoutes(statuses.map((status, index) => route(`r${index}`, status)));
    startTracking();
    await renderPanel();
    await waitFor(() => expect(isTracking()).toBe(kept));
    startTracking();
    await advance(15000);
    await waitFor(() => expect(isTracking()).toBe(kept));
  });

  it('stops background tracking and shows the location card when location is refused', async () => {
    getPlatform().location.foreground = { status: 'denied', canAskAgain: false };
    getPlatform().location.foregroundRequestAnswer = { status: 'denied', canAskAgain: false };
    answerRoutes([route('r1', 'on_route')]);
    startTracking();
    await renderPanel();
    expect(screen.getByText('Localização obrigatória para usar o Tavrin')).toBeTruthy();
    expect(requestsTo('GET', '/api/mobile/routes')).toEqual([]);
    expect(isTracking()).toBe(false);
    expect(lastAlert()?.title).toBe('Localização obrigatória');

    expect(screen.queryByTestId('availability-toggle')).toBeNull();
    getPlatform().location.foregroundRequestAnswer = { status: 'granted', canAskAgain: true };
    await fireEvent.press(screen.getByRole('button', { name: 'Permitir localização' }));
    await waitFor(() =>
      expect(screen.queryByText('Localização obrigatória para usar o Tavrin')).toBeNull(),
    );
    // Allowed now, the panel lists at once.
    await waitFor(() => expect(requestsTo('GET', '/api/mobile/routes')).toHaveLength(1));
    expect(await screen.findByText('Rota r1')).toBeTruthy();
    // The heartbeat runs from then on as if location had been granted at start.
    expect(await screen.findByTestId('availability-toggle')).toBeTruthy();
    await waitFor(() => expect(requestsTo('POST', '/api/mobile/location')).toHaveLength(1));
  });

  it('lists the routes as soon as the app comes back with location allowed in the settings', async () => {
    getPlatform().location.foreground = { status: 'denied', canAskAgain: false };
    getPlatform().location.foregroundRequestAnswer = { status: 'denied', canAskAgain: false };
    answerRoutes([route('r1', 'assigned', 'Rota Norte')]);
    await renderPanel();
    await screen.findByText('Localização obrigatória para usar o Tavrin');

    // Still refused on the way back: nothing changes and nothing is asked.
    await act(async () => setAppState('active'));
    expect(screen.getByText('Localização obrigatória para usar o Tavrin')).toBeTruthy();
    expect(requestsTo('GET', '/api/mobile/routes')).toEqual([]);

    getPlatform().location.foreground = { status: 'granted', canAskAgain: true };
    await act(async () => setAppState('background'));
    await act(async () => setAppState('active'));
    expect(await screen.findByText('Rota Norte')).toBeTruthy();
    expect(screen.queryByText('Localização obrigatória para usar o Tavrin')).toBeNull();
    expect(requestsTo('GET', '/api/mobile/routes')).toHaveLength(1);
    expect(screen.getByTestId('availability-toggle')).toBeTruthy();
  });

  it('clears the connection card when location is refused at a later refresh', async () => {
    answerMe({ drop: true });
    await renderPanel();
    expect(screen.getByText('Sem conexão')).toBeTruthy();
    getPlatform().location.foreground = { status: 'denied', canAskAgain: true };
    getPlatform().location.foregroundRequestAnswer = { status: 'denied', canAskAgain: true };
    await advance(15000);
    await screen.findByText('Localização obrigatória para usar o Tavrin');
    expect(screen.queryByText('Sem conexão')).toBeNull();
  });

  describe('lunch break', () => {
    it('ends an active lunch by itself at 14:00, before the profile is shown', async () => {
      jest.setSystemTime(at(14, 0));
      answerMe({ body: lunchDriver() });
      answerAvailability();
      await renderPanel();
      expect(availabilityRequests().map((item) => item.body)).toEqual([
        { availabilityStatus: 'online' },
      ]);
      expect(screen.getByTestId('availability-toggle')).toHaveTextContent('ON');
      expect(screen.getByRole('button', { name: 'Iniciar pausa/almoço' })).toBeTruthy();
    });

    it('keeps an active lunch at 13:59 and offers its end', async () => {
      jest.setSystemTime(at(13, 59));
      answerMe({ body: lunchDriver() });
      await renderPanel();
      expect(availabilityRequests()).toEqual([]);
      expect(
        screen.getByText('Pausa/almoço iniciada às 12:05. Você está fora da fila operacional.'),
      ).toBeTruthy();
      expect(screen.getByTestId('lunch-button')).toHaveTextContent('Voltar da pausa/almoço');
    });

    it('offers the end of a lunch still active at 16:00 when the automatic return failed', async () => {
      jest.setSystemTime(at(16, 0));
      answerMe({ body: lunchDriver() });
      answerAvailability({ status: 500, body: { message: 'indisponível' } });
      await renderPanel();
      expect(availabilityRequests()).toHaveLength(1);
      expect(openAlerts()).toEqual([]);
      const button = screen.getByTestId('lunch-button');
      expect(button).toHaveTextContent('Voltar da pausa/almoço');
      expect(button).toHaveStyle({ backgroundColor: '#12883e' });

      let answerReturn: () => void = () => undefined;
      answerAvailability(
        () => new Promise((resolve) => (answerReturn = () => resolve({ body: TEST_DRIVER }))),
      );
      await fireEvent.press(button);
      expect(lastAlert()).toMatchObject({
        title: 'Voltar da pausa',
        message: 'Deseja voltar da pausa e ficar disponível para operação?',
        buttons: [{ text: 'Cancelar', style: 'cancel' }, { text: 'Voltar' }],
      });
      await act(async () => pressAlertButton('Voltar'));
      await waitFor(() => expect(availabilityRequests()).toHaveLength(2));
      expect(availabilityRequests()[1].body).toEqual({ availabilityStatus: 'online' });
      // While the return is on its way the button keeps the lunch's green, quieter, and rests.
      try {
        const sending = screen.getByTestId('lunch-button');
        expect(sending).toBeDisabled();
        expect(sending).toHaveStyle({ backgroundColor: '#dcfce7', borderColor: '#12883e' });
      } finally {
        await act(async () => answerReturn());
      }
      await waitFor(() => expect(screen.getByTestId('lunch-button')).toBeEnabled());
    });

    it('explains the window at 10:59 on a dimmed button', async () => {
      jest.setSystemTime(at(10, 59));
      await renderPanel();
      const button = screen.getByTestId('lunch-button');
      // Dimmed by a quieter look that keeps its text readable, and still answering.
      expect(button).toHaveStyle({ backgroundColor: '#fef3c7', borderStyle: 'dashed' });
      expect(within(button).getByText('Iniciar pausa/almoço')).toHaveStyle({ color: '#92400e' });
      expect(button.props.accessibilityHint).toBe(
        'A pausa/almoço só pode ser iniciada das 11:00 às 14:00.',
      );
      expect(button).toBeEnabled();
      await fireEvent.press(button);
      expect(lastAlert()).toMatchObject({
        title: 'Pausa/almoço indisponível',
        message: 'A pausa/almoço só pode ser iniciada das 11:00 às 14:00.',
      });
      expect(availabilityRequests()).toEqual([]);
    });

    it.each([
      [11, 0],
      [13, 59],
    ])('starts a lunch after confirmation at %p:%p', async (hours, minutes) => {
      jest.setSystemTime(at(hours, minutes));
      answerAvailability({ body: lunchDriver() });
      await renderPanel();
      const button = screen.getByTestId('lunch-button');
      expect(button).toHaveStyle({ backgroundColor: '#f59e0b' });
      expect(within(button).getByText('Iniciar pausa/almoço')).toHaveStyle({ color: '#111622' });
      expect(button.props.accessibilityHint).toBeUndefined();
      await fireEvent.press(button);
      expect(lastAlert()).toMatchObject({
        title: 'Iniciar pausa/almoço',
        message:
          'Deseja iniciar a pausa/almoço? Você ficará fora da fila operacional. Horário permitido: 11:00 às 14:00.',
        buttons: [{ text: 'Cancelar', style: 'cancel' }, { text: 'Iniciar pausa' }],
      });
      await act(async () => pressAlertButton('Iniciar pausa'));
      await screen.findByText(
        'Pausa/almoço iniciada às 12:05. Você está fora da fila operacional.',
      );
      expect(availabilityRequests().map((item) => item.body)).toEqual([
        { availabilityStatus: 'paused', pauseReason: 'lunch' },
      ]);
      expect(screen.getByTestId('availability-toggle')).toHaveTextContent('OFF');
    });

    it('sends nothing when the confirmation is cancelled', async () => {
      jest.setSystemTime(at(12, 0));
      await renderPanel();
      await fireEvent.press(screen.getByTestId('lunch-button'));
      await act(async () => pressAlertButton('Cancelar'));
      expect(availabilityRequests()).toEqual([]);
    });
  });

  describe('availability toggle', () => {
    it.each([
      ['online', 'ON', '#12883e', { availabilityStatus: 'paused', pauseReason: 'manual' }, 'OFF'],
      ['paused', 'OFF', '#64748b', { availabilityStatus: 'online' }, 'ON'],
      ['offline', 'OFF', '#64748b', { availabilityStatus: 'online' }, 'ON'],
    ])('from %p (%p, %p) sends %p', async (availability, label, color, sent, after) => {
      answerMe({ body: { ...TEST_DRIVER, availabilityStatus: availability } });
      answerAvailability();
      await renderPanel();
      const toggle = screen.getByTestId('availability-toggle');
      expect(toggle).toHaveTextContent(label);
      expect(screen.getByTestId('availability-toggle-pill')).toHaveStyle({
        backgroundColor: color,
      });
      expect(toggle.props.accessibilityState.checked).toBe(availability === 'online');
      await fireEvent.press(toggle);
      await waitFor(() =>
        expect(screen.getByTestId('availability-toggle')).toHaveTextContent(after),
      );
      expect(availabilityRequests().map((item) => item.body)).toEqual([sent]);
    });

    it('shows the availability it sent when the answer leaves it out', async () => {
      answerAvailability({ body: { ...TEST_DRIVER, availabilityStatus: undefined } });
      await renderPanel();
      await fireEvent.press(screen.getByTestId('availability-toggle'));
      await waitFor(() => expect(availabilityRequests()).toHaveLength(1));
      await waitFor(() =>
        expect(screen.getByTestId('availability-toggle')).toHaveTextContent('OFF'),
      );
      expect(screen.getByText('Pausado: fora da fila, mas com sinal ativo.')).toBeTruthy();
    });

    it('shows the paused help for an unknown availability', async () => {
      answerMe({ body: { ...TEST_DRIVER, availabilityStatus: 'offline' } });
      await renderPanel();
      expect(screen.getByText('Pausado: fora da fila, mas com sinal ativo.')).toBeTruthy();
    });

    it('sends nothing while a mandatory update is pending, on every press', async () => {
      answerVersion({
        updateAvailable: true,
        forceUpdate: true,
        apkUrl: null,
        message: 'Atualize.',
      });
      await renderPanel();
      for (let press = 0; press < 2; press += 1) {
        await fireEvent.press(screen.getByTestId('availability-toggle'));
        await advance(0);
      }
      await waitFor(() => expect(requestsTo('GET', '/api/mobile/app-version')).toHaveLength(3));
      expect(availabilityRequests()).toEqual([]);
      expect(screen.getByTestId('availability-toggle')).toHaveTextContent('ON');
    });

    it.each([
      [
        'an optional update is announced',
        () =>
          answerVersion({
            updateAvailable: true,
            forceUpdate: false,
            apkUrl: null,
            message: 'Nova versão.',
          }),
      ],
      [
        'the version check has no connection',
        () => server.current.on('GET', '/api/mobile/app-version', { drop: true }),
      ],
    ])('goes on with the change when %s', async (_case, arrange) => {
      arrange();
      answerAvailability();
      await renderPanel();
      await fireEvent.press(screen.getByTestId('availability-toggle'));
      await waitFor(() =>
        expect(screen.getByTestId('availability-toggle')).toHaveTextContent('OFF'),
      );
      expect(availabilityRequests()).toHaveLength(1);
    });

    it('shows the backend error when the change fails and keeps the availability', async () => {
      answerAvailability({ status: 400, body: { message: 'Motorista bloqueado.' } });
      await renderPanel();
      await fireEvent.press(screen.getByTestId('availability-toggle'));
      await waitFor(() =>
        expect(lastAlert()).toMatchObject({ title: 'Erro', message: 'Motorista bloqueado.' }),
      );
      expect(screen.getByTestId('availability-toggle')).toHaveTextContent('ON');
      expect(screen.getByTestId('availability-toggle')).toBeEnabled();
    });
  });

  it.each([
    [
      'a failed fix leaves one waiting',
      { status: 500, body: { message: 'falhou' } },
      '1 posição aguardando envio.',
    ],
    ['a confirmed fix', { body: { success: true } }, 'Localizações sincronizadas.'],
  ])('shows the queue line after %s', async (_case, reply, text) => {
    server.current.on('POST', '/api/mobile/location', reply);
    await renderPanel();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Aguardando envio automático do primeiro sinal...')).toBeNull();
  });

  it("keeps the room of the signal card's changing lines from before the first signal to after it", async () => {
    const waiting = 'Aguardando envio automático do primeiro sinal...';
    const firstFix = held({ body: { success: true } });
    server.current.on('POST', '/api/mobile/location', firstFix.handler);
    const reserves = () => {
      const hidden = { includeHiddenElements: true };
      return [
        screen.getByTestId('last-signal-line-reserve', hidden),
        screen.getByTestId('queue-line-reserve', hidden),
      ];
    };
    await renderPanel();
    expect(await screen.findByText(waiting)).toBeVisible();
    const [signalRoom, queueRoom] = reserves();
    expect(signalRoom).toHaveTextContent(waiting);
    expect(signalRoom).not.toBeVisible();
    expect(queueRoom).not.toBeVisible();

    firstFix.release();
    expect(await screen.findByText('Localizações sincronizadas.')).toBeVisible();
    expect(screen.getByText(/^Último sinal automático: \d{2}:\d{2}:\d{2}$/)).toBeVisible();
    const [signalRoomAfter, queueRoomAfter] = reserves();
    expect(signalRoomAfter).toHaveTextContent(waiting);
    expect(signalRoomAfter).not.toBeVisible();
    expect(queueRoomAfter).not.toBeVisible();
  });

  it('adds the positions the server refused for good to the queue line', async () => {
    const refused = [fix('r1'), fix('r2', { latitude: 1 })];
    getPlatform().storage.set('tavrin_location_quarantine_v1:driver-1', JSON.stringify(refused));
    await renderPanel();
    expect(
      await screen.findByText('Localizações sincronizadas. 2 posições recusadas pelo servidor'),
    ).toBeTruthy();
  });

  it('adds the positions a full queue dropped to the queue line as they are dropped', async () => {
    storeQueue(MAX_QUEUED_EVENTS);
    server.current.on('POST', '/api/mobile/location', { drop: true });
    await renderPanel();
    expect(
      await screen.findByText(
        `${MAX_QUEUED_EVENTS} posições aguardando envio. 1 posição antiga descartada por falta de espaço no aparelho`,
      ),
    ).toBeTruthy();
  });

  it('counts two waiting positions after the second heartbeat', async () => {
    server.current.on('POST', '/api/mobile/location', { status: 500, body: { message: 'x' } });
    await renderPanel();
    expect(liveRegionOf(await screen.findByText('1 posição aguardando envio.'))).toBe('polite');
    await advance(60000);
    expect(await screen.findByText('2 posições aguardando envio.')).toBeTruthy();
  });

  it('primes the notifier on the first successful refresh and announces later ones', async () => {
    answerMe({ status: 500, body: { message: 'fora do ar' } });
    await renderPanel();
    expect(screen.getByText(CONNECTION_TEXT)).toBeTruthy();

    answerMe({ body: TEST_DRIVER });
    answerRoutes([route('r1', 'assigned', 'Primeira')]);
    await advance(15000);
    await screen.findByText('Primeira');
    expect(screen.queryByText(CONNECTION_TEXT)).toBeNull();

    answerRoutes([route('r1', 'assigned', 'Primeira'), route('r2', 'assigned', ' Segunda ')]);
    await advance(15000);
    await screen.findByText('Segunda');
    await waitFor(() => expect(getPlatform().notifications.scheduled).toHaveLength(1));
    expect(getPlatform().notifications.scheduled[0].content.body).toBe(
      'Segunda caiu para você. Abra o Tavrin para aceitar.',
    );
    expect(getPlatform().vibrations).toEqual([[0, 700, 250, 700, 250, 700]]);
  });

  it('asks again on a pull while a refresh runs, and the older answer arriving last changes nothing', async () => {
    await renderPanel();
    const older = held({ body: { ...TEST_DRIVER, name: 'Resposta antiga' } });
    answerMe(older.handler);
    await advance(15000);
    const newer = held({ body: { ...TEST_DRIVER, name: 'Resposta nova' } });
    answerMe(newer.handler);
    await fireEvent(screen.getByTestId('route-list'), 'refresh');
    await waitFor(() => expect(requestsTo('GET', '/api/mobile/me')).toHaveLength(3));
    expect(screen.getByTestId('route-list')).toHaveProp('refreshing', true);

    newer.release();
    expect(await screen.findByText('Olá, Resposta nova 👋')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('route-list')).toHaveProp('refreshing', false));
    older.release();
    await advance(0);
    expect(screen.getByText('Olá, Resposta nova 👋')).toBeTruthy();
    expect(screen.queryByText('Olá, Resposta antiga 👋')).toBeNull();
  });

  it('refreshes every 15 s only while in front, and at once on returning', async () => {
    const panel = await renderPanel();
    await advance(15000);
    expect(requestsTo('GET', '/api/mobile/me')).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Histórico' }));
    expect(panel.currentRoute()?.name).toBe('RouteHistory');
    const fixesBefore = requestsTo('POST', '/api/mobile/location').length;
    await advance(60000);
    expect(requestsTo('GET', '/api/mobile/me')).toHaveLength(2);
    await waitFor(() =>
      expect(requestsTo('POST', '/api/mobile/location').length).toBeGreaterThan(fixesBefore),
    );

    await act(async () => panel.navigation.goBack());
    await settle();
    expect(requestsTo('GET', '/api/mobile/me')).toHaveLength(3);
  });

  it('returns to the login screen on a 401, the session gone and the route tracked on for its courier', async () => {
    answerMe({ status: 401, body: { message: 'Unauthorized' } });
    startTracking();
    const panel = await renderScreen('RouteList', RouteListScreen);
    await waitFor(() => expect(panel.stackNames()).toEqual(['Login']));
    expect(getPlatform().secureStore.has('brisel_token')).toBe(false);
    expect(getPlatform().secureStore.has('brisel_driver')).toBe(false);
    expect(isTracking()).toBe(true);
  });

  it('stops tracking when the courier signs out', async () => {
    startTracking();
    const panel = await renderPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    await waitFor(() => expect(panel.stackNames()).toEqual(['Login']));
    expect(isTracking()).toBe(false);
    expect([...getPlatform().secureStore.keys()]).toEqual([]);
  });

  it('returns to the login screen on the 401 of a later refresh, with the panel drawn, its running route tracked on', async () => {
    answerRoutes([route('r1', 'on_route')]);
    startTracking();
    const panel = await renderPanel();
    answerMe({ status: 401, body: { message: 'Unauthorized' } });
    await advance(15000);
    await waitFor(() => expect(panel.stackNames()).toEqual(['Login']));
    expect(isTracking()).toBe(true);
  });

  it('lists every route of a long day, those beyond the first page too, and keeps tracking for one running there', async () => {
    const day = [
      ...Array.from({ length: 22 }, (_, index) => route(`d${index}`, 'delivered')),
      route('late', 'on_route', 'Última do dia'),
    ];
    server.current.on('GET', '/api/mobile/routes', (request) => {
      const page = Number(request.query.page);
      const data = day.slice((page - 1) * 20, page * 20);
      return { body: { data, meta: { page, limit: 20, total: day.length, totalPages: 2 } } };
    });
    startTracking();
    await renderPanel();
    expect(await screen.findByText('Última do dia')).toBeTruthy();
    expect(requestsTo('GET', '/api/mobile/routes').map((request) => request.query)).toEqual([
      { page: '1', limit: '20', period: 'today', statuses: PANEL_STATUSES },
      { page: '2', limit: '20', period: 'today', statuses: PANEL_STATUSES },
    ]);
    expect(isTracking()).toBe(true);
  });

  it('signs out from "Sair" without a confirmation', async () => {
    answerRoutes([route('r1', 'on_route')]);
    startTracking();
    const panel = await renderPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    await waitFor(() => expect(panel.stackNames()).toEqual(['Login']));
    expect(getPlatform().secureStore.has('brisel_token')).toBe(false);
    expect(isTracking()).toBe(false);
    expect(openAlerts()).toEqual([]);
  });

  it.each([
    ['Histórico', 'RouteHistory'],
    ['Financeiro', 'Finance'],
    ['Meus dados', 'Profile'],
    ['Sobre', 'About'],
  ])('opens %s', async (label, name) => {
    const panel = await renderPanel();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(panel.currentRoute()?.name).toBe(name);
  });
});

describe('RouteListScreen with answers it does not expect', () => {
  it('lists the readable routes of a list that holds a null and keeps the active one', async () => {
    startTracking();
    server.current.on('GET', '/api/mobile/routes', {
      body: {
        data: [
          null,
          { ...route('r1', 'on_route', 'Em andamento'), pickupAddress: { rua: 'x' } },
          { status: 'assigned' },
          route('r2', 'assigned', 'Nova'),
        ],
      },
    });
    await renderPanel();
    expect(screen.queryByText(CONNECTION_TEXT)).toBeNull();
    expect(screen.getByText('2 rotas atribuídas')).toBeTruthy();
    expect(screen.getByText('Em andamento')).toBeTruthy();
    expect(screen.getByText('Coleta: ')).toBeTruthy();
    expect(screen.getByTestId('availability-toggle')).toHaveTextContent('ROTA ATIVA');
    expect(isTracking()).toBe(true);
    expect(brokenTexts()).toEqual([]);
  });

  it.each([
    ['an empty body', {}],
    ['an HTML page', { body: '<html>ok</html>', contentType: 'text/html' }],
    ['a list instead of a page', { body: [route('r9', 'assigned')] }],
  ])('keeps the last routes when the list arrives as %s', async (_case, reply: Reply) => {
    startTracking();
    answerRoutes([route('r1', 'on_route', 'Em andamento')]);
    await renderPanel();
    server.current.on('GET', '/api/mobile/routes', reply);
    await advance(15000);
    await screen.findByText(CONNECTION_TEXT);
    expect(screen.getByText('Sem conexão — dados de 09:00')).toBeTruthy();
    expect(screen.getByText('Em andamento')).toBeTruthy();
    expect(isTracking()).toBe(true);
  });

  it('prints no object or infinite value of the profile', async () => {
    answerMe({
      body:
        '{"id":"driver-1","name":{"first":"Ana"},"availabilityStatus":"paused",' +
        '"metadata":{"operationalBreak":{"status":"active","type":"lunch","startedAt":1e999}}}',
      contentType: 'application/json',
    });
    jest.setSystemTime(at(12, 0));
    await renderPanel();
    expect(screen.getByText('Olá, Entregador 👋')).toBeTruthy();
    expect(screen.getByText('Voltar da pausa/almoço')).toBeTruthy();
    expect(brokenTexts()).toEqual([]);
  });
});

describe('RouteListScreen in a dead zone', () => {
  it("draws the day's copy on an offline start with its age, then says it is offline", async () => {
    await storeKeptPanel(
      { ...TEST_DRIVER, name: 'Ana Copiada' },
      [route('r1', 'on_route', 'Zona Norte')],
      at(8, 30),
    );
    startTracking();
    const offline = held({ drop: true });
    answerMe(offline.handler);
    await renderScreen('RouteList', RouteListScreen);
    expect(await screen.findByText('Atualizando — dados de 08:30')).toBeTruthy();
    expect(screen.queryByText('Carregando rotas...')).toBeNull();
    expect(screen.getByText('Olá, Ana Copiada 👋')).toBeTruthy();
    expect(screen.getByText('Zona Norte')).toBeTruthy();

    offline.release();
    expect(await screen.findByText('Sem conexão — dados de 08:30')).toBeTruthy();
    expect(screen.getByText(CONNECTION_TEXT)).toBeTruthy();
    expect(screen.queryByText('Atualizando — dados de 08:30')).toBeNull();
    expect(screen.getByText('Zona Norte')).toBeTruthy();
    expect(screen.getByTestId('availability-toggle')).toHaveTextContent('ROTA ATIVA');
    expect(isTracking()).toBe(true);
  });

  it('starts as with nothing kept when what the device kept is unreadable', async () => {
    getPlatform().storage.set('tavrin_query_cache_v1:driver-1', '{"clientState": [');
    answerRoutes([route('r1', 'assigned', 'Centro')]);
    await renderPanel();
    expect(await screen.findByText('Centro')).toBeTruthy();
    expect(screen.queryByText(/dados de/)).toBeNull();
  });

  it('does not draw a copy of another day', async () => {
    await storeKeptPanel(TEST_DRIVER, [route('r1', 'assigned', 'Ontem')], at(8, 30));
    jest.setSystemTime(new Date(2026, 11, 24, 9, 0));
    answerMe({ drop: true });
    await renderPanel();
    expect(screen.getByText('Sem conexão')).toBeTruthy();
    expect(screen.queryByText('Ontem')).toBeNull();
  });

  it('draws the route still running from a copy of the day before, with its day', async () => {
    await storeKeptPanel(
      TEST_DRIVER,
      [route('r1', 'assigned', 'Ontem'), route('r2', 'on_route', 'Madrugada')],
      at(23, 50),
    );
    jest.setSystemTime(new Date(2026, 11, 24, 0, 10));
    answerMe({ drop: true });
    await renderPanel();
    expect(await screen.findByText('Sem conexão — dados de 23/12 às 23:50')).toBeTruthy();
    expect(screen.getByText('Madrugada')).toBeTruthy();
    expect(screen.queryByText('Ontem')).toBeNull();
  });

  it('keeps each answer on the device and shows its age after a failed refresh', async () => {
    answerRoutes([route('r1', 'assigned', 'Centro')]);
    await renderPanel();
    await waitFor(async () =>
      expect((await readKeptPanel())?.routes.map((item) => item.name)).toEqual(['Centro']),
    );

    answerMe({ drop: true });
    jest.setSystemTime(at(9, 20));
    await advance(15000);
    expect(await screen.findByText('Sem conexão — dados de 09:00')).toBeTruthy();
    expect(screen.getByText('Centro')).toBeTruthy();

    answerMe({ body: TEST_DRIVER });
    await advance(15000);
    await waitFor(() => expect(screen.queryByText(CONNECTION_TEXT)).toBeNull());
    expect(screen.queryByText(/dados de/)).toBeNull();
  });

  it('shows the route as the detail screen left it when the refresh on return fails', async () => {
    answerRoutes([route('r1', 'assigned', 'Centro')]);
    const panel = await renderPanel();
    expect(screen.getByText('Atribuída')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /^Centro / }));
    // What the detail screen received after the courier accepted and started the route.
    jest.setSystemTime(at(9, 10));
    receiveRoute(liveQueryClient(), route('r1', 'on_route', 'Centro'));

    answerMe({ drop: true });
    await act(async () => panel.navigation.goBack());
    expect(await screen.findByText('Sem conexão — dados de 09:00')).toBeTruthy();
    expect(screen.getByText('Em rota')).toBeTruthy();
    expect(screen.queryByText('Atribuída')).toBeNull();
    expect(screen.getByTestId('availability-toggle')).toHaveTextContent('ROTA ATIVA');
  });

  it.each([
    [
      'expires',
      async () => {
        answerMe({ status: 401, body: { message: 'Unauthorized' } });
        return renderScreen('RouteList', RouteListScreen);
      },
    ],
    [
      'ends from "Sair"',
      async () => {
        const panel = await renderPanel();
        await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
        return panel;
      },
    ],
  ])(
    'removes the copies when the session %s, and keeps the positions waiting',
    async (_case, endSession) => {
      await storeKeptPanel(TEST_DRIVER, [route('r1', 'on_route', 'Cliente da manhã')], at(8, 30));
      server.current.on('POST', '/api/mobile/location', { drop: true });
      await enqueueLocation(fix('waiting'));
      const panel = await endSession();
      await waitFor(() => expect(panel.stackNames()).toEqual(['Login']));
      await waitFor(() =>
        expect(
          [...getPlatform().storage.values()].filter((text) => text.includes('Cliente da manhã')),
        ).toEqual([]),
      );
      storeSession();
      expect(await readKeptPanel()).toBeNull();
      expect(storedQueueIds()[0]).toBe('waiting');
    },
  );
});

describe('RouteListScreen with route actions waiting on the device', () => {
  const statusPath = (id: string) => `/api/mobile/routes/${id}/status`;

  /** Takes the action where no answer comes, so that it waits on the device. */
  async function keepAction(draft: ActionDraft) {
    server.current.on('PATCH', statusPath(draft.routeId), { drop: true });
    expect(await sendOrKeepRouteAction(draft)).toEqual({ kept: true });
  }

  function card(name: string) {
    return within(screen.getByRole('button', { name: new RegExp(`^${name} `) }));
  }

  it.each([
    ['while the backend answers', () => undefined, 'Envio pendente'],
    ['offline, from the copy', () => answerMe({ drop: true }), 'Sem conexão — dados de 08:30'],
  ])(
    'draws the routes as their kept actions will leave them, and says how many wait, %s',
    async (_case, arrange, title) => {
      const routes = [route('r1', 'accepted', 'Centro'), route('r2', 'on_route', 'Zona Norte')];
      await storeKeptPanel(TEST_DRIVER, routes, at(8, 30));
      answerRoutes(routes);
      await keepAction(startDraft('r1'));
      await keepAction(finishDraft('r2'));
      arrange();
      await renderPanel();
      await settle();
      expect(await card('Centro').findByText('1 ação aguardando envio')).toBeTruthy();
      expect(card('Centro').getByText('Em rota')).toBeTruthy();
      expect(card('Zona Norte').getByText('Entregue')).toBeTruthy();
      expect(card('Zona Norte').getByText('1 ação aguardando envio')).toBeTruthy();
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      const waiting = screen.getByText('2 ações aguardando envio');
      expect(liveRegionOf(waiting)).toBe('polite');
    },
  );

  it.each([
    ['a finish kept for the only running route stops it', finishDraft('r1'), false],
    ['a start kept for an accepted route keeps it', startDraft('r2'), true],
  ])('background tracking follows the kept actions: %s', async (_case, draft, tracking) => {
    answerRoutes([route('r1', 'on_route'), route('r2', 'accepted')]);
    await keepAction(draft);
    startTracking();
    await renderPanel();
    await settle();
    expect(isTracking()).toBe(tracking);
  });

  it('sends them once the backend answers again, and then lists what it says', async () => {
    answerRoutes([route('r1', 'accepted', 'Centro')]);
    await keepAction(startDraft('r1'));
    answerMe({ drop: true });
    await renderPanel();
    await settle();
    expect(screen.getByText('1 ação aguardando envio', { exact: false })).toBeTruthy();

    const taken: unknown[] = [];
    server.current.on('PATCH', statusPath('r1'), ({ body }) => {
      taken.push(body);
      answerRoutes([route('r1', 'on_route', 'Centro (em rota)')]);
      return { body: route('r1', 'on_route') };
    });
    answerMe({ body: TEST_DRIVER });
    await advance(15000);
    expect(await screen.findByText('Centro (em rota)')).toBeTruthy();
    expect(screen.queryByText(/aguardando envio/)).toBeNull();
    expect(taken).toEqual([{ status: 'on_route', notes: 'Entrega iniciada pelo app Tavrin.' }]);
  });

  it('keeps a start the replay sent over the older answer of a routes request held meanwhile, with tracking on throughout', async () => {
    await keepAction(startDraft('r1'));
    let status = 'accepted';
    server.current.on('PATCH', statusPath('r1'), () => {
      status = 'on_route';
      return { body: route('r1', status, 'Centro') };
    });
    // The first routes request is answered late, with the route as it was when it arrived.
    let release: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    server.current.on('GET', '/api/mobile/routes', () => {
      asked += 1;
      const answer = { body: { data: [route('r1', status, 'Centro')] } };
      return asked === 1 ? late.then(() => answer) : answer;
    });
    // Only the courier record's answer starts the replay.
    server.current.on('POST', '/api/mobile/location', { drop: true });
    const replayed = new Promise<void>((resolve) => {
      const stop = subscribeReplays(() => {
        stop();
        resolve();
      });
    });
    startTracking();
    await renderScreen('RouteList', RouteListScreen);
    await act(() => replayed);
    expect(status).toBe('on_route');
    expect(isTracking()).toBe(true);

    release();
    await screen.findByText('Centro');
    await settle();
    expect(card('Centro').getByText('Em rota')).toBeTruthy();
    expect(card('Centro').queryByText('Aceita')).toBeNull();
    expect(screen.queryByText(/aç(ão|ões) aguardando envio/)).toBeNull();
    expect(isTracking()).toBe(true);
  });

  it('sends them when the app comes back to the front', async () => {
    answerRoutes([route('r1', 'accepted', 'Centro')]);
    await keepAction(startDraft('r1'));
    answerMe({ drop: true });
    await renderPanel();
    await settle();
    const taken = jest.fn(() => ({ body: route('r1', 'on_route') }));
    server.current.on('PATCH', statusPath('r1'), taken);
    await act(async () => setAppState('active'));
    await waitFor(() => expect(taken).toHaveBeenCalledTimes(1));
  });

  /** The dispatcher cancelled the route: the kept finish is refused, the route read back. */
  function refuseFinishOfCancelledRoute() {
    server.current.on('PATCH', statusPath('r1'), {
      status: 400,
      body: { message: 'Não é possível mudar a rota de "cancelada" para "entregue".' },
    });
    server.current.on('GET', '/api/mobile/routes/r1', { body: route('r1', 'cancelled') });
  }

  const REFUSAL_TITLE = 'Ação não aceita pelo servidor';
  const REFUSAL_MESSAGE =
    /^Rota "Rota r1": esta ação salva no aparelho não foi registrada\.\n• a finalização na base \(feita às \d\d:\d\d\): Não é possível mudar a rota de "cancelada" para "entregue"\.\nSituação da rota agora: Cancelada\.$/;

  it('shows an action refused for good while it is open, naming the route, until the courier saw it', async () => {
    answerRoutes([route('r1', 'on_route')]);
    await keepAction(finishDraft('r1'));
    refuseFinishOfCancelledRoute();
    await renderPanel();
    await settle();
    await waitFor(() => expect(openAlerts().map((alert) => alert.title)).toEqual([REFUSAL_TITLE]));
    expect(lastAlert()).toMatchObject({
      message: expect.stringMatching(REFUSAL_MESSAGE),
      cancelable: false,
    });
    expect(screen.queryByText(/aguardando envio/)).toBeNull();
    expect(await readActionRefusals()).toHaveLength(1);
    await act(async () => pressAlertButton('OK'));
    await advance(0);
    expect(await readActionRefusals()).toEqual([]);
    // Later refreshes show nothing again.
    await advance(15000);
    expect(openAlerts()).toEqual([]);
  });

  it('shows the refusals held when it opens, as after a restart', async () => {
    await keepAction(finishDraft('r1'));
    refuseFinishOfCancelledRoute();
    expect(await replayKeptActions()).toMatchObject({ refused: 1 });
    await renderPanel();
    await waitFor(() => expect(openAlerts().map((alert) => alert.title)).toEqual([REFUSAL_TITLE]));
    expect(lastAlert()?.message).toMatch(REFUSAL_MESSAGE);
  });
});
