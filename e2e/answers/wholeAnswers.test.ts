// Whole answers that carry no record, or never come, for every request a screen waits on.
import {
  answerWorldPerFile,
  ENDPOINTS,
  runCases,
  WHOLE_ANSWER_FAULTS,
  type Endpoint,
  type ScreenVisit,
} from './answerWorld';
import { FINANCE, HISTORY, PANEL, PROFILE, PROFILE_SAVE, ROUTE_DETAIL, SIGN_IN } from './screens';

const world = answerWorldPerFile();

const REQUESTS: [string, ScreenVisit, Endpoint][] = [
  ["the panel's courier", PANEL, ENDPOINTS.me],
  ["the panel's routes", PANEL, ENDPOINTS.routes],
  ["the panel's version check", PANEL, ENDPOINTS.appVersion],
  ["the history's routes", HISTORY, ENDPOINTS.routes],
  ["the detail's route", ROUTE_DETAIL, ENDPOINTS.route],
  ["the detail's courier", ROUTE_DETAIL, ENDPOINTS.me],
  ["the finance's summary", FINANCE, ENDPOINTS.finance],
  ["the finance's courier", FINANCE, ENDPOINTS.me],
  ["the profile's courier", PROFILE, ENDPOINTS.me],
  ["the profile's save", PROFILE_SAVE, ENDPOINTS.saveProfile],
  ['the sign-in', SIGN_IN, ENDPOINTS.login],
];

it.each(REQUESTS)(
  '%s: the screen survives every whole-answer fault',
  async (_label, screen, endpoint) => {
    const cases = WHOLE_ANSWER_FAULTS.map(([name, change]) => ({ name, endpoint, change }));
    expect(await runCases(world(), screen, cases)).toEqual([]);
  },
);
