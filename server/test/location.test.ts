import { routeFor, signedInCourier, startTestServer, type TestServer } from './helpers';

const EVENT = {
  clientEventId: '3f9c2a71-1b2c-4d3e-8f90-123456789abc',
  capturedAt: '2026-06-17T14:58:00.123Z',
  latitude: -22.44177,
  longitude: -46.97268,
  accuracy: 8,
  heading: null,
  speed: 0,
  battery: 76,
  source: 'route_foreground',
};

describe('location events', () => {
  let server: TestServer;
  let courier: Awaited<ReturnType<typeof signedInCourier>>;

  beforeEach(async () => {
    server = await startTestServer();
    courier = await signedInCourier(server);
  });

  const send = (body: unknown, headers = courier.headers) =>
    server.call('POST', '/api/mobile/location', { headers, body });
  const stored = () =>
    server.db.prepare('SELECT * FROM location_events ORDER BY id').all() as Record<
      string,
      unknown
    >[];

  it('stores the first copy and confirms a repeat as a duplicate without storing it again', async () => {
    const first = await send(EVENT);
    expect(first).toEqual({
      status: 201,
      body: { success: true, duplicate: false, clientEventId: EVENT.clientEventId },
    });
    const again = await send({ ...EVENT, latitude: -22.5 });
    expect(again).toEqual({
      status: 200,
      body: { success: true, duplicate: true, clientEventId: EVENT.clientEventId },
    });
    const rows = stored();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      courier_id: courier.id,
      captured_at: EVENT.capturedAt,
      latitude: EVENT.latitude,
      accuracy: 8,
      heading: null,
      battery: 76,
      source: 'route_foreground',
      route_id: null,
    });
  });

  it('keeps the same event id of two couriers apart', async () => {
    const second = await signedInCourier(server);
    expect((await send(EVENT)).body.duplicate).toBe(false);
    expect((await send(EVENT, second.headers)).body.duplicate).toBe(false);
    expect(stored()).toHaveLength(2);
  });

  it('stores events in the order they arrive and links the courier’s own route', async () => {
    const routeId = routeFor(server, courier.id, { status: 'on_route' });
    for (const n of [1, 2, 3]) {
      await send({ ...EVENT, clientEventId: `evt-${n}`, routeId });
    }
    expect(stored().map((row) => [row.client_event_id, row.route_id])).toEqual([
      ['evt-1', routeId],
      ['evt-2', routeId],
      ['evt-3', routeId],
    ]);
  });

  it('defaults a missing source to "mobile" and missing readings to null', async () => {
    await send({
      clientEventId: 'evt-min',
      capturedAt: EVENT.capturedAt,
      latitude: 1,
      longitude: 2,
    });
    expect(stored()[0]).toMatchObject({
      source: 'mobile',
      accuracy: null,
      speed: null,
      battery: null,
    });
  });

  it.each([
    [{ ...EVENT, clientEventId: '  ' }, 'clientEventId deve ser um texto de 1 a 100 caracteres.'],
    [{ ...EVENT, capturedAt: 'ontem' }, 'capturedAt deve ser uma data ISO 8601.'],
    [{ ...EVENT, latitude: 91 }, 'latitude deve ser um número entre -90 e 90.'],
    [{ ...EVENT, longitude: '-46.9' }, 'longitude deve ser um número entre -180 e 180.'],
    [{ ...EVENT, battery: 'cheia' }, 'battery deve ser um número.'],
  ])('refuses %j with a 400 message', async (body, message) => {
    const answer = await send(body);
    expect(answer).toEqual({ status: 400, body: { message } });
    expect(stored()).toHaveLength(0);
  });

  it('lists every problem of an event at once', async () => {
    const answer = await send({ clientEventId: 'x' });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual([
      'capturedAt deve ser uma data ISO 8601.',
      'latitude deve ser um número entre -90 e 90.',
      'longitude deve ser um número entre -180 e 180.',
    ]);
  });
});
