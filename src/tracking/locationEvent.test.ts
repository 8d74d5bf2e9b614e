/*
 * Pins down how a raw location fix becomes a queued event: the id it gets, the form of its capture
 * time and the defaults for absent or unusable members. The clock is frozen before each test, so
 * times that fall back to now can be compared exactly. The id tests also replace the random source
 * where the digits must be predictable.
 */
import {
  buildQueuedPayload,
  createClientEventId,
  normalizeCapturedAt,
  type LocationFix,
} from './locationEvent';

const NOW = '2026-03-10T15:04:05.678Z';

/** The random source as the code under test sees it. */
function randomSource() {
  // The spy replaces the function on the module object itself, so it takes effect only for code
  // that looks it up there at call time.
  return jest.spyOn(
    require('expo-crypto') as { getRandomValues: (array: Uint8Array) => Uint8Array },
    'getRandomValues',
  );
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(NOW) });
});

describe('createClientEventId', () => {
  it('has the layout of a version-4 identifier', () => {
    // The clock stands still here, so the 200 ids can differ only through their random digits.
    const ids = Array.from({ length: 200 }, () => createClientEventId());
    ids.forEach((id) => {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // Position 14 follows the second hyphen (8 + 1 + 4 + 1) and position 19 the third.
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    });
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('mixes the clock into the digits, lowest hex digit first', () => {
    randomSource().mockImplementation((array) => array.fill(0));
    // Eleven hex digits, so the clock fills the first eleven positions in reverse, e5d4c3b2 and
    // a91, and the twelfth is already 0.
    jest.setSystemTime(0x19a2b3c4d5e);
    // With zero random digits each position holds the next hex digit of the clock; the y takes
    // it AND 3, OR 8, and once the clock is used up only zeros (the random part) are left.
    expect(createClientEventId()).toBe('e5d4c3b2-a910-4000-8000-000000000000');
  });

  it('draws every random digit from the random source', () => {
    randomSource().mockImplementation((array) => array.fill(0xff));
    jest.setSystemTime(0);
    // With the clock at zero each digit is the random f; the y position gives f AND 3 = 3, then 3
    // OR 8 = b.
    expect(createClientEventId()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});

describe('normalizeCapturedAt', () => {
  // Zero counts as missing and does not become 1970. 9e18 lies past the 8.64e15 milliseconds a
  // Date can hold, while the years 10000 and -1 are valid dates that ISO text writes with a sign
  // and six year digits, which would break the fixed length.
  it.each([
    ['an ISO text with an offset', '2026-03-10T09:00:00-03:00', '2026-03-10T12:00:00.000Z'],
    ['milliseconds since the epoch', Date.UTC(2026, 0, 2, 3, 4, 5, 6), '2026-01-02T03:04:05.006Z'],
    ['a Date', new Date(Date.UTC(2025, 11, 31, 23, 59, 59, 999)), '2025-12-31T23:59:59.999Z'],
    ['nothing', undefined, NOW],
    ['null', null, NOW],
    ['an empty text', '', NOW],
    ['zero', 0, NOW],
    ['text that names no instant', 'ontem', NOW],
    ['a number beyond the calendar', 9e18, NOW],
    ['an instant after the year 9999', Date.UTC(10000, 0, 1), NOW],
    ['an instant before the year 0', Date.UTC(-1, 0, 1), NOW],
    ['an object', { at: 1 }, NOW],
  ])('turns %s into a 24-character UTC instant', (_label, value, expected) => {
    const result = normalizeCapturedAt(value);
    expect(result).toBe(expected);
    expect(result).toHaveLength(24);
  });
});

describe('buildQueuedPayload', () => {
  const fix: LocationFix = {
    clientEventId: ' own-id ',
    capturedAt: 1767322800000,
    latitude: -22.9,
    longitude: -47.06,
    accuracy: 12,
    heading: 90,
    speed: 3.5,
    battery: 71,
    source: 'route_foreground',
    routeId: 'route-9',
  };

  it('keeps the members of the event in order, with the producer id untrimmed', () => {
    const event = buildQueuedPayload(fix);
    // Compared as a list because toEqual ignores the order of keys.
    expect(Object.keys(event)).toEqual([
      'clientEventId',
      'capturedAt',
      'latitude',
      'longitude',
      'accuracy',
      'heading',
      'speed',
      'battery',
      'source',
      'routeId',
    ]);
    // Only the capture time changes form: 1767322800000 is 03:00 UTC on 2 January 2026. The spaces
    // around the id must survive.
    expect(event).toEqual({ ...fix, capturedAt: '2026-01-02T03:00:00.000Z' });
  });

  it('fills what the producer left out', () => {
    const event = buildQueuedPayload({ latitude: 1, longitude: 2 });
    expect(event).toEqual({
      clientEventId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      capturedAt: NOW,
      latitude: 1,
      longitude: 2,
      accuracy: null,
      heading: null,
      speed: null,
      battery: null,
      source: 'mobile',
    });
    // Needed beside toEqual, which treats a member set to undefined as if it were absent.
    expect('routeId' in event).toBe(false);
  });

  // A battery of 0 is a real reading and must not give way to batteryLevel; the text '80' is not
  // converted to a number.
  it.each<[string, LocationFix, Partial<Record<string, unknown>>]>([
    [
      'a blank id gets a new one',
      { clientEventId: '   ' },
      { clientEventId: expect.stringMatching(/^[0-9a-f]{8}-/) },
    ],
    [
      'a numeric id gets a new one',
      { clientEventId: 42 },
      { clientEventId: expect.stringMatching(/^[0-9a-f]{8}-/) },
    ],
    ['an empty source becomes mobile', { source: '' }, { source: 'mobile' }],
    ['battery missing takes batteryLevel', { batteryLevel: 55 }, { battery: 55 }],
    ['battery wins over batteryLevel', { battery: 0, batteryLevel: 55 }, { battery: 0 }],
    ['a battery that is not a number is unknown', { battery: '80' }, { battery: null }],
    [
      'zero accuracy, heading and speed stay zero',
      { accuracy: 0, heading: 0, speed: 0 },
      { accuracy: 0, heading: 0, speed: 0 },
    ],
    [
      'null accuracy, heading and speed stay null',
      { accuracy: null, heading: null, speed: null },
      { accuracy: null, heading: null, speed: null },
    ],
  ])('%s', (_label, extra, expected) => {
    // Matches only the members each row names, so the other defaults are left to the test above.
    expect(buildQueuedPayload({ latitude: 1, longitude: 2, ...extra })).toMatchObject(expected);
  });

  it.each([[''], [null], [7]])('leaves routeId out for %p', (routeId) => {
    expect('routeId' in buildQueuedPayload({ latitude: 1, longitude: 2, routeId })).toBe(false);
  });
});
