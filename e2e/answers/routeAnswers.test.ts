// Route records and lists in every shape the app does not expect, on every screen that draws them.
import {
  answerWorldPerFile,
  casesOf,
  eachListedRoute,
  ENDPOINTS,
  HUGE_NUMBER,
  MARKUP,
  ODD_VALUES,
  runCases,
  type AnswerCase,
  type RecordChange,
  type ScreenVisit,
} from './answerWorld';
import { GOOGLE_MAPS, HISTORY, PANEL, ROUTE_DETAIL, ROUTE_MAP } from './screens';

const world = answerWorldPerFile();

const eachStop = (route: any, change: (stop: any) => unknown) => ({
  ...route,
  stops: route.stops.map(change),
});

/** One route record, changed. */
const ROUTE_CHANGES: RecordChange[] = [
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
const LIST_CHANGES: RecordChange[] = [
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

const TABLES: [string, ScreenVisit, AnswerCase[]][] = [
  ['the panel', PANEL, casesOf(ENDPOINTS.routes, ROUTE_CHANGES, eachListedRoute)],
  ["the panel's list", PANEL, casesOf(ENDPOINTS.routes, LIST_CHANGES)],
  ['the history', HISTORY, casesOf(ENDPOINTS.routes, ROUTE_CHANGES, eachListedRoute)],
  ["the history's list", HISTORY, casesOf(ENDPOINTS.routes, LIST_CHANGES)],
  ['the route detail', ROUTE_DETAIL, casesOf(ENDPOINTS.route, ROUTE_CHANGES)],
  ['the route map', ROUTE_MAP, casesOf(ENDPOINTS.route, ROUTE_CHANGES)],
  ['the Google Maps hand-off', GOOGLE_MAPS, casesOf(ENDPOINTS.route, ROUTE_CHANGES)],
];

it.each(TABLES)('%s survives every case of its table', async (_label, screen, cases) => {
  expect(await runCases(world(), screen, cases)).toEqual([]);
});
