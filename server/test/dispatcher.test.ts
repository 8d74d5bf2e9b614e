import { assignRoute, cancelRoute, listRouteEvents, resetDemo, revokeCourier } from '../dispatcher';
import { listLocationEvents } from '../locations';
import { signedInCourier, startTestServer, type TestServer } from './helpers';

/** Assigns a route at the test server's clock. */
function assign(server: TestServer, assignment: Parameters<typeof assignRoute>[2]) {
  return assignRoute(server.db, server.config, assignment, server.clock.now);
}

describe('dispatcher commands', () => {
  it('assigns a new route for today that the courier then lists as assigned', async () => {
    const server = await startTestServer();
    const courier = await signedInCourier(server);
    const route = assignRoute(
      server.db,
      server.config,
      { phone: courier.phone, name: 'Rota extra', stops: 3, returnToPickup: true },
      server.clock.now,
      () => 0.5,
    );
    expect(route).toMatchObject({ name: 'Rota extra', status: 'assigned', returnToPickup: true });
    expect(route.stops).toHaveLength(3);
    const today = await server.call('GET', '/api/mobile/routes?period=today', {
      headers: courier.headers,
    });
    expect(today.body.data.map((item: { id: string }) => item.id)).toEqual([route.id]);
  });

  it('names a route by the local time when no name is given', async () => {
    const server = await startTestServer();
    const courier = await signedInCourier(server);
    const route = assign(server, { phone: courier.phone, stops: 1, returnToPickup: false });
    expect(route.name).toBe('Nova rota 12:00 - 1 parada(s)');
  });

  it.each([0, 11, 1.5])('refuses %s stops', async (stops) => {
    const server = await startTestServer();
    const courier = await signedInCourier(server);
    expect(() => assign(server, { phone: courier.phone, stops, returnToPickup: false })).toThrow(
      '--stops must be a whole number from 1 to 10.',
    );
  });

  it('refuses an unknown courier', async () => {
    const server = await startTestServer();
    expect(() => assign(server, { phone: '11900000000', stops: 1, returnToPickup: false })).toThrow(
      'No courier with login 11900000000.',
    );
  });

  it('revokes the courier’s sessions so that the app gets 401', async () => {
    const server = await startTestServer();
    const courier = await signedInCourier(server);
    expect(revokeCourier(server.db, courier.phone, server.clock.now)).toBe(1);
    const answer = await server.call('GET', '/api/mobile/me', { headers: courier.headers });
    expect(answer.status).toBe(401);
  });

  it('lists the received locations newest first and the route changes oldest first', async () => {
    const server = await startTestServer();
    const courier = await signedInCourier(server);
    const route = assign(server, { phone: courier.phone, stops: 1, returnToPickup: false });
    for (const n of [1, 2]) {
      await server.call('POST', '/api/mobile/location', {
        headers: courier.headers,
        body: {
          clientEventId: `evt-${n}`,
          capturedAt: `2026-06-17T14:5${n}:00.000Z`,
          latitude: -22.44,
          longitude: -46.97,
          routeId: route.id,
        },
      });
    }
    await server.call('PATCH', `/api/mobile/routes/${route.id}/status`, {
      headers: courier.headers,
      body: { status: 'accepted', notes: 'Rota aceita pelo app Tavrin.' },
    });
    expect(
      listLocationEvents(server.db, { routeId: route.id, limit: 10 }).map((e) => e.clientEventId),
    ).toEqual(['evt-2', 'evt-1']);
    expect(listLocationEvents(server.db, { phone: '11900000000', limit: 10 })).toEqual([]);
    const events = listRouteEvents(server.db, { phone: courier.phone, limit: 10 });
    expect(events.map((e) => [e.status, e.notes])).toEqual([
      ['assigned', null],
      ['accepted', 'Rota aceita pelo app Tavrin.'],
    ]);
  });

  it('cancels a route the courier is on, so that their next move on it is refused', async () => {
    const server = await startTestServer();
    const courier = await signedInCourier(server);
    const route = assign(server, { phone: courier.phone, stops: 2, returnToPickup: false });
    for (const status of ['accepted', 'on_route']) {
      await server.call('PATCH', `/api/mobile/routes/${route.id}/status`, {
        headers: courier.headers,
        body: { status },
      });
    }
    expect(cancelRoute(server.db, route.id, server.clock.now)).toMatchObject({
      id: route.id,
      status: 'cancelled',
    });
    const delivery = await server.call(
      'PATCH',
      `/api/mobile/routes/${route.id}/stops/${route.stops[0].id}/status`,
      { headers: courier.headers, body: { status: 'delivered' } },
    );
    expect(delivery.status).toBe(400);
    expect(
      listRouteEvents(server.db, { routeId: route.id, limit: 10 }).map((e) => e.status),
    ).toEqual(['assigned', 'accepted', 'on_route', 'cancelled']);
    expect(() => cancelRoute(server.db, route.id, server.clock.now)).toThrow(
      `Route ${route.id} has already ended (cancelled).`,
    );
    expect(() => cancelRoute(server.db, 'nope', server.clock.now)).toThrow('No route nope.');
  });

  it('resets the database to the demo data', async () => {
    const server = await startTestServer();
    await signedInCourier(server);
    await resetDemo(server.db, server.config, server.clock.now);
    const couriers = server.db.prepare('SELECT phone FROM couriers').all();
    expect(couriers).toEqual([{ phone: server.config.demoLogin }]);
  });
});
