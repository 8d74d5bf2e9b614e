import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  getPlatform,
  lastAlert,
  openAlerts,
  releaseShares,
  setAppState,
} from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { storeSession, TEST_DRIVER } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import { brokenTexts } from '../../test/shownText';
import type { FinanceMonth, FinanceSummary } from '../backend/records';
import FinanceScreen from './FinanceScreen';
import { STATEMENT_LOGO_DATA_URI } from './statementLogo';
import { fixDate } from '../../test/fakeClock';

const server = setupTestServer();

// Only the calendar is fixed (15 June 2026 in São Paulo); timers stay real because the screen
// talks to a real local server.
const JUNE: FinanceMonth = {
  month: '2026-06',
  totalAmount: '412.5',
  dailyAmount: 150,
  routesAmount: 262.5,
  routesCount: 2,
  workedDaysCount: 1,
  distanceKm: 1234.5,
  workedDays: [
    {
      date: '2026-06-06',
      dayType: 'saturday',
      routesCount: 1,
      dailyRate: 50,
      routesAmount: '40',
      totalAmount: 90,
    },
  ],
  routes: [
    {
      id: 'r1',
      name: 'Centro manhã',
      estimatedCost: 45,
      stopsCount: 4,
      distanceKm: '12.3',
      deliveredAt: '2026-06-05T15:04:00.000Z',
    },
    { id: 'r2', name: '', estimatedCost: 20, distanceKm: 7 },
  ],
};

function summaryOf(month: Partial<FinanceMonth>): FinanceSummary {
  return {
    today: { totalAmount: 95, dailyAmount: '55', routesAmount: 40 },
    month: { month: '', totalAmount: 0, routes: [], workedDays: [], ...month },
  };
}

/** Answers each month with its own total (R$ 1,00 for January ... R$ 12,00 for December). */
function answerEveryMonth(answerMonth: (asked: string) => string = (asked) => asked) {
  server.current.on('GET', '/api/mobile/finance/summary', (request) => {
    const asked = request.query.month;
    if (asked === JUNE.month) return { body: summaryOf(JUNE) };
    return { body: summaryOf({ month: answerMonth(asked), totalAmount: Number(asked.slice(5)) }) };
  });
}

function summaryRequests(): string[] {
  return server.current.requests
    .filter((request) => request.path === '/api/mobile/finance/summary')
    .map((request) => request.query.month);
}

function meRequests() {
  return server.current.requests.filter((request) => request.path === '/api/mobile/me');
}

async function openFinance() {
  const rendered = await renderScreen('Finance', FinanceScreen, undefined, {
    below: ['RouteList'],
  });
  await screen.findByText('Hoje');
  return rendered;
}

async function filter(month: string) {
  await fireEvent.changeText(screen.getByLabelText('Mês do extrato'), month);
  await fireEvent.press(screen.getByRole('button', { name: 'Filtrar' }));
}

async function pullToRefresh() {
  await fireEvent(screen.getByTestId('finance-list'), 'refresh');
}

function monthField() {
  return screen.getByLabelText('Mês do extrato');
}

beforeEach(() => {
  fixDate(new Date('2026-06-15T12:00:00-03:00'));
  storeSession();
  server.current.on('GET', '/api/mobile/me', { body: TEST_DRIVER });
});

describe('FinanceScreen', () => {
  it("loads the current month's summary and the profile, and shows every block", async () => {
    answerEveryMonth();
    await openFinance();

    expect(summaryRequests()).toEqual(['2026-06']);
    expect(meRequests()).toHaveLength(1);
    expect(monthField()).toHaveDisplayValue('2026-06');
    expect(screen.getByText('R$ 95,00')).toBeTruthy();
    expect(screen.getByText('Diária R$ 55,00 + rotas R$ 40,00')).toBeTruthy();
    expect(screen.getByText('R$ 90,00')).toBeTruthy();
    expect(screen.getByText('Diária R$ 50,00 + rotas R$ 40,00')).toBeTruthy();
    expect(screen.getByText('Mês 2026-06')).toBeTruthy();
    expect(screen.getByText('R$ 412,50')).toBeTruthy();
    expect(screen.getByText('2 rota(s), 1 diária(s), 1.234,50 km')).toBeTruthy();
    expect(screen.getByText('R$ 150,00')).toBeTruthy();
    expect(screen.getByText('R$ 262,50')).toBeTruthy();
    expect(screen.getByText('2026-06-06')).toBeTruthy();
    expect(screen.getByText('Meia diária')).toBeTruthy();
    expect(screen.getByText('Centro manhã')).toBeTruthy();
    expect(screen.getByText('05/06/2026, 12:04')).toBeTruthy();
    expect(screen.getByText('12,30 km')).toBeTruthy();
    expect(screen.getByText('Rota sem nome')).toBeTruthy();
    expect(screen.getByText('7,00 km')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByText('Nenhuma diária lançada neste mês.')).toBeNull();
    expect(screen.queryByText('Nenhuma rota entregue no mês.')).toBeNull();
  });

  it('shows only the loader while a load or a filter runs', async () => {
    server.current.on('GET', '/api/mobile/finance/summary', {
      body: summaryOf(JUNE),
      delayMs: 150,
    });
    await renderScreen('Finance', FinanceScreen, undefined, { below: ['RouteList'] });

    expect(screen.getByText('Carregando financeiro...')).toBeTruthy();
    expect(screen.queryByText('Hoje')).toBeNull();
    await screen.findByText('Hoje');
    await filter('2026-06');
    expect(screen.getByText('Carregando financeiro...')).toBeTruthy();
    expect(await screen.findByText('Hoje')).toBeTruthy();
  });

  it('shows the fallbacks of every block and the error when the first load fails', async () => {
    server.current.on('GET', '/api/mobile/finance/summary', {
      status: 500,
      body: { message: 'Banco indisponível' },
    });
    await openFinance();

    expect(lastAlert()).toMatchObject({ title: 'Erro', message: 'Banco indisponível' });
    expect(screen.getAllByText('R$ 0,00')).toHaveLength(4);
    expect(screen.getAllByText('Diária R$ 0,00 + rotas R$ 0,00')).toHaveLength(1);
    expect(screen.getByText('Mês ')).toBeTruthy();
    expect(screen.getByText('0 rota(s), 0 diária(s), 0,00 km')).toBeTruthy();
    expect(screen.getByText('Nenhuma diária lançada neste mês.')).toBeTruthy();
    expect(screen.getByText('Nenhuma rota entregue no mês.')).toBeTruthy();
    expect(monthField()).toHaveDisplayValue('2026-06');
  });

  it.each(['2026-6', ' 2026-06', '2026-06 ', 'junho'])(
    'refuses the month input %p with "Mês inválido" and loads nothing',
    async (input) => {
      answerEveryMonth();
      await openFinance();

      await filter(input);

      expect(lastAlert()).toMatchObject({
        title: 'Mês inválido',
        message: 'Informe o mês no formato YYYY-MM, exemplo: 2026-06.',
      });
      expect(summaryRequests()).toEqual(['2026-06']);
    },
  );

  it('sends a month number outside 01 to 12 as typed', async () => {
    answerEveryMonth();
    await openFinance();

    await filter('2026-13');

    await waitFor(() => expect(summaryRequests()).toEqual(['2026-06', '2026-13', '2026-13']));
    expect(openAlerts()).toHaveLength(0);
  });

  it('filters another month: shows its data, adopts it, and loads it once more', async () => {
    answerEveryMonth();
    await openFinance();

    await filter('2026-03');

    // The adopted month loads once more; its answer is what stays on the screen.
    await waitFor(() => expect(summaryRequests()).toEqual(['2026-06', '2026-03', '2026-03']));
    expect(await screen.findByText('Mês 2026-03')).toBeTruthy();
    expect(screen.getByText('R$ 3,00')).toBeTruthy();
    expect(monthField()).toHaveDisplayValue('2026-03');
  });

  it('filters the month already selected with a single load', async () => {
    answerEveryMonth();
    await openFinance();

    await filter('2026-06');
    await screen.findByText('Mês 2026-06');
    await pullToRefresh();
    await waitFor(() => expect(summaryRequests()).toHaveLength(3));

    expect(summaryRequests()).toEqual(['2026-06', '2026-06', '2026-06']);
  });

  it("adopts the answer's month when it differs from the one asked for, and loads it once more", async () => {
    answerEveryMonth((asked) => (asked === '2026-04' ? '2026-05' : asked));
    await openFinance();

    await filter('2026-04');

    await waitFor(() => expect(summaryRequests()).toEqual(['2026-06', '2026-04', '2026-05']));
    expect(await screen.findByText('Mês 2026-05')).toBeTruthy();
    expect(monthField()).toHaveDisplayValue('2026-05');
  });

  it('keeps the requested month when the answer names none', async () => {
    answerEveryMonth((asked) => (asked === '2026-02' ? '' : asked));
    await openFinance();

    await filter('2026-02');

    // The selected month moved to the one asked for, so it is loaded once more.
    await waitFor(() => expect(summaryRequests()).toEqual(['2026-06', '2026-02', '2026-02']));
    expect(await screen.findByText('R$ 2,00')).toBeTruthy();
    expect(monthField()).toHaveDisplayValue('2026-02');
  });

  it('keeps the old data and selected month when a filter load fails, and the typed month in the field', async () => {
    answerEveryMonth();
    await openFinance();
    server.current.on('GET', '/api/mobile/finance/summary', (request) =>
      request.query.month === '2026-01'
        ? { status: 400, body: { message: 'Mês fora do contrato' } }
        : { body: summaryOf(JUNE) },
    );

    await filter('2026-01');
    await waitFor(() => expect(lastAlert()?.message).toBe('Mês fora do contrato'));

    expect(lastAlert()?.title).toBe('Erro');
    expect(screen.getByText('Mês 2026-06')).toBeTruthy();
    expect(screen.getByText('Centro manhã')).toBeTruthy();
    expect(monthField()).toHaveDisplayValue('2026-01');
    await pullToRefresh();
    await waitFor(() => expect(summaryRequests()).toEqual(['2026-06', '2026-01', '2026-06']));
  });

  it('fails the whole load when the profile fails, keeping what was shown', async () => {
    answerEveryMonth();
    await openFinance();
    server.current.on('GET', '/api/mobile/me', { drop: true });

    await filter('2026-03');
    await waitFor(() => expect(lastAlert()?.title).toBe('Erro'));

    expect(lastAlert()?.message).toBe('Não foi possível conectar ao servidor.');
    expect(screen.getByText('Mês 2026-06')).toBeTruthy();
  });

  it('reloads the selected month on pull to refresh with the list kept on screen', async () => {
    answerEveryMonth();
    await openFinance();
    server.current.on('GET', '/api/mobile/finance/summary', {
      body: summaryOf({ ...JUNE, routes: [{ id: 'r3', name: 'Noite', estimatedCost: 9 }] }),
      delayMs: 200,
    });

    await pullToRefresh();

    expect(screen.getByText('Centro manhã')).toBeTruthy();
    expect(screen.queryByText('Carregando financeiro...')).toBeNull();
    expect(await screen.findByText('Noite')).toBeTruthy();
    expect(summaryRequests()).toEqual(['2026-06', '2026-06']);
  });

  it('loads again when the screen regains focus', async () => {
    answerEveryMonth();
    const rendered = await openFinance();

    await act(async () => rendered.navigation.navigate('Profile'));
    await act(async () => rendered.navigation.goBack());

    await waitFor(() => expect(summaryRequests()).toEqual(['2026-06', '2026-06']));
  });

  it('loads the month shown again when the app comes back to the front, silently on a failure', async () => {
    answerEveryMonth();
    await openFinance();
    await filter('2026-03');
    await waitFor(() => expect(summaryRequests()).toHaveLength(3));
    server.current.on('GET', '/api/mobile/finance/summary', { status: 500, body: {} });

    await act(async () => setAppState('background'));
    await act(async () => setAppState('active'));
    await waitFor(() =>
      expect(summaryRequests()).toEqual(['2026-06', '2026-03', '2026-03', '2026-03']),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(openAlerts()).toEqual([]);
    expect(screen.getByText('Mês 2026-03')).toBeTruthy();
    expect(screen.queryByText('Carregando financeiro...')).toBeNull();
  });

  it('asks once when the summary gets no answer while the profile answers', async () => {
    server.current.on('GET', '/api/mobile/finance/summary', { drop: true });
    await openFinance();
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));

    expect(summaryRequests()).toEqual(['2026-06']);
    expect(lastAlert()).toMatchObject({
      title: 'Erro',
      message: 'Não foi possível conectar ao servidor.',
    });
  });

  describe('PDF export', () => {
    function exportButton() {
      return screen.getByRole('button', { name: 'Exportar extrato em PDF' });
    }

    /** The press returns when the export has ended, so all of it runs inside act. */
    async function exportPdf() {
      await act(async () => {
        await fireEvent.press(exportButton());
      });
    }

    it('prints the statement and shares it as a PDF titled with the selected month', async () => {
      answerEveryMonth();
      await openFinance();

      await exportPdf();

      const { printed, sharing } = getPlatform();
      expect(printed).toHaveLength(1);
      expect(printed[0].html).toContain('Entregador:</strong> Carlos Teste');
      expect(printed[0].html).toContain('Centro manhã');
      expect(printed[0].html).toContain(`<img src="${STATEMENT_LOGO_DATA_URI}" alt="Tavrin" />`);
      expect(sharing.shared).toEqual([
        {
          uri: 'file:///data/tavrin/statement-1.pdf',
          options: {
            mimeType: 'application/pdf',
            dialogTitle: 'Extrato Tavrin 2026-06',
            UTI: 'com.adobe.pdf',
          },
        },
      ]);
      expect(openAlerts()).toHaveLength(0);
    });

    it('reads "Gerando PDF..." and takes no second press until the share sheet closes', async () => {
      answerEveryMonth();
      getPlatform().sharing.holdShares = true;
      await openFinance();

      const exporting = fireEvent.press(exportButton());
      await waitFor(() => expect(getPlatform().sharing.heldShares).toHaveLength(1));
      const busyButton = screen.getByRole('button', { name: 'Gerando PDF...' });
      expect(busyButton).toBeDisabled();
      await fireEvent.press(busyButton);
      await act(async () => {
        releaseShares();
        await exporting;
      });

      expect(exportButton()).toBeEnabled();
      expect(getPlatform().printed).toHaveLength(1);
    });

    it('tells where the file is when the device has no share sheet', async () => {
      answerEveryMonth();
      getPlatform().sharing.available = false;
      await openFinance();

      await exportPdf();

      expect(lastAlert()).toMatchObject({
        title: 'PDF gerado',
        message: 'Arquivo gerado em: file:///data/tavrin/statement-1.pdf',
      });
      expect(getPlatform().sharing.shared).toHaveLength(0);
    });

    it.each([
      ['printing', () => (getPlatform().printFailure = new Error('Sem espaço no aparelho'))],
      ['sharing', () => (getPlatform().sharing.failure = new Error('Sem espaço no aparelho'))],
    ])('shows "Erro ao exportar PDF" when %s fails, and can try again', async (_step, fail) => {
      answerEveryMonth();
      await openFinance();
      fail();

      await exportPdf();

      expect(lastAlert()).toMatchObject({
        title: 'Erro ao exportar PDF',
        message: 'Sem espaço no aparelho',
      });
      getPlatform().printFailure = null;
      getPlatform().sharing.failure = null;
      await exportPdf();
      expect(getPlatform().sharing.shared).toHaveLength(1);
    });

    it('keeps the assembly time across exports and takes a new one when the data changes', async () => {
      answerEveryMonth();
      await openFinance();
      const generatedAt = (index: number) =>
        /Gerado em: ([^<]*)</.exec(getPlatform().printed[index].html)?.[1];

      await exportPdf();
      jest.setSystemTime(new Date('2026-06-15T12:10:30-03:00'));
      await exportPdf();
      await pullToRefresh();
      await waitFor(() => expect(summaryRequests()).toHaveLength(2));
      await screen.findByText('Centro manhã');
      await exportPdf();

      expect(generatedAt(0)).toBe('15/06/2026, 12:00:00');
      expect(generatedAt(1)).toBe('15/06/2026, 12:00:00');
      expect(generatedAt(2)).toBe('15/06/2026, 12:10:30');
    });

    it('exports the fallback statement before any successful load', async () => {
      server.current.on('GET', '/api/mobile/finance/summary', { status: 500, body: {} });
      await openFinance();

      await exportPdf();

      const html = getPlatform().printed[0].html;
      expect(html).toContain('Entregador:</strong> Entregador');
      expect(html).toContain('Telefone:</strong> -');
      expect(html).toContain('Mês: 2026-06');
      expect(html).toContain('Nenhuma diária no período.');
      expect(html).toContain('Nenhuma rota concluída no período.');
    });
  });
});

describe('FinanceScreen with answers it does not expect', () => {
  /** The raw JSON text of a summary, so that it can hold what JSON.stringify cannot (1e999). */
  function answerRaw(monthJson: string) {
    server.current.on('GET', '/api/mobile/finance/summary', {
      body: `{"today":{"totalAmount":{"v":1},"dailyAmount":1e999},"month":${monthJson}}`,
      contentType: 'application/json',
    });
  }

  it.each([
    [
      'lists that hold nulls',
      '{"month":"2026-06","routes":[null,{"id":"r1"}],"workedDays":[null]}',
    ],
    [
      'a route name and a day date that are objects',
      '{"month":"2026-06","routes":[{"id":"r1","name":{"t":1}}],"workedDays":[{"date":{"d":1}}]}',
    ],
    [
      'counts, amounts and dates of the wrong type',
      '{"month":"2026-06","routesCount":{"n":2},"workedDaysCount":[1],"distanceKm":1e999,' +
        '"routes":[{"id":"r1","stopsCount":{"n":4},"deliveredAt":1e999,"estimatedCost":[2]}]}',
    ],
    ['lists that are objects', '{"month":"2026-06","routes":{"r1":{}},"workedDays":{"d":{}}}'],
  ])('draws a month with %s', async (_case, monthJson) => {
    answerRaw(monthJson);
    await openFinance();
    expect(screen.getByText('Rotas pagas no mês')).toBeTruthy();
    expect(openAlerts()).toEqual([]);
    expect(brokenTexts()).toEqual([]);
  });

  it('draws a route without a name or a stop count with their fallbacks', async () => {
    answerRaw('{"month":"2026-06","routes":[{"id":"r1","name":{"t":1},"stopsCount":{"n":4}}]}');
    await openFinance();
    expect(screen.getByText('Rota sem nome')).toBeTruthy();
    expect(screen.getByText('0 rota(s), 0 diária(s), 0,00 km')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  it.each([
    ['an object', '{"y":2026}'],
    ['a list', '["2026-05"]'],
    ['a text that is not a month', '"junho"'],
  ])('keeps the requested month when the answer names %s, and loads once', async (_case, month) => {
    answerRaw(`{"month":${month}}`);
    await openFinance();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(summaryRequests()).toEqual(['2026-06']);
    expect(monthField()).toHaveDisplayValue('2026-06');
  });

  it('shows "Erro" for a summary without its month, keeping the fallbacks', async () => {
    server.current.on('GET', '/api/mobile/finance/summary', { body: { today: {} } });
    await openFinance();
    expect(lastAlert()).toMatchObject({ title: 'Erro', message: 'Resposta inválida do servidor.' });
    expect(screen.getByText('Mês ')).toBeTruthy();
  });
});
