// Loads the web build of this app and of the near-empty app in Chromium, 7 times each, and prints
// the median time from navigation until Tavrin's "Entrar" can be pressed and until the near-empty
// app shows its first text. Run: npm run bench:load.
import type { Browser } from 'playwright-core';

import { startStaticServer } from '../scripts/staticServer';
import { launchChromium } from '../e2e/browser';
import { kilobytes, printTable, ratio } from './bundleFigures';
import { buildSideBySide, type SideBySide } from './sideBySide';

const RUNS = 7;

type Readiness = 'entrar' | 'firstText';

type Visit = { readyMs: number; scriptBytes: number; scripts: number };

declare global {
  interface Window {
    benchReadyAt?: number;
  }
}

// Runs in the page before its scripts: notes the first moment the page is ready, measured from
// the start of the navigation.
function watchReadiness(readiness: Readiness): void {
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
    if (window.benchReadyAt === undefined && ready()) {
      window.benchReadyAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
}

async function visit(browser: Browser, url: string, readiness: Readiness): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(watchReadiness, readiness);
    await page.goto(url);
    await page.waitForFunction(() => window.benchReadyAt !== undefined, null, { timeout: 30_000 });
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
    return await page.evaluate(() => {
      const readyMs = window.benchReadyAt ?? Number.NaN;
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (entry): entry is PerformanceResourceTiming =>
            (entry as PerformanceResourceTiming).initiatorType === 'script' &&
            (entry as PerformanceResourceTiming).responseEnd <= readyMs,
        );
      return {
        readyMs,
        scripts: scripts.length,
        scriptBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      };
    });
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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
    // One visit each first, not counted: the browser's own start-up is not the apps' cost.
    await visit(browser, tavrin.url, 'entrar');
    await visit(browser, nearEmpty.url, 'firstText');
    const ours: Visit[] = [];
    const reference: Visit[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      ours.push(await visit(browser, tavrin.url, 'entrar'));
      reference.push(await visit(browser, nearEmpty.url, 'firstText'));
    }
    const oursMs = median(ours.map((run) => run.readyMs));
    const referenceMs = median(reference.map((run) => run.readyMs));
    printTable([
      ['figure', 'Tavrin', 'near-empty app', 'ratio', 'target'],
      [
        'web: navigation → "Entrar" usable',
        `${oursMs.toFixed(0)} ms`,
        `${referenceMs.toFixed(0)} ms (first text)`,
        ratio(oursMs, referenceMs),
        '≤ 2.0',
      ],
    ]);
    const last = ours[ours.length - 1];
    console.log('');
    console.log(`Median of ${RUNS} runs each, after one uncounted visit of each app.`);
    console.log(
      `Tavrin runs (ms): ${ours.map((run) => run.readyMs.toFixed(0)).join(', ')}; ` +
        `near-empty runs (ms): ${reference.map((run) => run.readyMs.toFixed(0)).join(', ')}.`,
    );
    console.log(
      `Scripts Tavrin had fetched when "Entrar" became usable: ${last.scripts}, ${kilobytes(last.scriptBytes)}.`,
    );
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
