// Feeds the web build answers that no backend should send and checks, for each, that the screen
// survives: no page error, no error-boundary screen, no blank screen, no loop of requests and no
// markup run. The journeys' world (backend, web build, browser) is started once per file; every
// case runs in a fresh phone context that starts from the signed-in session, so no case sees what
// another one left behind.
import type { BrowserContextOptions, Page, Request, Route } from 'playwright-core';

import { BROKEN_TEXT } from '../../test/brokenText';
import { eventually, signInWithDemo, todayRoute } from '../journeys/app';
import {
  BACKEND_ORIGIN,
  openPhoneContext,
  startJourney,
  type JourneyEnvironment,
} from '../journeys/environment';

/** What markup logs when it runs, in whichever frame it ends up. */
export const MARKUP_SIGNAL = 'tavrin-markup-ran';

/** A value that runs script wherever a page puts it in as markup. */
export const MARKUP =
  `<img src="x" onerror="console.log('${MARKUP_SIGNAL}')">` +
  `<script>console.log('${MARKUP_SIGNAL}')</script><b>negrito</b>`;

// JSON can carry 1e999, which reads as Infinity; JSON.stringify cannot write it, so the answers
// carry this placeholder and the text sent has the number in its place.
const HUGE_PLACEHOLDER = '__tavrin_1e999__';
export const HUGE_NUMBER: unknown = HUGE_PLACEHOLDER;

/** Values of the wrong type for a field, each with its name. */
export const ODD_VALUES: [string, unknown][] = [
  ['an object', { valor: 1 }],
  ['a list', ['a', 1]],
  ['a number', 42],
  ['a boolean', true],
  ['1e999', HUGE_NUMBER],
  ['markup', MARKUP],
  ['null', null],
];

export type Endpoint = { method: 'GET' | 'PATCH' | 'POST'; path: RegExp };

export const ENDPOINTS = {
  me: { method: 'GET', path: /^\/api\/mobile\/me$/ },
  saveProfile: { method: 'PATCH', path: /^\/api\/mobile\/me$/ },
  routes: { method: 'GET', path: /^\/api\/mobile\/routes$/ },
  route: { method: 'GET', path: /^\/api\/mobile\/routes\/[^/]+$/ },
  appVersion: { method: 'GET', path: /^\/api\/mobile\/app-version$/ },
  finance: { method: 'GET', path: /^\/api\/mobile\/finance\/summary$/ },
  login: { method: 'POST', path: /^\/api\/mobile\/auth\/login$/ },
} satisfies Record<string, Endpoint>;

/** Answers one request of the endpoint in place of the backend. */
export type AnswerChange = (route: Route) => Promise<void>;

function jsonText(value: unknown): string {
  return JSON.stringify(value).split(`"${HUGE_PLACEHOLDER}"`).join('1e999');
}

/**
 * The backend's own answer, changed: its status and headers, another body. It is asked for
 * without the app's `If-None-Match`, so that it is never a bare 304, and given without its
 * `ETag`, which names a body the app does not get.
 */
export function changeRecord(change: (answer: any) => unknown): AnswerChange {
  return async (route) => {
    const { 'if-none-match': _sentTag, ...asked } = route.request().headers();
    const response = await route.fetch({ headers: asked });
    const answer = await response.json();
    const { etag: _tag, ...headers } = response.headers();
    await route.fulfill({ response, headers, body: jsonText(change(answer)) });
  };
}

/** A fixed answer that never reaches the backend (for changes the backend must not keep). */
export function answerWith(body: unknown, status = 200): AnswerChange {
  return (route) =>
    route.fulfill({ status, contentType: 'application/json', body: jsonText(body) });
}

/** The same change on every route of a list answer ({ data: [...] }). */
export function eachListedRoute(change: (route: any) => unknown): AnswerChange {
  return changeRecord((page) => ({ ...page, data: page.data.map(change) }));
}

const SLOW_MS = 4_000;

/** Whole answers that carry no record, or no answer at all. */
export const WHOLE_ANSWER_FAULTS: [string, AnswerChange][] = [
  ['an empty body', (route) => route.fulfill({ status: 200, body: '' })],
  [
    'a body that is not JSON',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'ok, feito' }),
  ],
  [
    'an HTML error page',
    (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: `<html><body><h1>Erro interno</h1>${MARKUP}</body></html>`,
      }),
  ],
  ['no content (204)', (route) => route.fulfill({ status: 204, body: '' })],
  ['a list instead of an object', changeRecord((answer) => [answer])],
  [
    'a slow answer',
    async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      await route.fulfill({ response });
    },
  ],
  ['a reset connection', (route) => route.abort('connectionreset')],
];

export type AnswerCase = { name: string; endpoint: Endpoint; change: AnswerChange };

/** A named change of a record as the backend sent it (answers are any JSON, hence `any`). */
export type RecordChange = [string, (value: any) => unknown];

/** The cases of a table: each change answered, by default, as a change of the backend's answer. */
export function casesOf(
  endpoint: Endpoint,
  changes: RecordChange[],
  toAnswer: (change: RecordChange[1]) => AnswerChange = changeRecord,
): AnswerCase[] {
  return changes.map(([name, change]) => ({ name, endpoint, change: toAnswer(change) }));
}

export type AnswerWorld = {
  journey: JourneyEnvironment;
  /** The stored session of the signed-in demo courier, without the screens' copies. */
  session: Exclude<BrowserContextOptions['storageState'], string | undefined>;
  /** The demo courier's running route of today, which the panel opens. */
  runningRouteName: string;
};

/**
 * A screen of the app as a courier reaches it. `approach` leads to it with the backend's own
 * answers (a fresh panel, say); `open` then opens the screen with the changed answer and ends once
 * the screen has drawn what it got.
 */
export type ScreenVisit = {
  name: string;
  /** Starts on the login screen instead of the stored session. */
  signedOut?: boolean;
  approach?: (page: Page, world: AnswerWorld) => Promise<void>;
  open: (page: Page, world: AnswerWorld) => Promise<void>;
};

async function startAnswerWorld(): Promise<AnswerWorld> {
  const journey = await startJourney();
  await signInWithDemo(journey);
  const state = await journey.context.storageState();
  const session = {
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage.filter(
        (entry) => !entry.name.startsWith('tavrin_query_cache_v1'),
      ),
    })),
  };
  await journey.page.close();
  return { journey, session, runningRouteName: todayRoute(journey, 'on_route').name };
}

/** Tables of cases take minutes: each case boots the app in its own context. */
const TABLE_TIMEOUT_MS = 600_000;

/** One world for the test file, started before its first table and closed after the last. */
function answerWorldPerFile(): () => AnswerWorld {
  jest.setTimeout(TABLE_TIMEOUT_MS);
  let world: AnswerWorld | undefined;
  beforeAll(async () => {
    world = await startAnswerWorld();
  });
  afterAll(() => world?.journey.close());
  return () => {
    if (!world) throw new Error('The answer world has not started.');
    return world;
  };
}

/** The test file's tables, each a test: its screen shows no problem in any of its cases. */
export function surviveEveryTable(
  tables: [label: string, screen: ScreenVisit, cases: AnswerCase[]][],
): void {
  const world = answerWorldPerFile();
  it.each(tables)('%s: the screen survives every case', async (_label, screen, cases) => {
    expect(await runCases(world(), screen, cases)).toEqual([]);
  });
}

/** After a screen has drawn, how long its requests are watched for a loop, and how many pass. */
const WATCH_MS = 1_500;
const REQUESTS_WITHOUT_LOOP = 2;
/** How long a visit waits for the changed answers still on their way once its screen has drawn. */
const ANSWER_WAIT_MS = 10_000;

export function isRequestOf(endpoint: Endpoint, request: Request): boolean {
  const url = new URL(request.url());
  return (
    url.origin === BACKEND_ORIGIN &&
    request.method() === endpoint.method &&
    endpoint.path.test(url.pathname)
  );
}

/** The problems one case shows on one screen; none when the screen survived. */
async function runCase(
  world: AnswerWorld,
  screen: ScreenVisit,
  answerCase: AnswerCase,
): Promise<string[]> {
  const context = await openPhoneContext(world.journey.browser, {
    storageState: screen.signedOut ? undefined : world.session,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  const pageErrors: string[] = [];
  let markupRuns = 0;
  const requestTimes: number[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.text().includes(MARKUP_SIGNAL)) markupRuns += 1;
  });
  const unanswered = new Set<Request>();
  page.on('request', (request) => {
    if (!armed || !isRequestOf(answerCase.endpoint, request)) return;
    requestTimes.push(Date.now());
    unanswered.add(request);
  });
  page.on('requestfinished', (request) => unanswered.delete(request));
  page.on('requestfailed', (request) => unanswered.delete(request));
  let armed = false;
  await page.route(
    (url) => url.origin === BACKEND_ORIGIN,
    (route) =>
      armed && isRequestOf(answerCase.endpoint, route.request())
        ? answerCase.change(route)
        : route.fallback(),
  );
  try {
    await page.goto(world.journey.webUrl);
    await screen.approach?.(page, world);
    armed = true;
    await screen.open(page, world);
    // A slow answer may come after the screen has drawn: the watch starts once it is in.
    await eventually(() => expect(unanswered.size).toBe(0), ANSWER_WAIT_MS).catch(() =>
      problems.push(
        `${unanswered.size} changed answer(s) still awaited after ${ANSWER_WAIT_MS} ms`,
      ),
    );
    const drawnAt = Date.now();
    await page.waitForTimeout(WATCH_MS);
    const later = requestTimes.filter((time) => time >= drawnAt).length;
    if (later > REQUESTS_WITHOUT_LOOP) problems.push(`${later} requests in ${WATCH_MS} ms`);
  } catch (failure) {
    problems.push(`never drew: ${String(failure).split('\n')[0]}`);
  }
  try {
    const text = await page.locator('body').innerText();
    if (text.trim() === '') problems.push('blank screen');
    if (text.includes('Algo deu errado')) problems.push('error-boundary screen');
    const broken = text.split('\n').filter((line) => BROKEN_TEXT.test(line));
    if (broken.length > 0) problems.push(`prints ${JSON.stringify(broken)}`);
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  }
  if (pageErrors.length > 0) problems.push(`page errors ${JSON.stringify(pageErrors)}`);
  if (markupRuns > 0) problems.push(`markup ran ${markupRuns} time(s)`);
  return problems.map((problem) => `${screen.name}, ${answerCase.name}: ${problem}`);
}

/** Several cases at once, each in its own context; the problems of all of them. */
export async function runCases(
  world: AnswerWorld,
  screen: ScreenVisit,
  cases: AnswerCase[],
  concurrency = 6,
): Promise<string[]> {
  const problems: string[] = [];
  for (let start = 0; start < cases.length; start += concurrency) {
    const batch = cases.slice(start, start + concurrency);
    const found = await Promise.all(batch.map((item) => runCase(world, screen, item)));
    problems.push(...found.flat());
  }
  return problems;
}
