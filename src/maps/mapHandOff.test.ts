import { lastAlert, openAlerts, platform } from '../../test/fakePlatform';
import type { Route, RouteStop } from '../backend/records';
import { handleOpenInternalMap, type MapNavigation, onOpenMaps } from './mapHandOff';

const DIR = 'https://www.google.com/maps/dir/?api=1';
const MODE = '&travelmode=two-wheeler';

function route(fields: Partial<Route>): Route {
  return { id: 'route-1', status: 'accepted', ...fields };
}

const STOPS: RouteStop[] = [
  { id: 's2', sequence: 2, address: 'Rua Dois', latitude: '-23.5500', longitude: -46.6 },
  { id: 's1', sequence: 1, address: 'Rua Um', latitude: 0, longitude: 0 },
  { id: 's3', sequence: 3, address: 'Rua Três', latitude: -23.7, longitude: '-46.8' },
];

describe('onOpenMaps', () => {
  it('does nothing without a route', async () => {
    await onOpenMaps(null);
    expect(platform.openedUrls).toEqual([]);
    expect(platform.alerts).toEqual([]);
  });

  it('routes a returning route from the pickup through every stop back to the pickup', async () => {
    await onOpenMaps(route({ pickupAddress: 'Base 1', returnToPickup: true, stops: STOPS }));
    expect(platform.openedUrls).toEqual([
      `${DIR}&origin=Base%201&destination=Base%201` +
        `&waypoints=Rua%20Um|-23.55%2C-46.6|-23.7%2C-46.8${MODE}`,
    ]);
  });

  it('ends a route that does not return at its last stop', async () => {
    await onOpenMaps(route({ pickupAddress: 'Base', stops: STOPS }));
    expect(platform.openedUrls).toEqual([
      `${DIR}&origin=Base&destination=-23.7%2C-46.8&waypoints=Rua%20Um|-23.55%2C-46.6${MODE}`,
    ]);
  });

  it('has no waypoints for one stop, and drops stops without coordinates or address', async () => {
    await onOpenMaps(route({ pickupAddress: 'Base', stops: [STOPS[0]] }));
    await onOpenMaps(
      route({ pickupAddress: 'Base', returnToPickup: true, stops: [{ id: 'x', address: '  ' }] }),
    );
    expect(platform.openedUrls).toEqual([
      `${DIR}&origin=Base&destination=-23.55%2C-46.6${MODE}`,
      `${DIR}&origin=Base&destination=Base${MODE}`,
    ]);
  });

  it.each<[string, Partial<Route>, string]>([
    [
      'a last stop without address or coordinates ends at the pickup, trimmed',
      { pickupAddress: ' Base ', stops: [{ id: 'x', address: '' }] },
      `${DIR}&origin=%20Base%20&destination=Base${MODE}`,
    ],
    [
      'a route without stops ends at the trimmed pickup',
      { pickupAddress: ' Base ' },
      `${DIR}&origin=%20Base%20&destination=Base${MODE}`,
    ],
    [
      'an absent pickup gives an empty origin',
      { stops: [{ id: 'x', address: 'Rua' }] },
      `${DIR}&origin=&destination=Rua${MODE}`,
    ],
  ])('%s', async (_case, fields, expected) => {
    await onOpenMaps(route(fields));
    expect(platform.openedUrls).toEqual([expected]);
  });

  it('says so when no app takes the link', async () => {
    platform.openUrlFailure = new Error('No activity found');
    await onOpenMaps(route({ pickupAddress: 'Base', stops: STOPS }));
    expect(openAlerts()).toHaveLength(1);
    expect(lastAlert()).toMatchObject({
      title: 'Atenção',
      message:
        'Não foi possível abrir o Maps. Verifique se o Google Maps ou navegador está disponível no aparelho.',
    });
  });
});

describe('handleOpenInternalMap', () => {
  function open(target: Route | null) {
    const navigate = jest.fn();
    handleOpenInternalMap(target, { navigate } as unknown as MapNavigation);
    return navigate;
  }

  const PATH = { selectedRouteOption: { polyline: 'abc' } };
  const VALID_STOPS: RouteStop[] = [
    { id: 's2', sequence: '2', address: 'Rua Dois', latitude: '-23.5500', longitude: -46.6 },
    { id: 's1', sequence: 1, latitude: 0, longitude: -46.5 },
  ];

  it('opens the map screen with the addresses, the path and the points in stop order', () => {
    const navigate = open(
      route({
        name: 'Centro',
        pickupAddress: 'Base',
        returnToPickup: true,
        stops: VALID_STOPS,
        ...PATH,
      }),
    );
    expect(platform.alerts).toEqual([]);
    expect(navigate).toHaveBeenCalledWith('RouteMap', {
      routeId: 'route-1',
      routeName: 'Centro',
      addresses: ['Base', 'Rua Dois', 'Base'],
      encodedPolyline: 'abc',
      points: [
        { id: 's1', sequence: 1, address: undefined, latitude: 0, longitude: -46.5 },
        { id: 's2', sequence: '2', address: 'Rua Dois', latitude: -23.55, longitude: -46.6 },
      ],
    });
  });

  it.each<[string, Partial<Route>, string]>([
    [
      'selectedOption when selectedRouteOption has none',
      { selectedRouteOption: { polyline: '' }, selectedOption: { polyline: 'def' } },
      'def',
    ],
    [
      'selectedRouteOption first',
      { selectedRouteOption: { polyline: 'abc' }, selectedOption: { polyline: 'def' } },
      'abc',
    ],
  ])('takes the path from %s', (_case, fields, expected) => {
    const navigate = open(route({ pickupAddress: 'Base', ...fields }));
    expect(navigate).toHaveBeenCalledWith(
      'RouteMap',
      expect.objectContaining({ encodedPolyline: expected, points: [] }),
    );
  });

  it.each<[string, Route | null, string, string]>([
    [
      'no route is loaded',
      null,
      'Rota indisponível',
      'Não foi possível carregar os dados da rota.',
    ],
    [
      'the route has no address',
      route({ ...PATH, stops: [{ id: 's', latitude: 1, longitude: 1 }] }),
      'Mapa indisponível',
      'Esta rota ainda não possui endereço suficiente para abrir o mapa.',
    ],
    [
      'there is no path, even when the coordinates are missing too',
      route({ pickupAddress: 'Base', selectedOption: { polyline: null }, stops: [{ id: 's' }] }),
      'Mapa indisponível',
      'Esta rota não possui o trajeto oficial calculado.',
    ],
    [
      'a stop sits at 0, 0',
      route({
        pickupAddress: 'Base',
        ...PATH,
        stops: [...VALID_STOPS, { id: 's3', latitude: '0', longitude: 0 }],
      }),
      'Mapa indisponível',
      'Uma ou mais paradas ainda não possuem coordenadas válidas.',
    ],
    [
      'a stop has a coordinate out of range',
      route({ pickupAddress: 'Base', ...PATH, stops: [{ id: 's', latitude: 91, longitude: 1 }] }),
      'Mapa indisponível',
      'Uma ou mais paradas ainda não possuem coordenadas válidas.',
    ],
  ])('refuses when %s', (_case, target, title, message) => {
    const navigate = open(target);
    expect(navigate).not.toHaveBeenCalled();
    expect(openAlerts()).toHaveLength(1);
    expect(lastAlert()).toMatchObject({ title, message, buttons: [{ text: 'OK' }] });
  });
});
