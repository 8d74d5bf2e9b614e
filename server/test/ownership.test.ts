/*
 * Puts two couriers on one server and checks that neither can see or change what belongs to the
 * other. The first has a running route, and the second tries each endpoint that takes a route or
 * stop id. Every refusal must be a 404 and must leave the owner's route untouched. The lists and
 * the location endpoint are checked as well, since they could leak or link a route without a
 * refusal.
 */
import {
  firstStopId,
  routeFor,
  signedInCourier,
  startTestServer,
  type TestServer,
} from './helpers';

describe("one courier and another's routes", () => {
  let server: TestServer;
  let owner: Awaited<ReturnType<typeof signedInCourier>>;
  let other: Awaited<ReturnType<typeof signedInCourier>>;
  let routeId: string;
  let stopId: string;

  beforeEach(async () => {
    server = await startTestServer();
    owner = await signedInCourier(server);
    other = await signedInCourier(server);
    // The route is already running, a state in which its owner may deliver stops, so the refusals
    // below come from ownership and not from the route's status.
    routeId = routeFor(server, owner.id, { status: 'on_route' });
    stopId = firstStopId(server, routeId);
  });

  // ROUTE and STOP are placeholders. The rows are built when the tests are collected, before
  // beforeEach has created any ids, so the real ones are filled in inside the test.
  const ATTEMPTS: [string, string, unknown, string][] = [
    ['GET', '/api/mobile/routes/ROUTE', undefined, 'Rota não encontrada.'],
    ['PATCH', '/api/mobile/routes/ROUTE/status', { status: 'delivered' }, 'Rota não encontrada.'],
    [
      'PATCH',
      '/api/mobile/routes/ROUTE/stops/STOP/status',
      { status: 'delivered' },
      'Rota não encontrada.',
    ],
    [
      'POST',
      '/api/mobile/routes/ROUTE/issues',
      { scope: 'route', reason: 'Acidente' },
      'Rota não encontrada.',
    ],
    ['GET', '/api/mobile/deliveries/STOP', undefined, 'Entrega não encontrada.'],
    [
      'PATCH',
      '/api/mobile/deliveries/STOP/status',
      { status: 'delivered' },
      'Entrega não encontrada.',
    ],
  ];

  it.each(ATTEMPTS)(
    "%s %s of another courier's route answers 404",
    async (method, path, body, message) => {
      const url = path.replace('ROUTE', routeId).replace('STOP', stopId);
      const answer = await server.call(method, url, { headers: other.headers, body });
      // The answer matches the one for a route that does not exist, so the caller cannot learn
      // that the id is in use. A 403 would give that away.
      expect(answer).toEqual({ status: 404, body: { message } });
      // The owner reads the route afterwards, because a 404 alone would not prove that the change
      // was not made.
      const owned = await server.call('GET', `/api/mobile/routes/${routeId}`, {
        headers: owner.headers,
      });
      expect(owned.body.status).toBe('on_route');
      expect(owned.body.stops.map((stop: { status: string }) => stop.status)).toEqual([
        'pending',
        'pending',
      ]);
    },
  );

  it('answers an unknown route and an unknown stop of an own route with 404', async () => {
    const unknown = await server.call('GET', '/api/mobile/routes/no-such-route', {
      headers: owner.headers,
    });
    expect(unknown).toEqual({ status: 404, body: { message: 'Rota não encontrada.' } });
    // Here the route belongs to the caller, so the message names the stop. For another courier's
    // route the same endpoint reports the route instead, even though the stop exists.
    const stop = await server.call('PATCH', `/api/mobile/routes/${routeId}/stops/nope/status`, {
      headers: owner.headers,
      body: { status: 'delivered' },
    });
    expect(stop).toEqual({ status: 404, body: { message: 'Parada não encontrada.' } });
  });

  it("lists only the caller's own routes and deliveries", async () => {
    const otherRoute = routeFor(server, other.id, { name: 'Rota do outro' });
    const mine = await server.call('GET', '/api/mobile/routes?period=all', {
      headers: owner.headers,
    });
    expect(mine.body.data.map((route: { id: string }) => route.id)).toEqual([routeId]);
    const theirs = await server.call('GET', '/api/mobile/deliveries', { headers: other.headers });
    // The total of 2 is the route's two default stops. It also guards the next check, as `every`
    // is true for an empty list.
    expect(theirs.body.meta.total).toBe(2);
    expect(
      theirs.body.data.every((delivery: { routeId: string }) => delivery.routeId === otherRoute),
    ).toBe(true);
  });

  // The position itself is valid, so the event is accepted with 201 and only the link is dropped.
  // Refusing it would lose the courier's location over a wrong route id.
  it("does not tie a location event to another courier's route", async () => {
    const answer = await server.call('POST', '/api/mobile/location', {
      headers: other.headers,
      body: {
        clientEventId: 'evt-1',
        capturedAt: '2026-06-17T14:59:00.000Z',
        latitude: -22.44,
        longitude: -46.97,
        routeId,
      },
    });
    expect(answer.status).toBe(201);
    const stored = server.db.prepare('SELECT route_id FROM location_events').get() as {
      route_id: string | null;
    };
    expect(stored.route_id).toBeNull();
  });
});
