import { dailyRateFor, financeSummary, type PaidRoute } from '../finance';
import { routeFor, signedInCourier, startTestServer } from './helpers';

const RULES = { dailyRateCents: 6000, timeZone: 'America/Sao_Paulo' };
const NOW = new Date('2026-06-17T15:00:00.000Z'); // Wednesday 12:00 in São Paulo

let counter = 0;
const paid = (deliveredAt: string, costCents: number, distanceMeters = 5000): PaidRoute => {
  counter += 1;
  return {
    id: `r${counter}`,
    name: `Rota ${counter}`,
    deliveredAt,
    costCents,
    stopsCount: 2,
    distanceMeters,
  };
};

describe('finance rules', () => {
  it.each([
    ['2026-06-15', 6000], // Monday
    ['2026-06-19', 6000], // Friday
    ['2026-06-13', 3000], // Saturday
    ['2026-06-14', 0], // Sunday
  ])('the daily rate of %s is %i cents', (day, cents) => {
    expect(dailyRateFor(day, 6000)).toBe(cents);
  });

  it('launches one daily rate on the first route of a day and adds every route amount', () => {
    const summary = financeSummary(
      [
        paid('2026-06-16T12:00:00.000Z', 1250),
        paid('2026-06-16T18:00:00.000Z', 990),
        paid('2026-06-17T13:00:00.000Z', 1500),
      ],
      '2026-06',
      NOW,
      RULES,
    );
    expect(summary.today).toEqual({
      totalAmount: '75.00',
      dailyAmount: '60.00',
      routesAmount: '15.00',
    });
    expect(summary.month).toMatchObject({
      month: '2026-06',
      totalAmount: '157.40',
      dailyAmount: '120.00',
      routesAmount: '37.40',
      routesCount: 3,
      workedDaysCount: 2,
      distanceKm: 15,
    });
    expect(summary.month.workedDays).toEqual([
      {
        date: '2026-06-16',
        dayType: 'weekday',
        dailyRate: '60.00',
        routesAmount: '22.40',
        totalAmount: '82.40',
        routesCount: 2,
      },
      {
        date: '2026-06-17',
        dayType: 'weekday',
        dailyRate: '60.00',
        routesAmount: '15.00',
        totalAmount: '75.00',
        routesCount: 1,
      },
    ]);
  });

  it('pays half on Saturday and no daily rate on Sunday', () => {
    const { month } = financeSummary(
      [paid('2026-06-13T14:00:00.000Z', 1000), paid('2026-06-14T14:00:00.000Z', 1000)],
      '2026-06',
      NOW,
      RULES,
    );
    expect(month.workedDays.map((day) => [day.dayType, day.dailyRate, day.totalAmount])).toEqual([
      ['saturday', '30.00', '40.00'],
      ['sunday', '0.00', '10.00'],
    ]);
    expect(month.dailyAmount).toBe('30.00');
  });

  it('counts a route on the day of the operation’s clock, not of UTC', () => {
    // 01:30 UTC on the 14th is still Saturday the 13th in São Paulo.
    const { month } = financeSummary(
      [paid('2026-06-14T01:30:00.000Z', 500)],
      '2026-06',
      NOW,
      RULES,
    );
    expect(month.workedDays[0]).toMatchObject({ date: '2026-06-13', dayType: 'saturday' });
  });

  it('leaves other months out and answers zeros for an empty month', () => {
    const summary = financeSummary([paid('2026-05-29T15:00:00.000Z', 800)], '2026-06', NOW, RULES);
    expect(summary.month).toEqual({
      month: '2026-06',
      totalAmount: '0.00',
      dailyAmount: '0.00',
      routesAmount: '0.00',
      routesCount: 0,
      workedDaysCount: 0,
      distanceKm: 0,
      routes: [],
      workedDays: [],
    });
    expect(summary.today.totalAmount).toBe('0.00');
  });
});

describe('GET /api/mobile/finance/summary', () => {
  it('computes from the courier’s own delivered routes with the configured rates', async () => {
    const server = await startTestServer({ TAVRIN_DAILY_RATE: '80', TAVRIN_KM_RATE: '2' });
    const courier = await signedInCourier(server);
    const other = await signedInCourier(server);
    const deliveredAt = '2026-06-17T13:00:00.000Z';
    const id = routeFor(server, courier.id, { status: 'delivered', deliveredAt });
    routeFor(server, courier.id, { status: 'failed', failedAt: deliveredAt });
    routeFor(server, courier.id, { status: 'on_route' });
    routeFor(server, other.id, { status: 'delivered', deliveredAt });
    const cost = server.db
      .prepare('SELECT estimated_cost_cents, distance_meters FROM routes WHERE id = ?')
      .get(id) as {
      estimated_cost_cents: number;
      distance_meters: number;
    };
    expect(cost.estimated_cost_cents).toBe(Math.round((cost.distance_meters / 1000) * 200));

    const answer = await server.call('GET', '/api/mobile/finance/summary?month=2026-06', {
      headers: courier.headers,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.month.routes.map((route: { id: string }) => route.id)).toEqual([id]);
    const routes = cost.estimated_cost_cents / 100;
    expect(Number(answer.body.month.totalAmount)).toBeCloseTo(80 + routes, 2);
    expect(answer.body.today.dailyAmount).toBe('80.00');
  });

  it('takes the current month when none is asked for', async () => {
    const server = await startTestServer();
    const courier = await signedInCourier(server);
    const answer = await server.call('GET', '/api/mobile/finance/summary', {
      headers: courier.headers,
    });
    expect(answer.body.month.month).toBe('2026-06');
  });

  it.each(['2026-13', '2026-6', 'junho'])('refuses the month %s', async (month) => {
    const server = await startTestServer();
    const courier = await signedInCourier(server);
    const answer = await server.call('GET', `/api/mobile/finance/summary?month=${month}`, {
      headers: courier.headers,
    });
    expect(answer).toEqual({
      status: 400,
      body: { message: 'Informe o mês no formato AAAA-MM, por exemplo 2026-06.' },
    });
  });
});
