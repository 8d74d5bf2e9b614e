/*
 * Checks the location endpoint over HTTP: which events are kept, which are refused, which odd
 * readings are flagged and how fast one courier may write. The first suite signs a courier in on a
 * fresh server before each test, posts variations of one valid event and reads the result back
 * from the table or through `listLocationEvents`. The second suite starts a server inside each
 * test, because one of them needs its own write limit. Tests move the server's clock by hand
 * instead of waiting.
 */
import { listLocationEvents } from '../locations';
import { routeFor, signedInCourier, startTestServer, type TestServer } from './helpers';

/**
 * Valid as it stands, so a test that overrides one field can put a refusal or a flag down to that
 * field. The capture time lies just under two minutes before the 15:00:00Z at which the flag tests
 * expect the event to be received.
 */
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

const HIDDEN_REFUSED = (label: string) =>
  `${label} não pode ter caracteres invisíveis, de controle ou de direção de texto.`;

const CAPTURED_AT_REFUSED =
  'capturedAt deve ser uma data ISO 8601 em UTC, como 2026-06-17T12:34:56.789Z.';

describe('location events', () => {
  let server: TestServer;
  let courier: Awaited<ReturnType<typeof signedInCourier>>;

  beforeEach(async () => {
    server = await startTestServer();
    courier = await signedInCourier(server);
  });

  // The default is evaluated at each call, so it picks up the courier signed in for the current
  // test.
  const send = (body: unknown, headers = courier.headers) =>
    server.call('POST', '/api/mobile/location', { headers, body });
  // Raw rows with the column names of the table; ordering by id gives the order of insertion.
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
    // The repeat carries another latitude on purpose: the row below must still hold -22.44177,
    // which shows that the first copy wins and is not overwritten.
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
    // An event id is unique per courier only, so the same id from a second courier is a new event
    // and adds a second row.
    const second = await signedInCourier(server);
    expect((await send(EVENT)).body.duplicate).toBe(false);
    expect((await send(EVENT, second.headers)).body.duplicate).toBe(false);
    expect(stored()).toHaveLength(2);
  });

  it('stores events in the order they arrive and links the courier’s own route', async () => {
    const routeId = routeFor(server, courier.id, { status: 'on_route' });
    // Each send is awaited before the next, which fixes the order of arrival; sent in parallel,
    // the three could land in any order.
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

  // An id of two blanks counts as empty, and a longitude sent as text is refused although it would
  // convert to a number. The hidden characters are an escape sequence, a NUL, a right-to-left
  // override, a line separator and half a surrogate pair; each gives one case for the id and one
  // for the source, so the table holds 4 + 5 × 2 = 14 cases.
  it.each([
    [{ ...EVENT, clientEventId: '  ' }, 'clientEventId deve ser um texto de 1 a 100 caracteres.'],
    [{ ...EVENT, latitude: 91 }, 'latitude deve ser um número entre -90 e 90.'],
    [{ ...EVENT, longitude: '-46.9' }, 'longitude deve ser um número entre -180 e 180.'],
    [{ ...EVENT, battery: 'cheia' }, 'battery deve ser um número.'],
    ...['\u001b[2J', '\u0000', '\u202E', '\u2028', '\uD83D'].flatMap(
      (hidden): [object, string][] => [
        [{ ...EVENT, clientEventId: `evt-${hidden}` }, HIDDEN_REFUSED('clientEventId')],
        [{ ...EVENT, source: `route${hidden}foreground` }, HIDDEN_REFUSED('source')],
      ],
    ),
  ])('refuses %j with a 400 message', async (body, message) => {
    const answer = await send(body);
    expect(answer).toEqual({ status: 400, body: { message } });
    expect(stored()).toHaveLength(0);
  });

  it('counts characters, not UTF-16 units, in an event id and a source', async () => {
    // The scooter takes two UTF-16 units, so this id has a `length` of 200 and passes only if the
    // limit of 100 counts whole characters.
    const clientEventId = '🛵'.repeat(100);
    expect((await send({ ...EVENT, clientEventId, source: '🛵'.repeat(50) })).status).toBe(201);
    // A long source is cut to 40 characters, never inside one.
    expect(stored()[0]).toMatchObject({ client_event_id: clientEventId, source: '🛵'.repeat(40) });
    // One more letter makes 101 characters. An id over the limit is refused, while the source
    // above was shortened from 50 to 40.
    const tooLong = await send({ ...EVENT, clientEventId: `${clientEventId}a` });
    expect(tooLong).toEqual({
      status: 400,
      body: { message: 'clientEventId deve ser um texto de 1 a 100 caracteres.' },
    });
  });

  // Several of these would pass JavaScript's own date parser. 11:58 at -03:00 is the right instant
  // but not written in UTC, 30 February is well formed but no real day, and the final number is
  // 14:58:00Z as epoch milliseconds, refused because it is not a text.
  it.each([
    'ontem',
    '1',
    '0',
    'x 2026',
    'June 17 2026',
    '2026-06-17',
    '2026-06-17 14:58:00Z',
    '2026-06-17T11:58:00-03:00',
    '2026-06-17T14:58:00.123',
    '2026-02-30T12:00:00.000Z',
    '2026-06-17T24:00:00.000Z',
    1781708280000,
  ])('refuses the capture time %j, which is no ISO 8601 UTC time', async (capturedAt) => {
    const answer = await send({ ...EVENT, capturedAt });
    expect(answer).toEqual({ status: 400, body: { message: CAPTURED_AT_REFUSED } });
    expect(stored()).toHaveLength(0);
  });

  // The stored form has exactly three fraction digits and a Z: a missing fraction becomes .000, .5
  // becomes .500, and nine digits are cut to .123. An offset of +00:00 counts as UTC.
  it.each([
    ['2026-06-17T14:58:00.123Z', '2026-06-17T14:58:00.123Z'],
    ['2026-06-17T14:58:00Z', '2026-06-17T14:58:00.000Z'],
    ['2026-06-17T14:58:00.5+00:00', '2026-06-17T14:58:00.500Z'],
    ['2026-06-17T14:58:00.123456789Z', '2026-06-17T14:58:00.123Z'],
  ])('takes the UTC capture time %j and stores it as %s', async (capturedAt, kept) => {
    expect((await send({ ...EVENT, capturedAt })).status).toBe(201);
    expect(stored()[0]).toMatchObject({ captured_at: kept });
  });

  it('lists every problem of an event at once', async () => {
    const answer = await send({ clientEventId: 'x' });
    expect(answer.status).toBe(400);
    // Several problems come as a list in a fixed order, whereas a single one comes as a plain
    // text, as in the refusals above.
    expect(answer.body.message).toEqual([
      CAPTURED_AT_REFUSED,
      'latitude deve ser um número entre -90 e 90.',
      'longitude deve ser um número entre -180 e 180.',
    ]);
  });

  // Implausible values are stored and flagged, not refused. With the event received at 15:00:00, a
  // capture at 15:04:00 raises nothing and one at 15:05:01 is flagged, which puts the allowance at
  // about five minutes.
  it.each([
    ['a plausible fix', {}, []],
    ['a clock a few minutes ahead', { capturedAt: '2026-06-17T15:04:00.000Z' }, []],
    [
      'a clock just over five minutes ahead',
      { capturedAt: '2026-06-17T15:05:01.000Z' },
      ['captured_in_future'],
    ],
    ['a clock an hour ahead', { capturedAt: '2026-06-17T16:00:00.000Z' }, ['captured_in_future']],
    ['the year 2999', { capturedAt: '2999-01-01T00:00:00.000Z' }, ['captured_in_future']],
    [
      'the last instant a date can hold',
      { capturedAt: '+275760-09-13T00:00:00.000Z' },
      ['captured_in_future'],
    ],
    ['a fix of last month', { capturedAt: '2026-05-10T12:00:00.000Z' }, ['captured_long_ago']],
    ['a negative accuracy', { accuracy: -1 }, ['accuracy_out_of_range']],
    ['a battery of 1e300', { battery: 1e300 }, ['battery_out_of_range']],
    [
      'a speed of sound',
      { speed: 340, heading: 361 },
      ['speed_out_of_range', 'heading_out_of_range'],
    ],
  ])('stores %s and flags what is implausible in it', async (_, changes, flags) => {
    const answer = await server.call('POST', '/api/mobile/location', {
      headers: courier.headers,
      body: { ...EVENT, ...changes },
    });
    expect(answer.status).toBe(201);
    // Reading a minute later shows that the flags are judged against the time of receipt: seen
    // from 15:01:00, the capture at 15:05:01 would be only 4 min 1 s ahead.
    server.clock.advance(60_000);
    expect(listLocationEvents(server.db, { phone: courier.phone, limit: 5 })).toEqual([
      expect.objectContaining({
        clientEventId: EVENT.clientEventId,
        receivedAt: '2026-06-17T15:00:00.000Z',
        flags,
      }),
    ]);
  });
});

describe('location write rate', () => {
  const send = (server: TestServer, headers: Record<string, string>, n: number) =>
    server.request('POST', '/api/mobile/location', {
      headers,
      body: { ...EVENT, clientEventId: `evt-${n}` },
    });

  it('takes three whole queue flushes at once at the default limit', async () => {
    const server = await startTestServer();
    const courier = await signedInCourier(server);
    const statuses = new Set<number>();
    // The set collapses equal statuses, so a lone 201 at the end means that none of the 300 writes
    // was refused.
    for (let n = 0; n < 300; n += 1) statuses.add((await send(server, courier.headers, n)).status);
    expect([...statuses]).toEqual([201]);
  });

  it('answers 429 with Retry-After past one courier’s limit, and only for that courier', async () => {
    // Three writes may go at once, and after that one more becomes available every 1 / 0.5 = 2
    // seconds.
    const server = await startTestServer({}, undefined, {
      locationWrites: { burst: 3, perSecond: 0.5 },
    });
    const courier = await signedInCourier(server);
    const other = await signedInCourier(server);
    for (let n = 0; n < 3; n += 1)
      expect((await send(server, courier.headers, n)).status).toBe(201);
    const refused = await send(server, courier.headers, 3);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('2');
    expect(await refused.json()).toEqual({
      message: 'Localizações demais em pouco tempo. Tente novamente em instantes.',
    });
    expect((await send(server, other.headers, 0)).status).toBe(201);
    // Two seconds at 0.5 per second earn exactly one write. Event 3 now gets a 201 and not a
    // duplicate's 200, so its refused attempt left nothing behind; with the first three that makes
    // four stored.
    server.clock.advance(2000);
    expect((await send(server, courier.headers, 3)).status).toBe(201);
    expect(listLocationEvents(server.db, { phone: courier.phone, limit: 10 })).toHaveLength(4);
  });
});
