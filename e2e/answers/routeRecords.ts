// Route records and lists in every shape the app does not expect.
import { HUGE_NUMBER, MARKUP, ODD_VALUES, type RecordChange } from './answerWorld';

const eachStop = (route: any, change: (stop: any) => unknown) => ({
  ...route,
  stops: route.stops.map(change),
});

/** One route record, changed. */
export const ROUTE_CHANGES: RecordChange[] = [
  ['stops that are an object', (route) => ({ ...route, stops: { primeira: route.stops[0] } })],
  ['stops that are a text', (route) => ({ ...route, stops: 'três paradas' })],
  ['stops that are a number', (route) => ({ ...route, stops: 3 })],
  [
    'stops holding a null, a stop without id and a repeat',
    (route) => ({ ...route, stops: [null, ...route.stops, { sequence: 9 }, route.stops[0]] }),
  ],
  ...ODD_VALUES.map(([name, value]): RecordChange => [
    `texts that are ${name}`,
    (route) => ({
      ...route,
      name: value,
      status: value,
      pickupAddress: value,
      operationalStatus: value,
    }),
  ]),
  ...ODD_VALUES.map(([name, value]): RecordChange => [
    `stop fields that are ${name}`,
    (route) =>
      eachStop(route, (stop) => ({
        ...stop,
        address: value,
        customerName: value,
        orderCode: value,
        status: value,
        sequence: value,
        latitude: value,
        longitude: value,
        metadata: value,
      })),
  ]),
  ...ODD_VALUES.map(([name, value]): RecordChange => [
    `routing options that are ${name}`,
    (route) => ({ ...route, selectedRouteOption: value, selectedOption: value }),
  ]),
  [
    'figures that are 1e999, objects and lists',
    (route) => ({
      ...route,
      selectedRouteOption: {
        totalDistanceMeters: HUGE_NUMBER,
        totalDurationSeconds: { s: 1 },
        estimatedCost: [10],
        polyline: { line: 'x' },
      },
    }),
  ],
  ['a return to the pickup given as a text', (route) => ({ ...route, returnToPickup: 'sim' })],
  [
    'markup in the addresses the map falls back to',
    (route) => ({
      ...route,
      pickupAddress: null,
      originAddress: MARKUP,
      metadata: { pickupAddress: MARKUP },
      stops: route.stops.map((stop: any) => ({ ...stop, address: null, customerAddress: MARKUP })),
    }),
  ],
];

/** The list of routes of a page, changed. */
export const LIST_CHANGES: RecordChange[] = [
  ['a null among the routes', (page) => ({ ...page, data: [null, ...page.data] })],
  [
    'routes without id and repeated ones',
    (page) => ({ ...page, data: [{ status: 'on_route' }, ...page.data, ...page.data] }),
  ],
  ['routes that are texts and numbers', (page) => ({ ...page, data: ['rota', 7, ...page.data] })],
  ['a data that is an object', (page) => ({ ...page, data: { rotas: page.data } })],
  ['a data that is a text', (page) => ({ ...page, data: 'rotas' })],
  ['no data', ({ data: _data, ...rest }) => rest],
];
