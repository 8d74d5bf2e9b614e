// The courier record, the finance summary, the version check and the sign-in answer in every
// shape the app does not expect, on every screen that reads them.
import {
  answerWorldPerFile,
  answerWith,
  casesOf,
  ENDPOINTS,
  HUGE_NUMBER,
  MARKUP,
  ODD_VALUES,
  runCases,
  type AnswerCase,
  type RecordChange,
  type ScreenVisit,
} from './answerWorld';
import { FINANCE, PANEL, PROFILE, PROFILE_SAVE, SIGN_IN } from './screens';

const world = answerWorldPerFile();

const COURIER_CHANGES: RecordChange[] = [
  ...ODD_VALUES.map(([name, value]): RecordChange => [
    `texts that are ${name}`,
    (me) => ({ ...me, name: value, email: value, phone: value, availabilityStatus: value }),
  ]),
  ...ODD_VALUES.map(([name, value]): RecordChange => [
    `a metadata that is ${name}`,
    (me) => ({ ...me, metadata: value }),
  ]),
  ...ODD_VALUES.map(([name, value]): RecordChange => [
    `a lunch break started at ${name}`,
    (me) => ({
      ...me,
      availabilityStatus: 'paused',
      metadata: { operationalBreak: { status: 'active', type: 'lunch', startedAt: value } },
    }),
  ]),
  [
    'a break whose fields are objects',
    (me) => ({
      ...me,
      availabilityStatus: 'paused',
      metadata: { operationalBreak: { status: { v: 'active' }, type: ['lunch'], startedAt: {} } },
    }),
  ],
];

/** The items of a list answered by the backend, each changed; none for anything else. */
const eachOf = (list: unknown, change: (item: any) => unknown = (item) => item): unknown[] =>
  Array.isArray(list) ? list.map(change) : [];

const monthChange = (change: (month: any) => unknown) => (summary: any) => ({
  ...summary,
  month: change(summary.month),
});

const FINANCE_CHANGES: RecordChange[] = [
  ...ODD_VALUES.map(([name, value]): RecordChange => [
    `a month named by ${name}`,
    monthChange((month) => ({ ...month, month: value })),
  ]),
  ['a month of another form', monthChange((month) => ({ ...month, month: '06/2026' }))],
  ...ODD_VALUES.map(([name, value]): RecordChange => [
    `counts and amounts that are ${name}`,
    (summary) => ({
      today: { totalAmount: value, dailyAmount: value, routesAmount: value },
      month: {
        ...summary.month,
        totalAmount: value,
        dailyAmount: value,
        routesAmount: value,
        routesCount: value,
        workedDaysCount: value,
        distanceKm: value,
      },
    }),
  ]),
  ...ODD_VALUES.map(([name, value]): RecordChange => [
    `paid routes and worked days whose fields are ${name}`,
    monthChange((month) => ({
      ...month,
      routes: [
        {
          id: value,
          name: value,
          estimatedCost: value,
          stopsCount: value,
          distanceKm: value,
          deliveredAt: value,
        },
        ...eachOf(month.routes, (entry) => ({ ...entry, name: value, deliveredAt: value })),
      ],
      workedDays: [
        { date: value, dayType: value, dailyRate: value, routesAmount: value, totalAmount: value },
        ...eachOf(month.workedDays, (day) => ({ ...day, date: value, routesCount: value })),
      ],
    })),
  ]),
  ...ODD_VALUES.map(([name, value]): RecordChange => [
    `lists that are ${name}`,
    monthChange((month) => ({ ...month, routes: value, workedDays: value })),
  ]),
  [
    'lists holding nulls and repeats',
    monthChange((month) => ({
      ...month,
      routes: [null, ...eachOf(month.routes), ...eachOf(month.routes)],
      workedDays: [null, 5, ...eachOf(month.workedDays), ...eachOf(month.workedDays)],
    })),
  ],
  ['a today that is a text', (summary) => ({ ...summary, today: 'hoje' })],
  ['no month', ({ month: _month, ...rest }) => rest],
];

const VERSION_CHANGES: RecordChange[] = [
  ...ODD_VALUES.map(([name, value]): RecordChange => [
    `an update whose message and link are ${name}`,
    () => ({ updateAvailable: true, forceUpdate: false, message: value, apkUrl: value }),
  ]),
  ['flags given as texts', () => ({ updateAvailable: 'true', forceUpdate: 'true' })],
  [
    'a link that would run script',
    () => ({ updateAvailable: true, apkUrl: 'javascript:console.log("tavrin-markup-ran")' }),
  ],
];

const SIGN_IN_CHANGES: RecordChange[] = [
  ...ODD_VALUES.map(([name, value]): RecordChange => [
    `a courier record that is ${name}`,
    (answer) => ({ ...answer, driver: value }),
  ]),
  ...ODD_VALUES.map(([name, value]): RecordChange => [
    `a courier whose id and name are ${name}`,
    (answer) => ({ ...answer, driver: { ...answer.driver, id: value, name: value } }),
  ]),
  ...ODD_VALUES.map(([name, value]): RecordChange => [
    `a token that is ${name}`,
    (answer) => ({ ...answer, access_token: value }),
  ]),
];

/** What the backend answers to a saved profile, never reaching it. */
const SAVE_ANSWERS: [string, unknown][] = [
  ...ODD_VALUES.map(([name, value]): [string, unknown] => [
    `a record whose texts are ${name}`,
    { id: 'driver', name: value, email: value, phone: value },
  ]),
  ['a text', 'salvo'],
  ['a number that is 1e999', HUGE_NUMBER],
  ['markup', MARKUP],
];

const TABLES: [string, ScreenVisit, AnswerCase[]][] = [
  ['the panel', PANEL, casesOf(ENDPOINTS.me, COURIER_CHANGES)],
  ['the profile', PROFILE, casesOf(ENDPOINTS.me, COURIER_CHANGES)],
  ['the profile save', PROFILE_SAVE, casesOf(ENDPOINTS.me, COURIER_CHANGES)],
  [
    "the profile save's answer",
    PROFILE_SAVE,
    SAVE_ANSWERS.map(([name, body]) => ({
      name,
      endpoint: ENDPOINTS.saveProfile,
      change: answerWith(body),
    })),
  ],
  ['the finance and its statement', FINANCE, casesOf(ENDPOINTS.finance, FINANCE_CHANGES)],
  ["the statement's courier", FINANCE, casesOf(ENDPOINTS.me, COURIER_CHANGES)],
  ['the version check of the panel', PANEL, casesOf(ENDPOINTS.appVersion, VERSION_CHANGES)],
  ['the sign-in', SIGN_IN, casesOf(ENDPOINTS.login, SIGN_IN_CHANGES)],
];

it.each(TABLES)('%s survives every case of its table', async (_label, screen, cases) => {
  expect(await runCases(world(), screen, cases)).toEqual([]);
});
