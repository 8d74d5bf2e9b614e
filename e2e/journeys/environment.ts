// One journey's world: a fresh backend database, the exported web app and a browser page with
// geolocation granted. Page errors are collected so every journey can fail on them.
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildServer } from '../../server/app';
import { readServerConfig, type ServerConfig } from '../../server/config';
import { openDatabase, type Db } from '../../server/db';
import { seedDemo } from '../../server/seed';
import { startStaticServer } from '../../scripts/staticServer';
import { launchChromium } from '../browser';
import { JOURNEY_BACKEND_PORT, JOURNEY_WEB_BUILD } from './settings';

export const DEMO_START = { latitude: -22.44177, longitude: -46.97268 };

export type JourneyEnvironment = {
  db: Db;
  config: ServerConfig;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  webUrl: string;
  pageErrors: string[];
  close: () => Promise<void>;
};

export async function startJourney(): Promise<JourneyEnvironment> {
  const config = readServerConfig({ TAVRIN_SERVER_PORT: String(JOURNEY_BACKEND_PORT) });
  const db = openDatabase(':memory:');
  await seedDemo(db, config, new Date());
  const backend = buildServer({ db, config, now: () => new Date() });
  await backend.listen({ host: '127.0.0.1', port: JOURNEY_BACKEND_PORT });

  let web: { server: Server; url: string } | undefined;
  let browser: Browser | undefined;
  try {
    web = await startStaticServer(JOURNEY_WEB_BUILD, 0);
    browser = await launchChromium();
    const context = await browser.newContext({
      geolocation: { ...DEMO_START, accuracy: 10 },
      permissions: ['geolocation'],
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      viewport: { width: 412, height: 900 },
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    const startedWeb = web;
    const startedBrowser = browser;
    return {
      db,
      config,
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
