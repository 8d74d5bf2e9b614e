// The courier record, the finance summary, the version check, the sign-in answer and the answer
// to a saved profile in every shape the app does not expect.
import { HUGE_NUMBER, MARKUP, ODD_VALUES, type RecordChange } from './answerWorld';

export const COURIER_CHANGES: RecordChange[] = [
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

export const FINANCE_CHANGES: RecordChange[] = [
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

export const VERSION_CHANGES: RecordChange[] = [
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

export const SIGN_IN_CHANGES: RecordChange[] = [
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
export const SAVE_ANSWERS: [string, unknown][] = [
  ...ODD_VALUES.map(([name, value]): [string, unknown] => [
    `a record whose texts are ${name}`,
    { id: 'driver', name: value, email: value, phone: value },
  ]),
  ['a text', 'salvo'],
  ['a number that is 1e999', HUGE_NUMBER],
  ['markup', MARKUP],
];
