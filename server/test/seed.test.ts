import { readServerConfig } from '../config';
import { openDatabase } from '../db';
import { decodePolyline } from '../polyline';
import { seedDemo } from '../seed';
import { startTestServer, type TestServer } from './helpers';

const NOW = '2026-06-17T15:00:00.000Z'; // a Wednesday, noon in São Paulo
const CENTRE = { latitude: -22.44177, longitude: -46.97268 };

type RouteBody = {
  id: string;
  status: string;
  operationalStatus: string | null;
  returnToPickup: boolean;
  stops: { id: string; status: string; latitude: number; longitude: number }[];
  selectedRouteOption: { polyline: string };
};

describe('demo data', () => {
  let server: TestServer;
  let headers: Record<string, string>;

  beforeEach(async () => {
    server = await startTestServer({}, NOW);
    await seedDemo(server.db, server.config, server.clock.now);
    const login = await server.call('POST', '/api/mobile/auth/login', {
      body: { login: server.config.demoLogin, password: server.config.demoPassword },
    });
    headers = { authorization: `Bearer ${login.body.access_token}` };
  });

  const get = async (path: string) => (await server.call('GET', path, { headers })).body;

  it('signs in the demo courier with the app’s demo credentials', () => {
    expect(server.config.demoLogin).toBe('19998765432');
    expect(server.config.demoPassword).toBe('246810');
    expect(headers.authorization).toMatch(/^Bearer .{40,}$/);
  });

  it("has today two routes to work, the first returning to the base, and this morning's finished one", async () => {
    const today: RouteBody[] = (await get('/api/mobile/routes?period=today')).data;
    expect(today.map((route) => [route.status, route.returnToPickup, route.stops.length])).toEqual([
      ['assigned', true, 2],
      ['assigned', false, 3],
      ['delivered', false, 2],
    ]);
    today.slice(0, 2).forEach((route) => {
      expect(route.stops.every((stop) => stop.status === 'pending')).toBe(true);
    });
  });

  it('lets the first route be worked to its end, and then the second be taken', async () => {
    const [first, second]: RouteBody[] = (await get('/api/mobile/routes?period=today')).data;
    const send = (path: string, body: object) =>
      server.call('PATCH', path, { headers, body: { ...body, notes: 'Pelo app.' } });
    const moves = [
      await send(`/api/mobile/routes/${first.id}/status`, { status: 'accepted' }),
      await send(`/api/mobile/routes/${first.id}/status`, { status: 'on_route' }),
    ];
    for (const stop of first.stops) {
      moves.push(
        await send(`/api/mobile/routes/${first.id}/stops/${stop.id}/status`, {
          status: 'delivered',
        }),
      );
    }
    moves.push(await send(`/api/mobile/routes/${first.id}/status`, { status: 'delivered' }));
    moves.push(await send(`/api/mobile/routes/${second.id}/status`, { status: 'accepted' }));
    expect(moves.map((move) => move.status)).toEqual(moves.map(() => 200));
    expect((await get(`/api/mobile/routes/${first.id}`)).status).toBe('delivered');
  });

  it('places every route around the map’s initial centre, with a path through its stops', async () => {
    const all: RouteBody[] = (await get('/api/mobile/routes?period=all&limit=100')).data;
    all.forEach((route) => {
      const path = decodePolyline(route.selectedRouteOption.polyline);
      expect(path.length).toBeGreaterThanOrEqual(route.stops.length + 1);
      [...path, ...route.stops].forEach((point) => {
        expect(Math.abs(point.latitude - CENTRE.latitude)).toBeLessThan(0.03);
        expect(Math.abs(point.longitude - CENTRE.longitude)).toBeLessThan(0.03);
      });
    });
  });

  it('fills the history and the finance month with finished routes', async () => {
    const month: RouteBody[] = (
      await get('/api/mobile/routes?period=month&month=2026-06&limit=100')
    ).data;
    const statuses = new Set(month.map((route) => route.status));
    expect([...statuses]).toEqual(expect.arrayContaining(['delivered', 'failed', 'cancelled']));
    const finance = await get('/api/mobile/finance/summary?month=2026-06');
    const types = finance.month.workedDays.map((day: { dayType: string }) => day.dayType);
    expect(types).toEqual(expect.arrayContaining(['weekday', 'saturday', 'sunday']));
    expect(Number(finance.today.dailyAmount)).toBe(60);
    expect(finance.month.routesCount).toBeGreaterThan(10);
  });

  it('seeds a database only once', async () => {
    expect(await seedDemo(server.db, server.config, server.clock.now)).toBe(false);
    const { count } = server.db.prepare('SELECT COUNT(*) AS count FROM couriers').get() as {
      count: number;
    };
    expect(count).toBe(1);
  });

  it('takes the demo credentials from the settings the app shares', async () => {
    const config = readServerConfig({
      TAVRIN_SERVER_DB: ':memory:',
      EXPO_PUBLIC_DEMO_LOGIN: '11912345678',
      EXPO_PUBLIC_DEMO_PASSWORD: '135790',
    });
    const db = openDatabase(':memory:');
    await seedDemo(db, config, new Date(NOW));
    expect(db.prepare('SELECT phone FROM couriers').get()).toEqual({ phone: '11912345678' });
  });
});
