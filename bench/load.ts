// Loads the web build of this app and of the near-empty app in Chromium, first visits with an
// empty cache, and prints the medians side by side: on this machine as it is, the time until
// Tavrin's "Entrar" can be pressed (the near-empty app: its first text); on a phone profile (CPU
// 4 times slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips), the first paint, the
// largest paint and the time to interactive. Run: npm run bench:load.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startStaticServer } from '../scripts/staticServer';
import { launchChromium } from '../e2e/browser';
import { kilobytes, printTable, ratio } from './bundleFigures';
import { buildSideBySide, type SideBySide } from './sideBySide';

const RUNS = 7;

/** A slow phone on a mobile network, as the browser's developer tools emulate one. */
const PHONE = { cpuSlowdown: 4, downloadKbit: 1600, uploadKbit: 750, latencyMs: 150 };

/** The main thread counts as free once no task of 50 ms or more has run for this long. */
const QUIET_MS = 5000;

type Readiness = 'entrar' | 'firstText';

type Profile = 'plain' | 'phone';

type Visit = {
  readyMs: number;
  firstPaintMs: number;
  largestPaintMs: number;
  interactiveMs: number;
  /** Scripts fetched by the time the page was ready: how many, as sent and once decoded. */
  scripts: number;
  scriptBytesSent: number;
  scriptBytes: number;
};

type PageMarks = {
  readyAt?: number;
  largestPaintAt?: number;
  longTasks: { start: number; end: number }[];
};

declare global {
  interface Window {
    benchMarks?: PageMarks;
  }
}

// Runs in the page before its scripts: notes the first moment the page is ready, the largest
// paint so far and every long task, all measured from the start of the navigation.
function watchPage(readiness: Readiness): void {
  const marks: PageMarks = { longTasks: [] };
  window.benchMarks = marks;
  const ready =
    readiness === 'entrar'
      ? () =>
          Array.from(document.querySelectorAll('[role="button"]')).some(
            (element) =>
              (element.getAttribute('aria-label') ?? element.textContent?.trim()) === 'Entrar' &&
              element.getAttribute('aria-disabled') !== 'true' &&
              element.getClientRects().length > 0,
          )
      : () => (document.getElementById('root')?.textContent ?? '').trim().length > 0;
  const observer = new MutationObserver(() => {
    if (marks.readyAt === undefined && ready()) {
      marks.readyAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.largestPaintAt = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

async function emulatePhone(context: BrowserContext, page: Page): Promise<void> {
  const devtools = await context.newCDPSession(page);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: (PHONE.downloadKbit * 1000) / 8,
    uploadThroughput: (PHONE.uploadKbit * 1000) / 8,
  });
}

/**
 * Interactive: the page is ready and painted, and its main thread has then stayed free of long
 * tasks for QUIET_MS; the figure is the end of the last long task before that quiet, or the
 * moment of readiness (or of the first paint, if later) when no long task came after it.
 */
function interactiveAt(
  readyMs: number,
  firstPaintMs: number,
  longTasks: PageMarks['longTasks'],
): number {
  let interactive = Math.max(readyMs, firstPaintMs);
  for (const task of [...longTasks].sort((a, b) => a.start - b.start)) {
    if (task.end <= interactive) continue;
    if (task.start - interactive >= QUIET_MS) break;
    interactive = task.end;
  }
  return interactive;
}

async function visit(
  browser: Browser,
  url: string,
  readiness: Readiness,
  profile: Profile,
): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    if (profile === 'phone') await emulatePhone(context, page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(watchPage, readiness);
    await page.goto(url);
    await page.waitForFunction(() => window.benchMarks?.readyAt !== undefined, null, {
      timeout: 60_000,
    });
    // On the phone, long enough after readiness for a task the page still had queued to show.
    if (profile === 'phone') {
      await page.waitForFunction(
        (quietMs) => {
          const marks = window.benchMarks!;
          const lastEnd = Math.max(marks.readyAt!, ...marks.longTasks.map((task) => task.end));
          return performance.now() - lastEnd >= quietMs;
        },
        QUIET_MS,
        { timeout: 120_000, polling: 250 },
      );
    }
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
    const measured = await page.evaluate(() => {
      const marks = window.benchMarks!;
      const readyMs = marks.readyAt!;
      const firstPaint = performance.getEntriesByName('first-contentful-paint')[0];
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (entry): entry is PerformanceResourceTiming =>
            (entry as PerformanceResourceTiming).initiatorType === 'script' &&
            (entry as PerformanceResourceTiming).responseEnd <= readyMs,
        );
      return {
        readyMs,
        firstPaintMs: firstPaint?.startTime ?? Number.NaN,
        largestPaintMs: marks.largestPaintAt ?? Number.NaN,
        longTasks: marks.longTasks,
        scripts: scripts.length,
        scriptBytesSent: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
        scriptBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      };
    });
    const { longTasks, ...figures } = measured;
    return {
      ...figures,
      interactiveMs: interactiveAt(measured.readyMs, measured.firstPaintMs, longTasks),
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Runs = { tavrin: Visit[]; nearEmpty: Visit[] };

async function runProfile(
  browser: Browser,
  urls: { tavrin: string; nearEmpty: string },
  profile: Profile,
): Promise<Runs> {
  process.stderr.write(`Loading both apps ${RUNS} times, ${profile} profile...\n`);
  // One visit each first, not counted: the browser's own start-up is not the apps' cost.
  await visit(browser, urls.tavrin, 'entrar', profile);
  await visit(browser, urls.nearEmpty, 'firstText', profile);
  const runs: Runs = { tavrin: [], nearEmpty: [] };
  for (let run = 0; run < RUNS; run += 1) {
    runs.tavrin.push(await visit(browser, urls.tavrin, 'entrar', profile));
    runs.nearEmpty.push(await visit(browser, urls.nearEmpty, 'firstText', profile));
  }
  return runs;
}

function row(
  label: string,
  runs: Runs,
  figure: (visit: Visit) => number,
  target: string,
  referenceNote = '',
): string[] {
  const ours = median(runs.tavrin.map(figure));
  const reference = median(runs.nearEmpty.map(figure));
  return [
    label,
    `${ours.toFixed(0)} ms`,
    `${reference.toFixed(0)} ms${referenceNote}`,
    ratio(ours, reference),
    target,
  ];
}

function printRuns(label: string, runs: Runs, figure: (visit: Visit) => number): void {
  const list = (visits: Visit[]) => visits.map((one) => figure(one).toFixed(0)).join(', ');
  console.log(`${label}: Tavrin ${list(runs.tavrin)}; near-empty ${list(runs.nearEmpty)}.`);
}

async function measure(builds: SideBySide): Promise<void> {
  const tavrin = await startStaticServer(builds.output('tavrin', 'web'), 0);
  const nearEmpty = await startStaticServer(builds.output('nearEmpty', 'web'), 0);
  const browser = await launchChromium().catch((failure: unknown) => {
    tavrin.server.close();
    nearEmpty.server.close();
    throw failure;
  });
  try {
    const urls = { tavrin: tavrin.url, nearEmpty: nearEmpty.url };
    const plain = await runProfile(browser, urls, 'plain');
    const phone = await runProfile(browser, urls, 'phone');
    printTable([
      ['figure', 'Tavrin', 'near-empty app', 'ratio', 'target'],
      row(
        'web: navigation → "Entrar" usable',
        plain,
        (run) => run.readyMs,
        '≤ 2.0',
        ' (first text)',
      ),
      row('phone: first paint', phone, (run) => run.firstPaintMs, '≤ 1.5'),
      row('phone: largest paint', phone, (run) => run.largestPaintMs, '≤ 1.5'),
      row('phone: interactive', phone, (run) => run.interactiveMs, '≤ 1.5'),
    ]);
    console.log('');
    console.log(
      `Medians of ${RUNS} first visits each (empty cache), after one uncounted visit of each app.`,
    );
    console.log(
      `Phone: CPU ${PHONE.cpuSlowdown}× slower, ${PHONE.downloadKbit / 1000} Mbit/s down, ` +
        `${PHONE.uploadKbit} kbit/s up, ${PHONE.latencyMs} ms latency. Interactive: "Entrar" usable ` +
        `(near-empty: first text) and painted, then no task of 50 ms or more for ${QUIET_MS / 1000} s.`,
    );
    printRuns('Runs, "Entrar" usable (ms)', plain, (run) => run.readyMs);
    printRuns('Runs, phone first paint (ms)', phone, (run) => run.firstPaintMs);
    printRuns('Runs, phone largest paint (ms)', phone, (run) => run.largestPaintMs);
    printRuns('Runs, phone interactive (ms)', phone, (run) => run.interactiveMs);
    for (const [app, visits] of [
      ['Tavrin', phone.tavrin],
      ['near-empty app', phone.nearEmpty],
    ] as const) {
      const last = visits[visits.length - 1];
      console.log(
        `Scripts ${app} had fetched when ready: ${last.scripts}, ${kilobytes(last.scriptBytesSent)} ` +
          `sent, ${kilobytes(last.scriptBytes)} decoded.`,
      );
    }
  } finally {
    await browser.close();
    tavrin.server.close();
    nearEmpty.server.close();
  }
}

async function main(): Promise<void> {
  const builds = await buildSideBySide(['web']);
  try {
    await measure(builds);
  } finally {
    builds.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
