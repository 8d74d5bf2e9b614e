// Every table of answers, grouped by the suite that feeds them to the app. A group is one test
// file (of the same name), sized so that the suites share the journeys' workers evenly: a group
// holds the tables of one screen, or of one request where a screen has many.
import {
  COURIER_CHANGES,
  FINANCE_CHANGES,
  SAVE_ANSWERS,
  SIGN_IN_CHANGES,
  VERSION_CHANGES,
} from './accountRecords';
import {
  answerWith,
  casesOf,
  eachListedRoute,
  ENDPOINTS,
  WHOLE_ANSWER_FAULTS,
  type AnswerCase,
  type Endpoint,
  type ScreenVisit,
} from './answerWorld';
import { LIST_CHANGES, ROUTE_CHANGES } from './routeRecords';
import {
  FINANCE,
  GOOGLE_MAPS,
  HISTORY,
  PANEL,
  PROFILE,
  PROFILE_SAVE,
  ROUTE_DETAIL,
  ROUTE_MAP,
  SIGN_IN,
} from './screens';

/** A table: its name in the test's title, the screen it is fed to, and its cases. */
export type AnswerTable = [label: string, screen: ScreenVisit, cases: AnswerCase[]];

/** Whole answers that carry no record, or never come, for one request of a screen. */
function wholeAnswerFaults(label: string, screen: ScreenVisit, endpoint: Endpoint): AnswerTable {
  const cases = WHOLE_ANSWER_FAULTS.map(([name, change]) => ({ name, endpoint, change }));
  return [`${label}, answered as a whole fault`, screen, cases];
}

export const ANSWER_TABLES = {
  panelRoutes: [
    ["the panel's routes", PANEL, casesOf(ENDPOINTS.routes, ROUTE_CHANGES, eachListedRoute)],
    ["the panel's list", PANEL, casesOf(ENDPOINTS.routes, LIST_CHANGES)],
    wholeAnswerFaults("the panel's routes", PANEL, ENDPOINTS.routes),
  ],
  panelCourier: [
    ["the panel's courier", PANEL, casesOf(ENDPOINTS.me, COURIER_CHANGES)],
    ['the version check of the panel', PANEL, casesOf(ENDPOINTS.appVersion, VERSION_CHANGES)],
    wholeAnswerFaults("the panel's courier", PANEL, ENDPOINTS.me),
    wholeAnswerFaults("the panel's version check", PANEL, ENDPOINTS.appVersion),
  ],
  history: [
    ["the history's routes", HISTORY, casesOf(ENDPOINTS.routes, ROUTE_CHANGES, eachListedRoute)],
    ["the history's list", HISTORY, casesOf(ENDPOINTS.routes, LIST_CHANGES)],
    wholeAnswerFaults("the history's routes", HISTORY, ENDPOINTS.routes),
  ],
  routeDetail: [
    ['the route detail', ROUTE_DETAIL, casesOf(ENDPOINTS.route, ROUTE_CHANGES)],
    wholeAnswerFaults("the detail's route", ROUTE_DETAIL, ENDPOINTS.route),
    wholeAnswerFaults("the detail's courier", ROUTE_DETAIL, ENDPOINTS.me),
  ],
  routeMap: [['the route map', ROUTE_MAP, casesOf(ENDPOINTS.route, ROUTE_CHANGES)]],
  googleMaps: [['the Google Maps hand-off', GOOGLE_MAPS, casesOf(ENDPOINTS.route, ROUTE_CHANGES)]],
  finance: [
    ['the finance and its statement', FINANCE, casesOf(ENDPOINTS.finance, FINANCE_CHANGES)],
    wholeAnswerFaults("the finance's summary", FINANCE, ENDPOINTS.finance),
  ],
  statementCourier: [
    ["the statement's courier", FINANCE, casesOf(ENDPOINTS.me, COURIER_CHANGES)],
    wholeAnswerFaults("the finance's courier", FINANCE, ENDPOINTS.me),
  ],
  profile: [
    ['the profile', PROFILE, casesOf(ENDPOINTS.me, COURIER_CHANGES)],
    wholeAnswerFaults("the profile's courier", PROFILE, ENDPOINTS.me),
  ],
  profileSave: [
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
    wholeAnswerFaults("the profile's save", PROFILE_SAVE, ENDPOINTS.saveProfile),
  ],
  signIn: [
    ['the sign-in', SIGN_IN, casesOf(ENDPOINTS.login, SIGN_IN_CHANGES)],
    wholeAnswerFaults('the sign-in', SIGN_IN, ENDPOINTS.login),
  ],
} satisfies Record<string, AnswerTable[]>;
