import { setupTestServer } from '../../test/setupTestServer';
import {
  fetchHistoryRoutes,
  getHistorySubtitle,
  getMonthInputValue,
  getTodayInputValue,
  type HistoryQuery,
} from './routeHistory';

const server = setupTestServer();

function query(overrides: Partial<HistoryQuery> = {}): HistoryQuery {
  return { period: 'today', dayText: '2026-12-01', monthText: '2026-11', ...overrides };
}

describe('default texts', () => {
  it.each([
    [
      'late evening in São Paulo, already the next day in UTC',
      '2027-01-01T02:30:00Z',
      '2026-12-31',
    ],
    ['early morning', '2026-03-05T09:00:00Z', '2026-03-05'],
  ])('use the local calendar: %s', (_case, now, day) => {
    jest.useFakeTimers({ now: new Date(now) });
    expect(getTodayInputValue()).toBe(day);
    expect(getMonthInputValue()).toBe(day.slice(0, 7));
  });

  it('take the local month, not the UTC one', () => {
    jest.useFakeTimers({ now: new Date('2026-07-01T02:00:00Z') });
    expect(getMonthInputValue()).toBe('2026-06');
  });

  it('pad the month number to two digits', () => {
    expect(getMonthInputValue(new Date(2027, 0, 15))).toBe('2027-01');
  });
});

describe('getHistorySubtitle', () => {
  it.each([
    [query(), 'Hoje'],
    [query({ period: 'date' }), 'Dia 2026-12-01'],
    [query({ period: 'date', dayText: '' }), 'Dia não informado'],
    [query({ period: 'month' }), 'Mês 2026-11'],
    [query({ period: 'month', monthText: '' }), 'Mês não informado'],
    [query({ period: 'all' }), 'Todas as rotas'],
  ])('%p → %p', (values, subtitle) => {
    expect(getHistorySubtitle(values)).toBe(subtitle);
  });
});

describe('fetchHistoryRoutes', () => {
  it.each([
    ['today', query(), { period: 'today' }],
    [
      'a day, typed text as it stands',
      query({ period: 'date', dayText: ' 01/12 ' }),
      { period: 'date', date: ' 01/12 ' },
    ],
    ['an emptied day', query({ period: 'date', dayText: '' }), { period: 'date' }],
    ['a month', query({ period: 'month' }), { period: 'month', month: '2026-11' }],
    ['an emptied month', query({ period: 'month', monthText: '' }), { period: 'month' }],
    ['all', query({ period: 'all' }), { period: 'all' }],
  ])('asks the first 100 routes for %s', async (_case, values, filters) => {
    server.current.on('GET', '/api/mobile/routes', { body: { data: [] } });
    await fetchHistoryRoutes(values);
    expect(server.current.requests[0].query).toEqual({ page: '1', limit: '100', ...filters });
  });

  it('gives the routes of the answer in its order', async () => {
    const routes = [
      { id: 'b', status: 'delivered' },
      { id: 'a', status: 'assigned' },
    ];
    server.current.on('GET', '/api/mobile/routes', { body: { data: routes } });
    expect(await fetchHistoryRoutes(query())).toMatchObject(routes);
  });

  it.each([
    ['without data', {}],
    ['with a null data', { data: null }],
  ])('gives no routes for an answer %s', async (_case, body) => {
    server.current.on('GET', '/api/mobile/routes', { body });
    expect(await fetchHistoryRoutes(query())).toEqual([]);
  });

  it.each([
    ['with data that is no list', { data: 'none' }],
    ['empty', ''],
  ])('fails on an answer %s rather than showing no routes', async (_case, body) => {
    server.current.on('GET', '/api/mobile/routes', { body });
    await expect(fetchHistoryRoutes(query())).rejects.toMatchObject({
      userMessage: 'Resposta inválida do servidor.',
      code: 200,
    });
  });

  it('keeps only the first 100 when the backend sends more', async () => {
    const routes = Array.from({ length: 130 }, (_, index) => ({ id: `r${index}`, status: 'x' }));
    server.current.on('GET', '/api/mobile/routes', { body: { data: routes } });
    const shown = await fetchHistoryRoutes(query({ period: 'all' }));
    expect(shown.map((item) => item.id)).toEqual(routes.slice(0, 100).map((item) => item.id));
  });

  it('fails with the backend error', async () => {
    server.current.on('GET', '/api/mobile/routes', {
      status: 400,
      body: { message: 'Data inválida.' },
    });
    await expect(fetchHistoryRoutes(query({ period: 'date', dayText: 'x' }))).rejects.toMatchObject(
      { userMessage: 'Data inválida.', code: 400 },
    );
  });
});
