import type { RouteMapPoint } from '../ui/navigation';
import {
  buildExternalNavigationUrl,
  buildRouteMapModel,
  cleanAddresses,
  cleanPoints,
  decidePageNavigation,
  getMapStatus,
  isOpenNavigationMessage,
} from './routeMapModel';
import { CENTER_DRIVER_CALL, pageCallScript, updateDriverLocationCall } from './pageCalls';

const updateDriverLocationScript = (position: Parameters<typeof updateDriverLocationCall>[0]) =>
  pageCallScript(updateDriverLocationCall(position));
const CENTER_DRIVER_SCRIPT = pageCallScript(CENTER_DRIVER_CALL);

const DIR = 'https://www.google.com/maps/dir/?api=1';
const MODE = '&travelmode=two-wheeler';

const STOP_1: RouteMapPoint = {
  id: 's1',
  sequence: 1,
  address: 'Rua Um',
  latitude: -23.5,
  longitude: -46.6,
};
const STOP_2: RouteMapPoint = {
  id: 's2',
  sequence: 2,
  address: 'Rua Dois',
  latitude: -23.6,
  longitude: -46.7,
};

/** Runs a script written for the page against a stand-in window. */
function runInPage(script: string, window: Record<string, unknown>): unknown {
  return new Function('window', script)(window);
}

describe('cleanAddresses', () => {
  it('turns entries into texts, trims them and drops the blank ones in order', () => {
    expect(cleanAddresses(['  Base ', '', '   ', null, undefined, 'Rua 1', 42] as never)).toEqual([
      'Base',
      'Rua 1',
      '42',
    ]);
    expect(cleanAddresses(undefined)).toEqual([]);
  });
});

describe('cleanPoints', () => {
  it('keeps points with a valid position, as parsed numbers, and all their fields', () => {
    const points = [
      { id: 'a', sequence: 3, address: 'A', latitude: '-23.5500', longitude: ' -46.6 ' },
      { id: 'b', latitude: 0, longitude: 0 },
      { id: 'c', latitude: 91, longitude: 0 },
      { id: 'd', latitude: '1,5', longitude: 2 },
      { id: 'e', latitude: 0, longitude: 12 },
    ] as unknown as RouteMapPoint[];
    expect(cleanPoints(points)).toEqual([
      { id: 'a', sequence: 3, address: 'A', latitude: -23.55, longitude: -46.6 },
      { id: 'e', latitude: 0, longitude: 12 },
    ]);
  });
});

describe('buildExternalNavigationUrl', () => {
  const coords = (point: RouteMapPoint) => `${point.latitude}%2C${point.longitude}`;

  it.each<[string, string[], RouteMapPoint[], string]>([
    [
      'a returning route goes from the pickup through the stops back to the pickup',
      ['Base', 'Rua Um', 'Rua Dois', 'Base'],
      [STOP_1, STOP_2],
      `${DIR}&origin=Base&destination=Base&waypoints=${coords(STOP_1)}|${coords(STOP_2)}${MODE}`,
    ],
    [
      'a route that does not return ends at the last stop',
      ['Base', 'Rua Um', 'Rua Dois'],
      [STOP_1, STOP_2],
      `${DIR}&origin=Base&destination=${coords(STOP_2)}&waypoints=${coords(STOP_1)}${MODE}`,
    ],
    [
      'the return is found whatever the case',
      ['Base Central', 'Rua Um', 'Rua Dois', 'BASE central'],
      [STOP_1, STOP_2],
      `${DIR}&origin=Base%20Central&destination=Base%20Central&waypoints=${coords(STOP_1)}|${coords(STOP_2)}${MODE}`,
    ],
    [
      'an equal last address is no return without enough addresses',
      ['Base', 'Base'],
      [STOP_1, STOP_2],
      `${DIR}&origin=Base&destination=${coords(STOP_2)}&waypoints=${coords(STOP_1)}${MODE}`,
    ],
    [
      'the points follow their sequence, an absent one counting as 0',
      ['Base', 'x', 'y', 'z'],
      [STOP_2, STOP_1, { ...STOP_2, id: 's0', sequence: undefined, latitude: 1, longitude: 2 }],
      `${DIR}&origin=Base&destination=${coords(STOP_2)}&waypoints=1%2C2|${coords(STOP_1)}${MODE}`,
    ],
    [
      'without points the addresses alone',
      ['Base', 'Rua Um'],
      [],
      `${DIR}&origin=Base&destination=Rua%20Um${MODE}`,
    ],
    [
      'without addresses the bare maps address',
      [],
      [STOP_1, STOP_2],
      'https://www.google.com/maps',
    ],
  ])('%s', (_case, addresses, points, expected) => {
    expect(buildExternalNavigationUrl(addresses, points)).toBe(expected);
  });
});

describe('buildRouteMapModel', () => {
  it('trims the addresses and drops invalid points before building the link and the page', () => {
    const model = buildRouteMapModel({
      routeId: 'r1',
      routeName: 'Centro',
      addresses: ['  Base ', ' ', 'Rua Um', '', ' Rua Dois '],
      encodedPolyline: 'abc',
      points: [STOP_2, { ...STOP_1, latitude: 0, longitude: 0 }],
    });
    expect(model.hasMap).toBe(true);
    expect(model.navigationUrl).toBe(`${DIR}&origin=Base&destination=-23.6%2C-46.7${MODE}`);
    expect(model.html).toContain('1 parada(s) georreferenciada(s)');
    expect(model.html).toContain('<title>Centro</title>');
  });

  it('routes the link by sequence but hands the page the points in the order received', () => {
    const model = buildRouteMapModel({
      addresses: ['Base', 'Rua Dois', 'Rua Um'],
      encodedPolyline: 'abc',
      points: [STOP_2, STOP_1],
    });
    expect(model.navigationUrl).toBe(
      `${DIR}&origin=Base&destination=-23.6%2C-46.7&waypoints=-23.5%2C-46.6${MODE}`,
    );
    const embedded = /<script type="application\/json" id="route-data">(.*?)<\/script>/.exec(
      model.html,
    )?.[1];
    expect(JSON.parse(embedded ?? 'null').points).toEqual([
      { latitude: -23.6, longitude: -46.7, address: 'Rua Dois' },
      { latitude: -23.5, longitude: -46.6, address: 'Rua Um' },
    ]);
  });

  it.each([
    ['no path', { encodedPolyline: '', points: [STOP_1] }],
    ['an absent path', { points: [STOP_1] }],
    ['no valid point', { encodedPolyline: 'abc', points: [{ ...STOP_1, latitude: 95 }] }],
    ['no points at all', { encodedPolyline: 'abc', points: [] }],
  ])('has no map with %s', (_case, params) => {
    expect(buildRouteMapModel({ addresses: ['Base'], ...params }).hasMap).toBe(false);
  });
});

describe('page calls', () => {
  it('call updateDriverLocation with numbers only, accuracy 0 for a fix without one', () => {
    const updateDriverLocation = jest.fn();
    runInPage(updateDriverLocationScript({ latitude: -23.5, longitude: 1e-7, accuracy: null }), {
      updateDriverLocation,
    });
    runInPage(updateDriverLocationScript({ latitude: 10, longitude: -46.65, accuracy: 12.5 }), {
      updateDriverLocation,
    });
    expect(updateDriverLocation.mock.calls).toEqual([
      [-23.5, 1e-7, 0, false],
      [10, -46.65, 12.5, false],
    ]);
    expect(updateDriverLocationScript({ latitude: -23.5, longitude: 1e-7, accuracy: null })).toBe(
      "if (typeof window.updateDriverLocation === 'function') { window.updateDriverLocation(-23.5, 1e-7, 0, false); } true;",
    );
  });

  it('writes a value that is not a number as NaN, which the page ignores', () => {
    const script = updateDriverLocationScript({
      latitude: 'alert(1)' as unknown as number,
      longitude: 1,
      accuracy: 5,
    });
    expect(script).not.toContain('alert');
    const updateDriverLocation = jest.fn();
    runInPage(script, { updateDriverLocation });
    expect(updateDriverLocation).toHaveBeenCalledWith(NaN, 1, 5, false);
  });

  it('call centerDriver without arguments', () => {
    const centerDriver = jest.fn(() => true);
    runInPage(CENTER_DRIVER_SCRIPT, { centerDriver });
    expect(centerDriver).toHaveBeenCalledWith();
  });

  it.each([
    ['the page defines neither function', {}],
    ['the names hold something else', { updateDriverLocation: 1, centerDriver: 'x' }],
  ])('do nothing when %s', (_case, window) => {
    expect(() => runInPage(CENTER_DRIVER_SCRIPT, window)).not.toThrow();
    expect(() =>
      runInPage(updateDriverLocationScript({ latitude: 1, longitude: 2, accuracy: 3 }), window),
    ).not.toThrow();
  });
});

describe('isOpenNavigationMessage', () => {
  it.each([
    ['{"type":"OPEN_EXTERNAL_NAVIGATION"}', true],
    ['{"type":"OPEN_EXTERNAL_NAVIGATION","extra":1}', true],
    ['{"type":"open_external_navigation"}', false],
    ['{"type":"OTHER"}', false],
    ['"OPEN_EXTERNAL_NAVIGATION"', false],
    ['OPEN_EXTERNAL_NAVIGATION', false],
    ['null', false],
    ['[]', false],
    ['{not json', false],
    ['', false],
  ])('%p → %p', (data, expected) => {
    expect(isOpenNavigationMessage(data)).toBe(expected);
  });
});

describe('getMapStatus', () => {
  const fix = { latitude: 1, longitude: 2, accuracy: null };
  it.each([
    ['an error wins, in red', fix, 'Falhou.', { text: 'Falhou.', isError: true }],
    [
      'a known position',
      fix,
      null,
      { text: 'Posição do entregador atualizada pelo GPS.', isError: false },
    ],
    [
      'nothing yet',
      null,
      null,
      { text: 'Aguardando localização do entregador...', isError: false },
    ],
  ])('%s', (_case, position, error, expected) => {
    expect(getMapStatus(position, error)).toEqual(expected);
  });
});

describe('decidePageNavigation', () => {
  it.each([
    [{ url: 'about:blank', isTopFrame: true }, 'load'],
    [{ url: 'https://leafletjs.com', isTopFrame: true }, 'open-externally'],
    [{ url: 'http://example.org/x' }, 'open-externally'],
    [{ url: 'https://example.org/ad', isTopFrame: false }, 'refuse'],
    [{ url: 'file:///data/data/app/databases/x.db', isTopFrame: true }, 'refuse'],
    [{ url: 'javascript:alert(1)', isTopFrame: true }, 'refuse'],
    [{ url: 'intent://scan/#Intent;scheme=zxing;end', isTopFrame: true }, 'refuse'],
    [{ url: 'data:text/html,<b>x</b>', isTopFrame: true }, 'refuse'],
  ])('%p → %p', (request, expected) => {
    expect(decidePageNavigation(request)).toBe(expected);
  });
});
