import {
  addDays,
  isDayText,
  isMonthText,
  localDay,
  localTime,
  weekdayOf,
  zonedInstant,
} from '../calendar';
import { readServerConfig } from '../config';
import { centsToText } from '../money';
import { decodePolyline, encodePolyline } from '../polyline';
import { planRoute } from '../routePlan';

describe('encoded polylines', () => {
  const POINTS = [
    { latitude: 38.5, longitude: -120.2 },
    { latitude: 40.7, longitude: -120.95 },
    { latitude: 43.252, longitude: -126.453 },
  ];

  it('encodes the reference example of the format', () => {
    expect(encodePolyline(POINTS)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it('decodes what it encodes, to five decimal places', () => {
    const points = [
      { latitude: -22.44177, longitude: -46.97268 },
      { latitude: -22.438611, longitude: -46.968424 },
    ];
    expect(decodePolyline(encodePolyline(points))).toEqual([
      { latitude: -22.44177, longitude: -46.97268 },
      { latitude: -22.43861, longitude: -46.96842 },
    ]);
  });
});

describe('route plans', () => {
  const base = { latitude: -22.44177, longitude: -46.97268 };
  const stop = { latitude: -22.43177, longitude: -46.97268 };

  it('measures the path out and, for a returning route, back', () => {
    const out = planRoute(base, [stop], false, 150);
    const back = planRoute(base, [stop], true, 150);
    expect(out.distanceMeters).toBeCloseTo(1112, -1);
    expect(back.distanceMeters).toBe(out.distanceMeters * 2);
    expect(out.estimatedCostCents).toBe(Math.round((out.distanceMeters / 1000) * 150));
    expect(decodePolyline(back.polyline).at(-1)).toEqual(base);
  });
});

describe('calendar of the operation', () => {
  it.each([
    ['2026-06-17T02:59:00.000Z', '2026-06-16'],
    ['2026-06-17T03:00:00.000Z', '2026-06-17'],
  ])('%s falls on %s in São Paulo', (iso, day) => {
    expect(localDay(new Date(iso), 'America/Sao_Paulo')).toBe(day);
  });

  it('finds the instant of a local time', () => {
    expect(zonedInstant('2026-06-13', 10, 30, 'America/Sao_Paulo').toISOString()).toBe(
      '2026-06-13T13:30:00.000Z',
    );
    expect(localTime(new Date('2026-06-13T13:30:00.000Z'), 'America/Sao_Paulo')).toBe('10:30');
  });

  it.each([
    ['2026-02-28', true],
    ['2026-02-29', false],
    ['2026-6-01', false],
  ])('day text %s is valid: %s', (text, valid) => {
    expect(isDayText(text)).toBe(valid);
  });

  it.each([
    ['2026-12', true],
    ['2026-13', false],
    ['2026-00', false],
  ])('month text %s is valid: %s', (text, valid) => {
    expect(isMonthText(text)).toBe(valid);
  });

  it('counts weekdays and days across a month end', () => {
    expect(weekdayOf('2026-06-14')).toBe(0);
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
  });
});

describe('settings', () => {
  it('defaults to loopback on port 8787 with the app’s demo account', () => {
    const config = readServerConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      demoLogin: '19998765432',
      dailyRateCents: 6000,
      kmRateCents: 150,
      appUpdate: { mode: 'none', apkUrl: null },
      passwordCost: 17,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5000,
      maxConnections: 1024,
      maxConnectionsPerClient: 64,
      trustedProxies: [],
    });
    expect(config.databasePath).toMatch(/server[/\\]data[/\\]tavrin\.sqlite$/);
  });

  it('reads rates in reais', () => {
    expect(readServerConfig({ TAVRIN_DAILY_RATE: '75.5', TAVRIN_KM_RATE: '2' })).toMatchObject({
      dailyRateCents: 7550,
      kmRateCents: 200,
    });
  });

  it('reads the trusted proxies as addresses and subnets', () => {
    const config = readServerConfig({
      TAVRIN_TRUSTED_PROXIES: ' 127.0.0.1, 10.0.0.0/8,,::1,fd00::/8 ',
    });
    expect(config.trustedProxies).toEqual(['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']);
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ TAVRIN_SERVER_PORT: 'http' }, /TAVRIN_SERVER_PORT/],
    [{ TAVRIN_MAX_CONNECTIONS_PER_CLIENT: '0' }, /TAVRIN_MAX_CONNECTIONS_PER_CLIENT/],
    ...['localhost', '10.0.0.0/33', '::1/129', '10.0.0.0/8/1', '10.0.0.0/', '10.0.0.0/x'].map(
      (entry): [Record<string, string>, RegExp] => [
        { TAVRIN_TRUSTED_PROXIES: `127.0.0.1,${entry}` },
        /TAVRIN_TRUSTED_PROXIES/,
      ],
    ),
    [{ TAVRIN_DAILY_RATE: '60,00' }, /TAVRIN_DAILY_RATE/],
    [{ TAVRIN_APP_UPDATE: 'always' }, /TAVRIN_APP_UPDATE/],
    [{ TAVRIN_APP_APK_URL: 'ftp://exemplo.com/app.apk' }, /TAVRIN_APP_APK_URL/],
    [{ TAVRIN_APP_APK_URL: 'http://exemplo.com/app.apk' }, /TAVRIN_APP_APK_URL must be an https/],
    [{ TAVRIN_TIME_ZONE: 'Mars/Olympus' }, /TAVRIN_TIME_ZONE/],
    [{ TAVRIN_PASSWORD_COST: '12' }, /TAVRIN_PASSWORD_COST must be an integer from 14 to 20/],
    [{ TAVRIN_REQUEST_TIMEOUT_MS: '0' }, /TAVRIN_REQUEST_TIMEOUT_MS/],
    [{ TAVRIN_MAX_CONNECTIONS: 'many' }, /TAVRIN_MAX_CONNECTIONS/],
  ])('refuses %j', (env, message) => {
    expect(() => readServerConfig(env)).toThrow(message);
  });
});

describe('money texts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [10035, '100.35'],
    [-250, '-2.50'],
  ])('%i cents read %s', (cents, text) => {
    expect(centsToText(cents)).toBe(text);
  });
});
