import { routeFor, signedInCourier, startTestServer, type TestServer } from './helpers';

describe('GET /api/mobile/routes', () => {
  let server: TestServer;
  let courier: Awaited<ReturnType<typeof signedInCourier>>;
  let ids: Record<string, string>;

  beforeEach(async () => {
    server = await startTestServer(); // today is 2026-06-17 in São Paulo
    courier = await signedInCourier(server);
    ids = {
      today: routeFor(server, courier.id, { serviceDate: '2026-06-17' }),
      earlier: routeFor(server, courier.id, { serviceDate: '2026-06-02', status: 'delivered' }),
      lastMonth: routeFor(server, courier.id, { serviceDate: '2026-05-30', status: 'failed' }),
    };
  });

  const list = async (query: string) =>
    server.call('GET', `/api/mobile/routes?${query}`, { headers: courier.headers });
  const idsOf = (body: { data: { id: string }[] }) => body.data.map((route) => route.id);

  it.each([
    ['page=1&limit=20&period=today', ['today']],
    ['', ['today']],
    ['period=date&date=2026-06-02', ['earlier']],
    ['period=month&month=2026-06', ['today', 'earlier']],
    ['period=month&month=2026-05', ['lastMonth']],
    ['period=all', ['today', 'earlier', 'lastMonth']],
    ['period=all&status=failed', ['lastMonth']],
    ['period=all&statuses=delivered,failed', ['earlier', 'lastMonth']],
    ['period=today&statuses=assigned,accepted,on_route,in_progress', ['today']],
    ['period=today&statuses=delivered', []],
  ])('?%s lists %j', async (query, names) => {
    const answer = await list(query);
    expect(answer.status).toBe(200);
    expect(idsOf(answer.body)).toEqual(names.map((name) => ids[name]));
  });

  it("keeps a route still in hand from an earlier day among today's routes", async () => {
    const stillRunning = routeFor(server, courier.id, {
      serviceDate: '2026-06-16',
      status: 'on_route',
    });
    const stillAccepted = routeFor(server, courier.id, {
      serviceDate: '2026-06-10',
      status: 'accepted',
    });
    routeFor(server, courier.id, { serviceDate: '2026-06-16', status: 'assigned' });
    routeFor(server, courier.id, { serviceDate: '2026-06-18', status: 'on_route' });
    expect(idsOf((await list('period=today')).body)).toEqual([
      ids.today,
      stillRunning,
      stillAccepted,
    ]);
    expect(idsOf((await list('period=date&date=2026-06-17')).body)).toEqual([ids.today]);
  });

  it('pages the list', async () => {
    const answer = await list('period=all&page=2&limit=2');
    expect(idsOf(answer.body)).toEqual([ids.lastMonth]);
    expect(answer.body.meta).toEqual({ page: 2, limit: 2, total: 3, totalPages: 2 });
  });

  it.each([
    ['period=date', 'Informe o dia no formato AAAA-MM-DD.'],
    ['period=date&date=2026-02-30', 'Informe o dia no formato AAAA-MM-DD.'],
    ['period=month&month=2026-13', 'Informe o mês no formato AAAA-MM.'],
    ['period=week', 'Período inválido: use today, date, month ou all.'],
    ['limit=500', 'limit deve ser um número inteiro de 1 a 100.'],
    ['page=0', 'page deve ser um número inteiro a partir de 1.'],
    ...['assigned,', 'assigned)OR(1=1', 'ASSIGNED', Array(11).fill('assigned').join(',')].map(
      (statuses) => [
        `statuses=${encodeURIComponent(statuses)}`,
        'Informe as situações separadas por vírgula, como assigned,accepted.',
      ],
    ),
  ])('refuses ?%s', async (query, message) => {
    expect(await list(query)).toEqual({ status: 400, body: { message } });
  });
});
