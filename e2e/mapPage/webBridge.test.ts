// The web build shows the map page in a sandboxed frame; the bridge script gives the page its
// channel to the app and runs the app's calls. Checked in Chromium with the frame the web build uses.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { createMapHtml } from '../../src/maps/mapHtml';
import { CENTER_DRIVER_SCRIPT, updateDriverLocationScript } from '../../src/maps/routeMapModel';
import { bridgeScriptMessage, withWebBridge } from '../../src/maps/webBridge';
import { launchChromium } from '../browser';
import { encodePolyline, serveMapAssets, withInlineLibrary } from './mapAssets';

const APP_URL = 'https://tavrin.test/app';

// The app's side: the frame as the web stand-in renders it, and a log of what reaches the app.
const APP_PAGE = `<!DOCTYPE html><html><head><title>Tavrin</title></head><body>
<iframe id="map" sandbox="allow-scripts" style="width:400px;height:600px;border:0"></iframe>
<script>
window.received = [];
window.addEventListener('message', function (event) {
  var from = event.source === document.getElementById('map').contentWindow ? 'frame' : 'other';
  window.received.push({ from: from, data: event.data });
});
</script></body></html>`;

const PATH = encodePolyline([
  [-22.44, -46.97],
  [-22.45, -46.96],
]);

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
});

async function openApp(): Promise<{ page: Page; frame: Frame }> {
  context = await browser.newContext();
  await serveMapAssets(context, { [APP_URL]: APP_PAGE });
  const page = await context.newPage();
  await page.goto(APP_URL);
  const srcdoc = withWebBridge(withInlineLibrary(createMapHtml('Rota Centro', PATH, [])));
  await page.evaluate((html) => {
    const frame = document.getElementById('map') as HTMLIFrameElement;
    return new Promise<void>((resolve) => {
      frame.onload = () => resolve();
      frame.srcdoc = html;
    });
  }, srcdoc);
  const frame = page.frames().find((item) => item !== page.mainFrame());
  if (!frame) throw new Error('The map frame did not load');
  return { page, frame };
}

// Playwright's locators do not reach into a sandboxed frame; the page's own click does.
const clickInFrame = (frame: Frame, selector: string) =>
  frame.evaluate((target) => (document.querySelector(target) as HTMLElement).click(), selector);
const received = (page: Page) => page.evaluate('window.received');
const sendToFrame = (page: Page, script: string) =>
  page.evaluate(
    (message) =>
      (document.getElementById('map') as HTMLIFrameElement).contentWindow?.postMessage(
        message,
        '*',
      ),
    bridgeScriptMessage(script),
  );

describe('the map page in the web build frame', () => {
  it('relays the page message "Abrir navegação" to the app', async () => {
    const { page, frame } = await openApp();
    await clickInFrame(frame, '#open-navigation');
    await page.waitForFunction('window.received.length > 0');
    expect(await received(page)).toEqual([
      {
        from: 'frame',
        data: { channel: 'tavrin-route-map', message: '{"type":"OPEN_EXTERNAL_NAVIGATION"}' },
      },
    ]);
  });

  it("runs the app's calls in the page", async () => {
    const { page, frame } = await openApp();
    await sendToFrame(
      page,
      updateDriverLocationScript({ latitude: -22.45, longitude: -46.96, accuracy: 30 }),
    );
    await frame.waitForSelector('.badge-driver');
    await sendToFrame(page, CENTER_DRIVER_SCRIPT);
    await frame.waitForSelector('.leaflet-popup-content');
    expect(await frame.textContent('.leaflet-popup-content')).toBe('Posição atual do entregador');
  });

  it('runs no call that does not come from the app', async () => {
    const { frame } = await openApp();
    await frame.evaluate(
      (message) => window.postMessage(message, '*'),
      bridgeScriptMessage('window.__ran = true;'),
    );
    await frame.evaluate('new Promise((resolve) => setTimeout(resolve, 50))');
    expect(await frame.evaluate('window.__ran')).toBeUndefined();
  });

  it('hands a link of the page to the app instead of leaving the page', async () => {
    const { page, frame } = await openApp();
    await clickInFrame(frame, '.leaflet-control-attribution a');
    await page.waitForFunction('window.received.length > 0');
    expect(await received(page)).toEqual([
      { from: 'frame', data: { channel: 'tavrin-route-map', openUrl: 'https://leafletjs.com/' } },
    ]);
    expect(frame.url()).toBe('about:srcdoc');
    expect(await frame.locator('.top-bar .route-name').textContent()).toBe('Rota Centro');
  });

  it("keeps the page away from the app's document", async () => {
    const { frame } = await openApp();
    expect(
      await frame.evaluate(`(function () {
        try { return window.parent.document.title; } catch (error) { return 'blocked'; }
      })()`),
    ).toBe('blocked');
  });
});
