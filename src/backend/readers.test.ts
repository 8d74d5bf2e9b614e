/*
 * Hands made-up answer bodies straight to the readers and checks what the app would hold after
 * each, with no network, mock or state shared between the tests. Two outcomes are kept apart: a
 * body that cannot be the record reads as null, while a single bad field is dropped or emptied and
 * the rest of the record stays. The tables of shapes at the top feed several suites, so a row
 * added there must hold for each reader that uses it. The null matters to callers: `readAnswer`
 * turns it into an ApiError, and the status updates hand it on as no record.
 */
import {
  readAppVersionStatus,
  readDriverProfile,
  readFinanceSummary,
  readLoginResult,
  readPageMeta,
  readRoute,
  readRoutePage,
} from './readers';

/** Shapes a JSON answer can take that are not an object. */
const NOT_OBJECTS: [string, unknown][] = [
  ['null', null],
  ['an empty text', ''],
  ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
  ['a number', 42],
  ['true', true],
  ['a list', [{ id: 'r1' }]],
];

/** What a text field of any record may arrive as, and what the app then holds. */
const TEXT_SHAPES: [string, unknown, string | undefined][] = [
  ['a text', 'Rua A, 10', 'Rua A, 10'],
  ['an empty text', '', ''],
  ['a number', 123, '123'],
  ['an infinite number (1e999)', Infinity, undefined],
  ['an object', { street: 'Rua A' }, undefined],
  ['a list', ['Rua A'], undefined],
  ['a boolean', true, undefined],
  ['null', null, undefined],
];

/** What a number field (amount, count, coordinate, timestamp) may arrive as. */
const NUMBER_SHAPES: [string, unknown, number | string | undefined][] = [
  ['a number', 12.5, 12.5],
  ['a decimal text', '12.50', '12.50'],
  ['an infinite number (1e999)', Infinity, undefined],
  ['NaN', NaN, undefined],
  ['an object', { value: 1 }, undefined],
  ['a list', [1], undefined],
  ['a boolean', false, undefined],
];

describe('readRoute', () => {
  // The list row holds a good route, yet still reads as null: a route is not dug out of an array
  // around it.
  it.each(NOT_OBJECTS)('reads %s as no route', (_case, value) => {
    expect(readRoute(value)).toBeNull();
  });

  // The rows carry a good status, so the id alone decides. Two spaces count as no id, and an
  // object is not turned into text. `getEveryRoutePage` keys its map by this id, so routes sharing
  // an unusable one would overwrite each other there.
  it.each([
    ['no id', { status: 'assigned' }],
    ['a blank id', { id: '  ', status: 'assigned' }],
    ['an object id', { id: { value: 'r1' }, status: 'assigned' }],
  ])('reads a route with %s as no route', (_case, value) => {
    expect(readRoute(value)).toBeNull();
  });

  // An unlisted key is dropped at each level: `secret` on the route, `extra` on the stop, `other`
  // in the option, `unknown` in the metadata. The id 7 becomes the text '7', but the sequence '2'
  // and latitude '-22.9' stay texts, since figures are kept in the form they came in.
  it('keeps the listed fields and drops the others', () => {
    const route = readRoute({
      id: 7,
      name: 'Centro',
      status: 'on_route',
      returnToPickup: true,
      pickupAddress: 'Base',
      secret: 'x',
      stops: [{ id: 's1', sequence: '2', latitude: '-22.9', extra: 1 }],
      selectedRouteOption: { totalDistanceMeters: 1200, polyline: 'abc', other: 1 },
      metadata: { pickupAddress: 'Base 2', unknown: true },
    });
    expect(route).toEqual({
      id: '7',
      name: 'Centro',
      status: 'on_route',
      returnToPickup: true,
      pickupAddress: 'Base',
      stops: [{ id: 's1', sequence: '2', latitude: '-22.9' }],
      selectedRouteOption: { totalDistanceMeters: 1200, polyline: 'abc' },
      metadata: { pickupAddress: 'Base 2' },
    });
    // `toEqual` overlooks a key whose value is undefined, so this asks for the key itself to be
    // gone.
    expect(route).not.toHaveProperty('secret');
  });

  // A number is taken as text, 123 giving '123', but Infinity, which JSON.parse makes of 1e999,
  // gives undefined rather than the word. An unreadable field does not cost the stop or the route:
  // `stops[0]` must still be there in each row.
  it.each(TEXT_SHAPES)(
    'reads a name, pickup and stop address given as %s',
    (_case, value, text) => {
      const route = readRoute({
        id: 'r1',
        name: value,
        pickupAddress: value,
        operationalStatus: value,
        stops: [{ id: 's1', address: value, customerName: value, orderCode: value, status: value }],
      });
      expect(route?.name).toBe(text);
      expect(route?.pickupAddress).toBe(text);
      expect(route?.operationalStatus).toBe(text);
      expect(route?.stops?.[0]).toMatchObject({
        address: text,
        customerName: text,
        orderCode: text,
        status: text,
      });
    },
  );

  // Unlike the name or `operationalStatus`, the route's own status falls back to an empty text:
  // null gives '', not undefined.
  it.each(TEXT_SHAPES)('reads a status given as %s', (_case, value, text) => {
    expect(readRoute({ id: 'r1', status: value })?.status).toBe(text ?? '');
  });

  // A decimal text is not converted: '12.50' comes back as '12.50', so whoever calculates with
  // these fields must accept both forms. A boolean false gives undefined, not 0.
  it.each(NUMBER_SHAPES)('reads figures and coordinates given as %s', (_case, value, number) => {
    const route = readRoute({
      id: 'r1',
      selectedOption: { distance: value, duration: value, cost: value },
      stops: [{ id: 's1', sequence: value, latitude: value, longitude: value }],
    });
    expect(route?.selectedOption).toEqual({ distance: number, duration: number, cost: number });
    expect(route?.stops?.[0]).toMatchObject({
      sequence: number,
      latitude: number,
      longitude: number,
    });
  });

  // Unreadable stops leave an empty list instead of failing the route, so the list can be walked
  // without a check.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['an object', { s1: { id: 's1' } }],
    ['a text', 's1,s2'],
    ['a number', 3],
  ])('reads stops that are %s as no stops', (_case, stops) => {
    expect(readRoute({ id: 'r1', stops })?.stops).toEqual([]);
  });

  // Of the seven entries, null, 'c' and 5 are not objects, `{ sequence: 3 }` has no id, and the
  // second 'b' is a repeat. The first 'b' wins and keeps its sequence 2. The order is that of the
  // answer, not of `sequence`.
  it('leaves out stops that are not stops and repeats of an id, keeping the order', () => {
    const route = readRoute({
      id: 'r1',
      stops: [null, { id: 'b', sequence: 2 }, 'c', { sequence: 3 }, { id: 'a' }, { id: 'b' }, 5],
    });
    expect(route?.stops).toEqual([{ id: 'b', sequence: 2 }, { id: 'a' }]);
  });

  // Only real booleans count. The text "true" and 1 give undefined, which stays distinct from a
  // stated false.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', undefined],
    ['1', 1, undefined],
  ])('reads returnToPickup given as %s', (_case, value, expected) => {
    expect(readRoute({ id: 'r1', returnToPickup: value })?.returnToPickup).toBe(expected);
  });

  it('keeps any reported issue of a stop and the map fallbacks of its address', () => {
    const [stop] =
      readRoute({
        id: 'r1',
        stops: [
          {
            id: 's1',
            metadata: { lastIssue: { reason: 'Cliente ausente' }, address: ['x'] },
            order: { payload: { address: 'Rua B', customerAddress: 9 } },
          },
        ],
      })?.stops ?? [];
    expect(stop.metadata).toEqual({ lastIssue: { reason: 'Cliente ausente' } });
    expect(stop.order).toEqual({ payload: { address: 'Rua B', customerAddress: '9' } });
  });
});

describe('readPageMeta', () => {
  // Counts given as texts do become numbers, unlike the figures of a route, because `hasMorePages`
  // calculates with them: with a total of 41 and a limit of 20, page 2 has more after it (41 > 40)
  // and page 3 does not (41 < 60).
  it.each([
    ['the counts', { page: 2, limit: 20, total: 41, totalPages: 3 }],
    ['the counts as texts', { page: '2', limit: '20', total: '41', totalPages: '3' }],
  ])('reads %s', (_case, meta) => {
    expect(readPageMeta({ data: [], meta })).toEqual({
      page: 2,
      limit: 20,
      total: 41,
      totalPages: 3,
    });
  });

  // One bad count voids all four. The page then goes out without `meta`, and `getEveryRoutePage`
  // stops after it. An infinite `totalPages` let through would keep that loop asking for as long
  // as pages came back with routes, up to its cap.
  it.each([
    ['no meta', {}],
    ['a meta that is a list', { meta: [1, 20, 41, 3] }],
    ['a count missing', { meta: { page: 1, limit: 20, total: 41 } }],
    ['a fraction', { meta: { page: 1, limit: 20, total: 41, totalPages: 2.5 } }],
    ['a negative count', { meta: { page: 1, limit: 20, total: -1, totalPages: 3 } }],
    ['an infinite count', { meta: { page: 1, limit: 20, total: 41, totalPages: 1e999 } }],
  ])('reads %s as no counts', (_case, value) => {
    expect(readPageMeta(value)).toBeNull();
  });
});

describe('readRoutePage', () => {
  // A bare list of routes is no page either; `getDeliveries`, by contrast, accepts a bare list.
  it.each(NOT_OBJECTS)('reads %s as no page', (_case, value) => {
    expect(readRoutePage(value)).toBeNull();
  });

  // Data of the wrong kind gives null, which makes `getRoutes` fail, rather than an empty list
  // that would pass for a day without routes.
  it.each([
    ['a text', 'none'],
    ['an object', { r1: { id: 'r1' } }],
    ['a number', 1],
  ])('reads a page whose data is %s as no page', (_case, data) => {
    expect(readRoutePage({ data })).toBeNull();
  });

  // Absent or null data is a valid answer with nothing in it, so this must be an empty list and
  // not null.
  it.each([
    ['missing', {}],
    ['null', { data: null }],
  ])('reads a page whose data is %s as an empty page', (_case, value) => {
    expect(readRoutePage(value)).toEqual([]);
  });

  // Within one page the first record of an id wins: 'b' stays 'on_route' although 'delivered'
  // follows. Across pages `getEveryRoutePage` does the opposite and takes the later record.
  it('keeps the readable routes in order, leaving out nulls, routes without id and repeats', () => {
    const page = readRoutePage({
      data: [
        { id: 'b', status: 'on_route' },
        null,
        { status: 'assigned' },
        { id: 'a', status: 'assigned' },
        { id: 'b', status: 'delivered' },
      ],
    });
    expect(page?.map((route) => [route.id, route.status])).toEqual([
      ['b', 'on_route'],
      ['a', 'assigned'],
    ]);
  });
});

describe('readDriverProfile', () => {
  it.each(NOT_OBJECTS)('reads %s as no courier', (_case, value) => {
    expect(readDriverProfile(value)).toBeNull();
  });

  it.each(TEXT_SHAPES)('reads name, e-mail and phone given as %s', (_case, value, text) => {
    expect(readDriverProfile({ id: 'd1', name: value, email: value, phone: value })).toEqual({
      id: 'd1',
      name: text,
      email: text,
      phone: text,
    });
  });

  // A courier without an id is still a record, unlike a route: null here would tell the callers of
  // the profile updates that no record was sent.
  it('gives an empty id to a courier record without one', () => {
    expect(readDriverProfile({ name: 'Ana' })).toEqual({ id: '', name: 'Ana' });
  });

  it.each([
    ['a timestamp', '2026-12-23T15:05:00.000Z', '2026-12-23T15:05:00.000Z'],
    ['1e999', Infinity, undefined],
    ['an object', { at: 1 }, undefined],
  ])('reads the start of a break given as %s', (_case, startedAt, expected) => {
    const profile = readDriverProfile({
      id: 'd1',
      availabilityStatus: 'paused',
      metadata: { operationalBreak: { status: 'active', type: 'lunch', startedAt } },
    });
    expect(profile?.metadata?.operationalBreak).toEqual({
      status: 'active',
      type: 'lunch',
      startedAt: expected,
    });
  });

  // An unreadable break becomes null, not undefined, and `toEqual` tells the two apart when the
  // key is expected.
  it.each([
    ['a text', 'almoço'],
    ['a list', [{ status: 'active' }]],
  ])('reads a break given as %s as no break', (_case, operationalBreak) => {
    expect(readDriverProfile({ id: 'd1', metadata: { operationalBreak } })?.metadata).toEqual({
      operationalBreak: null,
    });
  });
});

describe('readFinanceSummary', () => {
  // A readable month, so that the row without `today` fails for the lack of `today` alone.
  const month = { month: '2026-12', totalAmount: '100.50' };

  // Both parts must be objects, though an empty one will do for `today`, as the tests below rely
  // on.
  it.each([
    ...NOT_OBJECTS,
    ['an object without today', { month }],
    ['an object without month', { today: {} }],
    ['a month that is a list', { today: {}, month: [month] }],
  ])('reads %s as no summary', (_case, value) => {
    expect(readFinanceSummary(value)).toBeNull();
  });

  it.each(TEXT_SHAPES)('reads the month given as %s', (_case, value, text) => {
    expect(readFinanceSummary({ today: {}, month: { month: value } })?.month.month).toBe(
      text ?? '',
    );
  });

  it.each(NUMBER_SHAPES)('reads amounts and counts given as %s', (_case, value, number) => {
    const summary = readFinanceSummary({
      today: { totalAmount: value },
      month: {
        routesCount: value,
        workedDaysCount: value,
        distanceKm: value,
        routes: [{ id: 'f1', stopsCount: value, deliveredAt: value }],
        workedDays: [{ date: '2026-12-01', dailyRate: value }],
      },
    });
    expect(summary?.today.totalAmount).toBe(number);
    expect(summary?.month).toMatchObject({
      routesCount: number,
      workedDaysCount: number,
      distanceKm: number,
    });
    expect(summary?.month.routes?.[0]).toMatchObject({ stopsCount: number, deliveredAt: number });
    expect(summary?.month.workedDays?.[0].dailyRate).toBe(number);
  });

  // Null and 3 go, and so does the second 'f1', while the first stays despite its unreadable name.
  // A missing key does not remove a record here, as it does for stops: 'Sem id' is kept with the
  // id ''. Worked days are matched by date, so the second '2026-12-01' is the repeat, and the
  // object date becomes ''.
  it('leaves out list items that are not records and repeats of a key', () => {
    const summary = readFinanceSummary({
      today: {},
      month: {
        routes: [null, { id: 'f1', name: { text: 'x' } }, 3, { id: 'f1' }, { name: 'Sem id' }],
        workedDays: [{ date: '2026-12-01' }, null, { date: { day: 2 } }, { date: '2026-12-01' }],
      },
    });
    expect(summary?.month.routes).toEqual([
      { id: 'f1', name: undefined },
      { id: '', name: 'Sem id' },
    ]);
    expect(summary?.month.workedDays).toEqual([{ date: '2026-12-01' }, { date: '' }]);
  });

  it.each([
    ['null', null],
    ['an object', { f1: {} }],
  ])('reads route and day lists given as %s as empty lists', (_case, list) => {
    const summary = readFinanceSummary({ today: {}, month: { routes: list, workedDays: list } });
    expect(summary?.month.routes).toEqual([]);
    expect(summary?.month.workedDays).toEqual([]);
  });
});

describe('readAppVersionStatus and readLoginResult', () => {
  it.each(NOT_OBJECTS)('read %s as no answer', (_case, value) => {
    expect(readAppVersionStatus(value)).toBeNull();
    expect(readLoginResult(value)).toBeNull();
  });

  // The text 'true' does not announce an update, and the unreadable `apkUrl` leaves `forceUpdate`
  // untouched.
  it('takes only true flags as set and texts as texts', () => {
    expect(
      readAppVersionStatus({ updateAvailable: 'true', forceUpdate: true, apkUrl: ['x'] }),
    ).toEqual({ forceUpdate: true });
  });

  // The token must be a non-empty text; 42 is refused rather than turned into '42', as a name
  // would be. On null, `login` throws before it sets any token. An unreadable courier does not
  // stop the sign-in: `driver` is just undefined.
  it.each([
    ['no token', { driver: { id: 'd1' } }, null],
    ['an empty token', { access_token: '', driver: { id: 'd1' } }, null],
    ['a token that is a number', { access_token: 42, driver: { id: 'd1' } }, null],
    [
      'a courier that is a text',
      { access_token: 't', driver: 'd1' },
      { access_token: 't', driver: undefined },
    ],
    [
      'a token and a courier',
      { access_token: 't', driver: { id: 'd1', name: 5 } },
      { access_token: 't', driver: { id: 'd1', name: '5' } },
    ],
  ])('reads a sign-in answer with %s', (_case, value, expected) => {
    expect(readLoginResult(value)).toEqual(expected);
  });

  // Six characters seven times plus one make 43, drawn from letters, digits, '_' and '-'.
  const DEVICE = 'Az09_-'.repeat(7) + 'x';

  // Length and alphabet are tested apart: `slice(1)` leaves 42 characters and the added 'x' makes
  // 44, while the '+' and '=' rows keep the right 43 and fail on their last character only.
  it.each([
    ['a device token', DEVICE, DEVICE],
    ['a device token one character short', DEVICE.slice(1), undefined],
    ['a device token one character long', `${DEVICE}x`, undefined],
    ['a device token in plain base64', `${DEVICE.slice(1)}+`, undefined],
    ['a device token with padding', `${DEVICE.slice(1)}=`, undefined],
    ['a device token that is a number', 42, undefined],
    ['a device token that is a list', [DEVICE], undefined],
  ])('reads a sign-in answer with %s', (_case, deviceToken, expected) => {
    expect(
      readLoginResult({ access_token: 't', driver: { id: 'd1' }, device_token: deviceToken })
        ?.device_token,
    ).toBe(expected);
  });
});
