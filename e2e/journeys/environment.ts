// One journey's world: a fresh backend database, the exported web app and a browser page with
// geolocation granted. Page errors are collected so every journey can fail on them.
import type { Server } from 'node:http';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { buildServer } from '../../server/app';
import { readServerConfig, type ServerConfig } from '../../server/config';
import { findCourierByPhone } from '../../server/couriers';
import { openDatabase, type Db } from '../../server/db';
import { changeRouteStatus, changeStopStatus } from '../../server/routeActions';
import { routeStops } from '../../server/routeStore';
import { DEMO_FIRST_ROUTE, seedDemo } from '../../server/seed';
import { startStaticServer } from '../../scripts/staticServer';
import { launchChromium } from '../browser';
import { JOURNEY_BACKEND_PORT, JOURNEY_TIME_ZONE, JOURNEY_WEB_BUILD } from './settings';

export const DEMO_START = { latitude: -22.44177, longitude: -46.97268 };

export const BACKEND_ORIGIN = `http://127.0.0.1:${JOURNEY_BACKEND_PORT}`;

export type Courier = { id: string; phone: string; password: string };

export type JourneyEnvironment = {
  db: Db;
  config: ServerConfig;
  courier: Courier;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  webUrl: string;
  pageErrors: string[];
  close: () => Promise<void>;
};

/** What the page asked of the platform that a browser cannot show to a test. */
export type PlatformRecords = {
  vibrations: unknown[];
  /** The text of every document the page printed, from whichever frame printed it. */
  prints: string[];
};

declare global {
  interface Window {
    journeyRecords?: PlatformRecords;
  }
}

// Runs in every frame before its own scripts. Vibration has no visible effect in a browser and
// printing would open the print dialog, so both are recorded on the top window instead.
function recordPlatformCalls(): void {
  // A sandboxed frame (the map page) may not reach the top window: it records on its own.
  let top: Window = window;
  try {
    if (window.top && window.top.location.href) top = window.top;
  } catch {
    top = window;
  }
  if (!top.journeyRecords) top.journeyRecords = { vibrations: [], prints: [] };
  const records = top.journeyRecords;
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    value: (pattern: unknown) => {
      records.vibrations.push(pattern);
      return true;
    },
  });
  window.print = () => {
    records.prints.push(document.body.innerText);
  };
}

export function readPlatformRecords(page: Page): Promise<PlatformRecords> {
  return page.evaluate(() => window.journeyRecords ?? { vibrations: [], prints: [] });
}

/** Backend calls fail as they would without a network; the web build itself is still served. */
export async function blockBackend(page: Page): Promise<void> {
  await page.route(`${BACKEND_ORIGIN}/**`, (request) => request.abort('internetdisconnected'));
}

export async function unblockBackend(page: Page): Promise<void> {
  await page.unroute(`${BACKEND_ORIGIN}/**`);
}

export type JourneyOptions = {
  /**
   * The demo's day exactly as a newcomer finds it (two routes to take). Otherwise its first route
   * has been taken and delivered and waits for the return to the base, as later in the day.
   */
  asSeeded?: boolean;
  /** Further Chromium switches. */
  chromiumArgs?: readonly string[];
  /** Changes to the phone the page runs on: its viewport, pixel ratio, permissions. */
  context?: BrowserContextOptions;
};

/**
 * A browser context as a courier's phone: position granted at the demo start, pt-BR in the
 * journeys' time zone (São Paulo away from its midnight), a phone-sized window, and the platform
 * calls recorded. Options change the phone, or carry a stored session (a storage state) into it.
 */
export async function openPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    geolocation: { ...DEMO_START, accuracy: 10 },
    permissions: ['geolocation'],
    locale: 'pt-BR',
    timezoneId: JOURNEY_TIME_ZONE,
    viewport: { width: 412, height: 900 },
    ...options,
  });
  await context.addInitScript(recordPlatformCalls);
  return context;
}

/** The demo's first route worked as the courier would, up to the return to the base. */
function deliverFirstRoute(db: Db, courierId: string): void {
  const { id } = db
    .prepare('SELECT id FROM routes WHERE courier_id = ? AND name = ?')
    .get(courierId, DEMO_FIRST_ROUTE) as { id: string };
  const notes = { notes: 'Pelo app Tavrin.' };
  changeRouteStatus(db, courierId, id, { ...notes, status: 'accepted' }, new Date());
  changeRouteStatus(db, courierId, id, { ...notes, status: 'on_route' }, new Date());
  for (const stop of routeStops(db, id)) {
    changeStopStatus(db, courierId, id, stop.id, { ...notes, status: 'delivered' }, new Date());
  }
}

export async function startJourney(options: JourneyOptions = {}): Promise<JourneyEnvironment> {
  const config = readServerConfig({
    TAVRIN_SERVER_PORT: String(JOURNEY_BACKEND_PORT),
    TAVRIN_SERVER_LOG_LEVEL: 'silent',
    TAVRIN_TIME_ZONE: JOURNEY_TIME_ZONE,
  });
  const db = openDatabase(':memory:');
  await seedDemo(db, config, new Date());
  const demo = findCourierByPhone(db, config.demoLogin);
  if (!demo) throw new Error('The seed did not create the demo courier.');
  const courier = { id: demo.profile.id, phone: config.demoLogin, password: config.demoPassword };
  if (!options.asSeeded) deliverFirstRoute(db, courier.id);
  const backend = buildServer({ db, config, now: () => new Date() });
  await backend.listen({ host: '127.0.0.1', port: JOURNEY_BACKEND_PORT });

  let web: { server: Server; url: string } | undefined;
  let browser: Browser | undefined;
  try {
    web = await startStaticServer(JOURNEY_WEB_BUILD, 0);
    browser = await launchChromium(options.chromiumArgs);
    const context = await openPhoneContext(browser, options.context);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    const startedWeb = web;
    const startedBrowser = browser;
    return {
      db,
      config,
      courier,
      browser,
      context,
      page,
      webUrl: web.url,
      pageErrors,
      close: async () => {
        await startedBrowser.close();
        startedWeb.server.close();
        await backend.close();
        db.close();
      },
    };
  } catch (error) {
    await browser?.close();
    web?.server.close();
    await backend.close();
    db.close();
    throw error;
  }
}
