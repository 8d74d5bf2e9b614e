import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { liveRegionOf } from '../../test/accessibility';
import { lastAlert, openAlerts, setAppState } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { setupTestServer } from '../../test/setupTestServer';
import type { Route } from '../backend/records';
import RouteHistoryScreen from './RouteHistoryScreen';
import { fixDate } from '../../test/fakeClock';

const server = setupTestServer();

const DELIVERED: Route = { id: 'route-delivered', name: 'Centro', status: 'delivered', stops: [] };
const ASSIGNED: Route = { id: 'route-assigned', name: 'Zona Norte', status: 'assigned' };

// Only the calendar is fixed (23 Dec 2026, 21:30 in São Paulo, already the 24th in UTC); timers
// stay real because the screen talks to a real local server.
beforeEach(() => {
  fixDate(new Date('2026-12-24T00:30:00Z'));
});

function answerRoutes(body: unknown, delayMs?: number) {
  server.current.on('GET', '/api/mobile/routes', { body, delayMs });
}

/** Answers the n-th request with one route named "Resposta n", so a test can wait for it. */
function answerNumbered() {
  server.current.on('GET', '/api/mobile/routes', () => {
    const count = routeRequests().length;
    return { body: { data: [{ id: `r${count}`, name: `Resposta ${count}` }] } };
  });
}

function answered(count: number) {
  return screen.findByText(`Resposta ${count}`);
}

function routeRequests() {
  return server.current.requests.filter((request) => request.path === '/api/mobile/routes');
}

/** A filter of the bar: one radio button of the period group. */
function filter(name: string) {
  return screen.getByRole('radio', { name });
}

async function openHistory() {
  const rendered = await renderScreen('RouteHistory', RouteHistoryScreen, undefined, {
    below: ['RouteList'],
  });
  await screen.findByText('Histórico de rotas');
  return rendered;
}

describe('RouteHistoryScreen', () => {
  it("opens on today's routes, the first 100 of them", async () => {
    answerRoutes({ data: [DELIVERED, ASSIGNED] });
    await openHistory();
    expect(screen.getByTestId('history-subtitle')).toHaveTextContent('Hoje', { exact: true });
    expect(screen.getByText('Centro')).toBeTruthy();
    expect(screen.getByText('Entregue')).toBeTruthy();
    expect(screen.getByText('Zona Norte')).toBeTruthy();
    expect(routeRequests().map((request) => request.query)).toEqual([
      { page: '1', limit: '100', period: 'today' },
    ]);
  });

  it('lists the readable routes of a list that holds a null, a route without id and a repeat', async () => {
    answerRoutes({ data: [null, DELIVERED, { name: 'Sem id' }, ASSIGNED, DELIVERED] });
    await openHistory();
    expect(screen.getAllByText('Centro')).toHaveLength(1);
    expect(screen.getByText('Zona Norte')).toBeTruthy();
    expect(screen.queryByText('Sem id')).toBeNull();
  });

  it('shows the loader while the first answer is on its way', async () => {
    answerRoutes({ data: [] }, 300);
    await renderScreen('RouteHistory', RouteHistoryScreen);
    expect(screen.getByText('Carregando histórico...')).toBeTruthy();
    expect(await screen.findByText('Nenhuma rota encontrada neste filtro.')).toBeTruthy();
    expect(screen.queryByText('Carregando histórico...')).toBeNull();
  });

  it.each([
    ['Dia', 'Dia específico', '2026-12-23', 'date', 'Dia não informado'],
    ['Mês', 'Mês específico', '2026-12', 'month', 'Mês não informado'],
  ])(
    '"%s" requests the local default text, and nothing when it is emptied',
    async (button, field, text, period, emptySubtitle) => {
      answerNumbered();
      await openHistory();
      await fireEvent.press(filter(button));
      await answered(2);
      const input = screen.getByLabelText(field);
      expect(input.props.value).toBe(text);
      expect(screen.getByTestId('history-subtitle')).toHaveTextContent(`${button} ${text}`);
      expect(routeRequests()[1].query).toEqual({
        page: '1',
        limit: '100',
        period,
        [period]: text,
      });

      await fireEvent.changeText(input, '');
      expect(screen.getByTestId('history-subtitle')).toHaveTextContent(emptySubtitle);
      await fireEvent.press(screen.getByRole('button', { name: `Buscar ${button.toLowerCase()}` }));
      await answered(3);
      expect(routeRequests()[2].query).toEqual({ page: '1', limit: '100', period });
    },
  );

  it('typing loads nothing; the search button and the keyboard send the text as typed', async () => {
    answerNumbered();
    await openHistory();
    await fireEvent.press(filter('Dia'));
    await answered(2);

    await fireEvent.changeText(screen.getByLabelText('Dia específico'), ' 01/12/2026');
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar dia' }));
    // No full-screen loader: the field stays while the answer is on its way.
    expect(screen.getByLabelText('Dia específico')).toBeTruthy();
    expect(screen.queryByText('Carregando histórico...')).toBeNull();
    await answered(3);
    await fireEvent(screen.getByLabelText('Dia específico'), 'submitEditing');
    await answered(4);
    // Typing itself sent nothing: every request came from a press.
    expect(routeRequests().map((request) => request.query.date)).toEqual([
      undefined,
      '2026-12-23',
      ' 01/12/2026',
      ' 01/12/2026',
    ]);
  });

  it('offers the periods as radio buttons, the chosen one checked, under a subtitle that is read out', async () => {
    answerNumbered();
    await openHistory();
    expect(filter('Hoje')).toBeChecked();
    expect(filter('Mês')).not.toBeChecked();
    await fireEvent.press(filter('Mês'));
    await answered(2);
    expect(filter('Mês')).toBeChecked();
    expect(filter('Hoje')).not.toBeChecked();
    expect(liveRegionOf(screen.getByTestId('history-subtitle'))).toBe('polite');
  });

  it('keeps the typed day while another filter is chosen', async () => {
    answerNumbered();
    await openHistory();
    await fireEvent.press(filter('Dia'));
    await answered(2);
    await fireEvent.changeText(screen.getByLabelText('Dia específico'), '2026-11-30');
    await fireEvent.press(filter('Todas'));
    await answered(3);
    expect(screen.getByTestId('history-subtitle')).toHaveTextContent('Todas as rotas');
    await fireEvent.press(filter('Dia'));
    await answered(4);
    expect(screen.getByLabelText('Dia específico').props.value).toBe('2026-11-30');
    expect(routeRequests()[2].query).toEqual({ page: '1', limit: '100', period: 'all' });
    expect(routeRequests()[3].query.date).toBe('2026-11-30');
  });

  it('the active filter reloads with the loader', async () => {
    answerRoutes({ data: [ASSIGNED] });
    await openHistory();
    answerRoutes({ data: [DELIVERED] }, 200);
    await fireEvent.press(filter('Hoje'));
    expect(screen.getByText('Carregando histórico...')).toBeTruthy();
    expect(await screen.findByText('Centro')).toBeTruthy();
    expect(screen.queryByText('Zona Norte')).toBeNull();
  });

  it('pulling the list reloads it', async () => {
    answerNumbered();
    await openHistory();
    await act(() => screen.getByTestId('history-list').props.refreshControl.props.onRefresh());
    expect(await answered(2)).toBeTruthy();
    expect(screen.queryByText('Resposta 1')).toBeNull();
  });

  it('shows the empty box for an answer without data', async () => {
    answerRoutes({ meta: { page: 1 } });
    await openHistory();
    expect(screen.getByText('🗂️', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Escolha outro período ou puxe para atualizar.')).toBeTruthy();
  });

  it('keeps the routes shown before when a load fails', async () => {
    answerRoutes({ data: [ASSIGNED] });
    await openHistory();
    server.current.on('GET', '/api/mobile/routes', {
      status: 400,
      body: { message: 'Data inválida.' },
    });
    await fireEvent.press(filter('Todas'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Erro'));
    expect(lastAlert()?.message).toBe('Data inválida.');
    expect(await screen.findByText('Zona Norte')).toBeTruthy();
  });

  it('shows the last search asked for, not an earlier one answering late', async () => {
    server.current.on('GET', '/api/mobile/routes', (request) =>
      request.query.date === '2026-12-01'
        ? { body: { data: [DELIVERED] }, delayMs: 300 }
        : { body: { data: [{ ...ASSIGNED, name: `Rota de ${request.query.date}` }] } },
    );
    await openHistory();
    await fireEvent.press(filter('Dia'));
    await screen.findByText('Rota de 2026-12-23');
    const field = screen.getByLabelText('Dia específico');
    await fireEvent.changeText(field, '2026-12-01');
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar dia' }));
    await fireEvent.changeText(field, '2026-12-02');
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar dia' }));
    expect(await screen.findByText('Rota de 2026-12-02')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(routeRequests()).toHaveLength(4);
    expect(screen.queryByText('Centro')).toBeNull();
    expect(screen.getByText('Rota de 2026-12-02')).toBeTruthy();
  });

  it('loads again when the app comes back to the front, without "Erro" when that load fails', async () => {
    answerRoutes({ data: [ASSIGNED] });
    await openHistory();
    server.current.on('GET', '/api/mobile/routes', { status: 500, body: { message: 'Falhou.' } });
    await act(async () => setAppState('background'));
    await act(async () => setAppState('active'));
    await waitFor(() => expect(routeRequests()).toHaveLength(2));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(openAlerts()).toEqual([]);
    expect(screen.getByText('Zona Norte')).toBeTruthy();

    answerRoutes({ data: [DELIVERED] });
    await act(async () => setAppState('background'));
    await act(async () => setAppState('active'));
    expect(await screen.findByText('Centro')).toBeTruthy();
    expect(routeRequests()[2].query).toEqual({ page: '1', limit: '100', period: 'today' });
  });

  it('opens the tapped route and reloads on coming back', async () => {
    answerNumbered();
    const rendered = await openHistory();
    await fireEvent.press(await answered(1));
    expect(rendered.currentRoute()).toMatchObject({
      name: 'RouteDetail',
      params: { routeId: 'r1' },
    });
    await act(() => rendered.navigation.goBack());
    expect(await answered(2)).toBeTruthy();
  });
});
