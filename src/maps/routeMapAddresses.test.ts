import type { Route, RouteStop } from '../backend/records';
import { getRouteMapAddresses } from './routeMapAddresses';

function route(fields: Partial<Route>): Route {
  return { id: 'r1', status: 'assigned', ...fields };
}

describe('getRouteMapAddresses', () => {
  it.each<[string, Partial<Route>, string]>([
    ['pickupAddress first', { pickupAddress: 'P', originAddress: 'O' }, 'P'],
    ['originAddress when pickupAddress is empty', { pickupAddress: '', originAddress: 'O' }, 'O'],
    ['sourceAddress next', { pickupAddress: null, sourceAddress: 'S' }, 'S'],
    [
      'metadata.pickupAddress next',
      { metadata: { pickupAddress: 'MP', originAddress: 'MO' } },
      'MP',
    ],
    ['metadata.originAddress last', { metadata: { pickupAddress: '', originAddress: 'MO' } }, 'MO'],
    [
      'blanks count as present and are kept',
      { pickupAddress: '  P  ', originAddress: 'O' },
      '  P  ',
    ],
  ])('takes %s as the pickup', (_case, fields, expected) => {
    expect(getRouteMapAddresses(route(fields))).toEqual([expected]);
  });

  it.each<[string, Partial<RouteStop>, string]>([
    ['address', { address: 'A', customerAddress: 'C' }, 'A'],
    ['customerAddress', { address: '', customerAddress: 'C', destinationAddress: 'D' }, 'C'],
    ['destinationAddress', { destinationAddress: 'D', metadata: { address: 'MA' } }, 'D'],
    ['metadata.address', { metadata: { address: 'MA', customerAddress: 'MC' } }, 'MA'],
    ['metadata.customerAddress', { metadata: { customerAddress: 'MC' } }, 'MC'],
    ['metadata.destinationAddress', { metadata: { destinationAddress: 'MD' } }, 'MD'],
    [
      'order.payload.address',
      { order: { payload: { address: 'OA', customerAddress: 'OC' } } },
      'OA',
    ],
    ['order.payload.customerAddress', { order: { payload: { customerAddress: 'OC' } } }, 'OC'],
  ])('takes the stop %s', (_case, stop, expected) => {
    expect(getRouteMapAddresses(route({ stops: [{ id: 's1', ...stop }] }))).toEqual([expected]);
  });

  it('lists the stops in sequence order, leaving no gap for a stop without address', () => {
    const stops: RouteStop[] = [
      { id: 's3', sequence: 3, address: 'Third' },
      { id: 's2', sequence: '2' },
      { id: 's0', address: 'No sequence' },
      { id: 's1', sequence: 1, address: 'First' },
    ];
    expect(getRouteMapAddresses(route({ pickupAddress: 'P', stops }))).toEqual([
      'P',
      'No sequence',
      'First',
      'Third',
    ]);
  });

  it('adds the return leg from the route pickupAddress', () => {
    const stops = [{ id: 's1', address: 'A' }];
    expect(
      getRouteMapAddresses(route({ pickupAddress: 'P', returnToPickup: true, stops })),
    ).toEqual(['P', 'A', 'P']);
  });

  it.each<[string, Partial<Route>, string[]]>([
    [
      'the pickup came from a fallback',
      { pickupAddress: '', originAddress: 'O', returnToPickup: true },
      ['O', 'A'],
    ],
    ['the route does not return', { pickupAddress: 'P', returnToPickup: false }, ['P', 'A']],
  ])('adds no return leg when %s', (_case, fields, expected) => {
    expect(getRouteMapAddresses(route({ ...fields, stops: [{ id: 's1', address: 'A' }] }))).toEqual(
      expected,
    );
  });

  it('gives an empty list for a route without any address', () => {
    expect(getRouteMapAddresses(route({ stops: [{ id: 's1' }], returnToPickup: true }))).toEqual(
      [],
    );
  });
});
