import { pageMeta } from '../../server/paging';
import type { Reply, TestServer } from '../../test/httpServer';
import { setupTestServer } from '../../test/setupTestServer';
import * as operations from './operations';
import type { Route } from './records';
import {
  getRouteDistanceMeters,
  getRouteDurationSeconds,
  getRouteEstimatedCost,
  getRoutePolyline,
  getRouteStops,
  toNumberOrNull,
} from './readers';

const server = setupTestServer();

const report = {
  scope: 'route' as const,
  reason: 'Cliente ausente',
  metadata: {
    source: 'Tavrin' as const,
    screen: 'RouteDetailScreen' as const,
    routeStatus: 'on_route',
  },
};

type Case = [string, () => Promise<unknown>, string, string, Record<string, string>, unknown];

const cases: Case[] = [
  [
    'login',
    () => operations.login('19998765432', '246810'),
    'POST',
    '/api/mobile/auth/login',
    {},
    { login: '19998765432', password: '246810' },
  ],
  [
    'login without password',
    () => operations.login('1999'),
    'POST',
    '/api/mobile/auth/login',
    {},
    { login: '1999', password: '' },
  ],
  [
    'login with a whole body',
    () => operations.login({ login: 'a', password: 'b' }),
    'POST',
    '/api/mobile/auth/login',
    {},
    { login: 'a', password: 'b' },
  ],
  ['getMe', () => operations.getMe(), 'GET', '/api/mobile/me', {}, undefined],
  [
    'getRoutes defaults',
    () => operations.getRoutes(),
    'GET',
    '/api/mobile/routes',
    { page: '1', limit: '20', period: 'today' },
    undefined,
  ],
  [
    'getRoutes in some statuses',
    () => operations.getRoutes(1, 20, undefined, { statuses: ['assigned', 'on_route'] }),
    'GET',
    '/api/mobile/routes',
    { page: '1', limit: '20', period: 'today', statuses: 'assigned,on_route' },
    undefined,
  ],
  [
    'getRoutes of a day',
    () => operations.getRoutes(1, 100, undefined, { period: 'date', date: '2026-12-01' }),
    'GET',
    '/api/mobile/routes',
    { page: '1', limit: '100', period: 'date', date: '2026-12-01' },
    undefined,
  ],
  [
    'getRoutes of a month with a status',
    () => operations.getRoutes(2, 50, 'delivered', { period: 'month', month: '2026-12', date: '' }),
    'GET',
    '/api/mobile/routes',
    { page: '2', limit: '50', period: 'month', status: 'delivered', month: '2026-12' },
    undefined,
  ],
  [
    'getRoute',
    () => operations.getRoute('r 1/2'),
    'GET',
    '/api/mobile/routes/r%201%2F2',
    {},
    undefined,
  ],
  [
    'updateRouteStatus with notes',
    () => operations.updateRouteStatus('r1', 'accepted', 'Rota aceita pelo app Tavrin.'),
    'PATCH',
    '/api/mobile/routes/r1/status',
    {},
    { status: 'accepted', notes: 'Rota aceita pelo app Tavrin.' },
  ],
  [
    'updateRouteStatus without notes',
    () => operations.updateRouteStatus('r1', 'on_route'),
    'PATCH',
    '/api/mobile/routes/r1/status',
    {},
    { status: 'on_route' },
  ],
  [
    'updateRouteStopStatus',
    () => operations.updateRouteStopStatus('r1', 's9', 'delivered', 'Entregue'),
    'PATCH',
    '/api/mobile/routes/r1/stops/s9/status',
    {},
    { status: 'delivered', notes: 'Entregue' },
  ],
  [
    'reportRouteIssue',
    () => operations.reportRouteIssue('r1', report),
    'POST',
    '/api/mobile/routes/r1/issues',
    {},
    report,
  ],
  [
    'getDeliveries defaults',
    () => operations.getDeliveries(),
    'GET',
    '/api/mobile/deliveries',
    { page: '1', limit: '20' },
    undefined,
  ],
  [
    'getDeliveries with a status',
    () => operations.getDeliveries(3, 10, 'pending'),
    'GET',
    '/api/mobile/deliveries',
    { page: '3', limit: '10', status: 'pending' },
    undefined,
  ],
  [
    'getDelivery',
    () => operations.getDelivery('d1'),
    'GET',
    '/api/mobile/deliveries/d1',
    {},
    undefined,
  ],
  [
    'updateDeliveryStatus',
    () => operations.updateDeliveryStatus('d1', 'delivered', 'ok'),
    'PATCH',
    '/api/mobile/deliveries/d1/status',
    {},
    { status: 'delivered', notes: 'ok' },
  ],
  [
    'sendLocation',
    () => operations.sendLocation({ clientEventId: 'e1' }),
    'POST',
    '/api/mobile/location',
    {},
    { clientEventId: 'e1' },
  ],
  [
    'updateMyAvailability paused',
    () => operations.updateMyAvailability('paused', 'lunch'),
    'PATCH',
    '/api/mobile/me/availability',
    {},
    { availabilityStatus: 'paused', pauseReason: 'lunch' },
  ],
  [
    'updateMyAvailability online',
    () => operations.updateMyAvailability('online'),
    'PATCH',
    '/api/mobile/me/availability',
    {},
    { availabilityStatus: 'online' },
  ],
  [
    'getMobileAppVersionStatus',
    () => operations.getMobileAppVersionStatus(),
    'GET',
    '/api/mobile/app-version',
    { platform: 'android', version: '1.0.12', versionCode: '13' },
    undefined,
  ],
  [
    'updateMyProfile',
    () => operations.updateMyProfile({ name: 'Ana', email: null }),
    'PATCH',
    '/api/mobile/me',
    {},
    { name: 'Ana', email: null },
  ],
  [
    'getFinanceSummary of a month',
    () => operations.getFinanceSummary('2026-12'),
    'GET',
    '/api/mobile/finance/summary',
    { month: '2026-12' },
    undefined,
  ],
  [
    'getFinanceSummary without month',
    () => operations.getFinanceSummary(),
    'GET',
    '/api/mobile/finance/summary',
    {},
    undefined,
  ],
];

describe('backend operations', () => {
  it.each(cases)(
    '%s sends its method, path, query and body',
    async (_name, call, method, path, query, body) => {
      server.current.fallback({
        body: { id: 'r1', access_token: 't', driver: { id: 'd1' }, today: {}, month: {} },
      });
      await call();
      const [request] = server.current.requests;
      expect(request).toMatchObject({ method, path, query });
      expect(request.body).toEqual(body);
    },
  );

  const KEYED = { key: 'k-1', takenAt: '2027-01-03T10:15:00.000Z' };
  it.each([
    ['updateRouteStatus', () => operations.updateRouteStatus('r1', 'on_route', 'n', KEYED)],
    [
      'updateRouteStopStatus',
      () => operations.updateRouteStopStatus('r1', 's1', 'delivered', 'n', KEYED),
    ],
    ['reportRouteIssue', () => operations.reportRouteIssue('r1', report, KEYED)],
  ])('%s sends the action’s key and time as headers, the body as it was', async (_name, call) => {
    server.current.fallback({ body: { id: 'r1' } });
    await call();
    const [request] = server.current.requests;
    expect(request.headers).toMatchObject({
      'idempotency-key': 'k-1',
      'x-action-taken-at': '2027-01-03T10:15:00.000Z',
    });
    expect(JSON.stringify(request.body)).not.toContain('k-1');
  });

  it('sends no key where the caller gives none', async () => {
    server.current.fallback({ body: { id: 'r1' } });
    await operations.updateRouteStatus('r1', 'accepted');
    expect(server.current.requests[0].headers).not.toHaveProperty('idempotency-key');
  });

  it('wraps a bare list of deliveries into a page', async () => {
    server.current.on('GET', '/api/mobile/deliveries', { body: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    expect(await operations.getDeliveries(2, 5)).toEqual({
      data: [{ id: 1 }, { id: 2 }, { id: 3 }],
      meta: { page: 2, limit: 5, total: 3, totalPages: 1 },
    });
  });

  it('passes a paged deliveries answer through unchanged', async () => {
    const page = { data: [{ id: 1 }], meta: { page: 1, limit: 20, total: 1, totalPages: 1 } };
    server.current.on('GET', '/api/mobile/deliveries', { body: page });
    expect(await operations.getDeliveries()).toEqual(page);
  });
});

describe('every page of a route list', () => {
  const routes = (count: number): Route[] =>
    Array.from({ length: count }, (_, index) => ({ id: `r${index + 1}`, status: 'assigned' }));

  /** Pages a list as the local backend does, its counts made by the backend's own code. */
  function servePages(list: () => Route[]): void {
    server.current.on('GET', '/api/mobile/routes', (request) => {
      const page = Number(request.query.page);
      const limit = Number(request.query.limit);
      const all = list();
      const data = all.slice((page - 1) * limit, page * limit);
      return { body: { data, meta: pageMeta(page, limit, all.length) } };
    });
  }

  const routeQueries = (test: TestServer) =>
    test.requests.filter((request) => request.path === '/api/mobile/routes').map((r) => r.query);

  const readToday = () => operations.getEveryRoutePage(20, undefined, { period: 'today' });

  it.each([
    [0, ['1']],
    [20, ['1']],
    [21, ['1', '2']],
    [45, ['1', '2', '3']],
  ])('reads a list of %p routes whole, page by page with the same query', async (count, pages) => {
    servePages(() => routes(count));
    expect((await readToday()).map((route) => route.id)).toEqual(routes(count).map((r) => r.id));
    expect(routeQueries(server.current)).toEqual(
      pages.map((page) => ({ page, limit: '20', period: 'today' })),
    );
  });

  it('keeps once a route that the list moved onto the next page between two reads', async () => {
    let list = routes(25);
    servePages(() => {
      const answer = list;
      // A route assigned after the first read comes first and pushes the others down.
      list = [{ id: 'new', status: 'assigned' }, ...routes(25)];
      return answer;
    });
    const ids = (await readToday()).map((route) => route.id);
    expect(ids).toEqual(routes(25).map((route) => route.id));
  });

  it('stops where the answer says no more, or names no counts, or gives an empty page', async () => {
    server.current.on('GET', '/api/mobile/routes', (request) => ({
      body:
        request.query.page === '1'
          ? { data: routes(20), meta: { page: 1, limit: 20, total: 60, totalPages: 3 } }
          : { data: [], meta: { page: 2, limit: 20, total: 60, totalPages: 3 } },
    }));
    expect(await readToday()).toHaveLength(20);
    server.current.on('GET', '/api/mobile/routes', { body: { data: routes(20) } });
    expect(await readToday()).toHaveLength(20);
    expect(routeQueries(server.current).map((query) => query.page)).toEqual(['1', '2', '1']);
  });

  it(`reads at most ${operations.MAX_ROUTE_PAGES} pages of a list that never ends`, async () => {
    let next = 0;
    server.current.on('GET', '/api/mobile/routes', () => ({
      body: {
        data: [{ id: `r${(next += 1)}`, status: 'assigned' }],
        meta: { page: 1, limit: 20, total: 1_000_000, totalPages: 50_000 },
      },
    }));
    expect(await readToday()).toHaveLength(operations.MAX_ROUTE_PAGES);
    expect(routeQueries(server.current)).toHaveLength(operations.MAX_ROUTE_PAGES);
  });

  it('fails as a whole when a later page fails', async () => {
    server.current.on('GET', '/api/mobile/routes', (request) =>
      request.query.page === '1'
        ? { body: { data: routes(20), meta: pageMeta(1, 20, 30) } }
        : { drop: true },
    );
    await expect(readToday()).rejects.toMatchObject({ name: 'ApiError', code: 0 });
  });
});

/** Whole answers with a success status that carry no record. */
const NOT_RECORDS: [string, Reply, number][] = [
  ['an empty body', {}, 200],
  ['a text that is not JSON', { body: 'ok' }, 200],
  ['an HTML page', { body: '<html><body>ok</body></html>', contentType: 'text/html' }, 200],
  ['no content', { status: 204 }, 204],
  ['a list instead of an object', { body: [{ id: 'r1', today: {}, month: {} }] }, 200],
];

const READS: [string, () => Promise<unknown>][] = [
  ['getMe', () => operations.getMe()],
  ['getRoutes', () => operations.getRoutes()],
  ['getRoute', () => operations.getRoute('r1')],
  ['getFinanceSummary', () => operations.getFinanceSummary('2026-12')],
  ['getMobileAppVersionStatus', () => operations.getMobileAppVersionStatus()],
];

const CHANGES: [string, () => Promise<unknown>][] = [
  ['updateMyAvailability', () => operations.updateMyAvailability('online')],
  ['updateMyProfile', () => operations.updateMyProfile({ name: 'Ana', email: null })],
];

/** The route actions that yield the route, or none. */
const ROUTE_CHANGES: [string, () => Promise<unknown>][] = [
  ['updateRouteStatus', () => operations.updateRouteStatus('r1', 'cancelled')],
  ['updateRouteStopStatus', () => operations.updateRouteStopStatus('r1', 's1', 'delivered')],
];

const ROUTE_ACTIONS: [string, () => Promise<unknown>][] = [
  ...ROUTE_CHANGES,
  ['reportRouteIssue', () => operations.reportRouteIssue('r1', report)],
];

/** Success answers whose body is not JSON: a captive portal's or a proxy's page. */
const isPage = (reply: Reply) => typeof reply.body === 'string';

const eachFault = <T extends [string, () => Promise<unknown>]>(calls: T[]) =>
  calls.flatMap(([name, call]) =>
    NOT_RECORDS.map(([fault, reply, code]) => [name, fault, call, reply, code] as const),
  );

describe('answers that are not the record', () => {
  it.each(eachFault(READS))(
    '%s fails on %s as an unreadable answer',
    async (_name, _fault, call, reply, code) => {
      server.current.fallback(reply);
      await expect(call()).rejects.toMatchObject({
        name: 'ApiError',
        userMessage: 'Resposta inválida do servidor.',
        code,
      });
    },
  );

  it.each(eachFault(ROUTE_ACTIONS).filter(([, , , reply]) => isPage(reply)))(
    '%s answered with %s is no answer of the backend',
    async (_name, _fault, call, reply) => {
      server.current.fallback(reply);
      await expect(call()).rejects.toMatchObject({ name: 'ApiError', code: 0 });
    },
  );

  it.each([
    ...eachFault(CHANGES),
    ...eachFault(ROUTE_CHANGES).filter(([, , , reply]) => !isPage(reply)),
  ])(
    '%s, accepted with %s, yields no record instead of failing',
    async (_name, _fault, call, reply) => {
      server.current.fallback(reply);
      await expect(call()).resolves.toBeNull();
    },
  );

  it('yields the records read from readable answers', async () => {
    server.current.on('GET', '/api/mobile/routes', {
      body: { data: [null, { id: 'r1', name: { text: 'x' }, stops: 'none' }] },
    });
    server.current.on('PATCH', '/api/mobile/me/availability', {
      body: { id: 'd1', availabilityStatus: ['paused'] },
    });
    expect(await operations.getRoutes()).toEqual({ data: [{ id: 'r1', status: '', stops: [] }] });
    expect(await operations.updateMyAvailability('paused', 'manual')).toEqual({ id: 'd1' });
  });
});

function route(fields: Partial<Route>): Route {
  return { id: 'r1', status: 'assigned', ...fields };
}

describe('route readers', () => {
  it.each([
    ['only selectedOption.distance', route({ selectedOption: { distance: 900 } }), 900],
    [
      'a primary 0 does not fall back',
      route({ selectedRouteOption: { totalDistanceMeters: 0, distance: 500 } }),
      0,
    ],
    [
      'a null primary falls back',
      route({ selectedRouteOption: { totalDistanceMeters: null, distance: 500 } }),
      500,
    ],
    ['a decimal text', route({ selectedRouteOption: { totalDistanceMeters: '1234.5' } }), 1234.5],
    ['no option', route({}), 0],
    [
      'selectedRouteOption wins over selectedOption',
      route({ selectedRouteOption: {}, selectedOption: { distance: 7 } }),
      0,
    ],
  ])('distance with %s', (_case, value, metres) => {
    expect(getRouteDistanceMeters(value)).toBe(metres);
  });

  it('reads duration and cost with their fallbacks', () => {
    const value = route({
      selectedRouteOption: { duration: '600', estimatedCost: null, cost: '12.5' },
    });
    expect(getRouteDurationSeconds(value)).toBe(600);
    expect(getRouteEstimatedCost(value)).toBe(12.5);
  });

  it.each([
    [
      'the selected route option',
      route({ selectedRouteOption: { polyline: 'abc' }, selectedOption: { polyline: 'def' } }),
      'abc',
    ],
    [
      'selectedOption when the first has none',
      route({ selectedRouteOption: { distance: 1 }, selectedOption: { polyline: 'def' } }),
      'def',
    ],
    [
      'selectedOption when the first is empty',
      route({ selectedRouteOption: { polyline: '' }, selectedOption: { polyline: 'def' } }),
      'def',
    ],
    ['none', route({ selectedOption: { polyline: '' } }), null],
  ])('polyline from %s', (_case, value, polyline) => {
    expect(getRoutePolyline(value)).toBe(polyline);
  });

  it('counts a missing stop list as no stops', () => {
    expect(getRouteStops(route({}))).toEqual([]);
    expect(getRouteStops(route({ stops: null }))).toEqual([]);
  });

  it.each([
    [12, 12],
    ['-22.5', -22.5],
    [' 3 ', 3],
    ['', null],
    ['abc', null],
    ['1,5', null],
    [NaN, null],
    [null, null],
    [undefined, null],
  ])('reads %p as %p', (value, expected) => {
    expect(toNumberOrNull(value)).toBe(expected);
  });
});
