// The web build shows the map page in a sandboxed frame; the bridge script gives the page its
// channel to the app and runs the app's calls. Checked in Chromium with the frame the web build uses.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { createMapHtml } from '../../src/maps/mapHtml';
import {
  CENTER_DRIVER_CALL,
  updateDriverLocationCall,
  type PageCall,
} from '../../src/maps/pageCalls';
import { bridgeCallMessage, WEB_BRIDGE_CHANNEL, withWebBridge } from '../../src/maps/webBridge';
import { appPagePolicy } from '../../scripts/appPagePolicy';
import { launchChromium } from '../browser';
import { encodePolyline, serveMapAssets, TILE_URL } from './mapAssets';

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
  // The frame's own requests (its tiles) reach the test's routes only while Chromium keeps
  // sandboxed frames in the page's process.
  browser = await launchChromium(['--disable-features=IsolateSandboxedIframes']);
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
  const srcdoc = withWebBridge(createMapHtml('Rota Centro', PATH, []));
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
const postToFrame = (page: Page, message: unknown) =>
  page.evaluate(
    (data) =>
      (document.getElementById('map') as HTMLIFrameElement).contentWindow?.postMessage(data, '*'),
    message,
  );
const sendToFrame = (page: Page, call: PageCall) => postToFrame(page, bridgeCallMessage(call));
const pause = (frame: Frame) => frame.evaluate('new Promise((resolve) => setTimeout(resolve, 50))');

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
      updateDriverLocationCall({ latitude: -22.45, longitude: -46.96, accuracy: 30 }),
    );
    await frame.waitForSelector('.badge-driver');
    await sendToFrame(page, CENTER_DRIVER_CALL);
    await frame.waitForSelector('.leaflet-popup-content');
    expect(await frame.textContent('.leaflet-popup-content')).toBe('Posição atual do entregador');
  });

  it('makes no call that does not come from the app', async () => {
    const { frame } = await openApp();
    await frame.evaluate(
      (message) => window.postMessage(message, '*'),
      bridgeCallMessage(
        updateDriverLocationCall({ latitude: -22.45, longitude: -46.96, accuracy: 5 }),
      ),
    );
    await pause(frame);
    expect(await frame.locator('.badge-driver').count()).toBe(0);
  });

  it('calls no page function but the two the app uses', async () => {
    const { page, frame } = await openApp();
    await frame.evaluate('window.__record = function () { window.__ran = true; }');
    await postToFrame(page, { channel: WEB_BRIDGE_CHANNEL, call: '__record', args: [] });
    await pause(frame);
    expect(await frame.evaluate('window.__ran')).toBeUndefined();
  });

  it('hands a link of the page to the app instead of leaving the page', async () => {
    const { page, frame } = await openApp();
    // The page draws no link of its own (the library is credited in words), so one is put in it,
    // as a library popup or a tile credit would.
    await frame.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://leafletjs.com/';
      link.id = 'probe-link';
      link.textContent = 'Leaflet';
      document.body.appendChild(link);
    });
    await clickInFrame(frame, '#probe-link');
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

  it("draws the map and runs its own code under the web app page's policy, which the frame inherits", async () => {
    context = await browser.newContext();
    const appPage = `<!DOCTYPE html><html><head>
<meta http-equiv="Content-Security-Policy" content="${appPagePolicy('http://127.0.0.1:8787')}">
</head><body><iframe id="map" sandbox="allow-scripts"></iframe></body></html>`;
    const outsideRequests = await serveMapAssets(context, { [APP_URL]: appPage });
    // The app's log comes in through the test's own channel: the policy refuses inline scripts.
    await context.addInitScript(() => {
      if (window.top !== window) return;
      const log: unknown[] = [];
      (window as unknown as { received: unknown[] }).received = log;
      window.addEventListener('message', (event) => log.push(event.data));
    });
    const page = await context.newPage();
    await page.goto(APP_URL);
    await page.evaluate(
      (html) =>
        new Promise<void>((resolve) => {
          const frame = document.getElementById('map') as HTMLIFrameElement;
          frame.onload = () => resolve();
          frame.srcdoc = html;
        }),
      withWebBridge(createMapHtml('Rota Centro', PATH, [])),
    );
    const frame = page.frames().find((item) => item !== page.mainFrame());
    if (!frame) throw new Error('The map frame did not load');
    // The library the page carries ran, and so did the page's script that draws the route.
    await frame.waitForSelector('.leaflet-container .badge-pickup');
    await clickInFrame(frame, '#open-navigation');
    await page.waitForFunction('window.received.length > 0');
    expect(await received(page)).toEqual([
      { channel: 'tavrin-route-map', message: '{"type":"OPEN_EXTERNAL_NAVIGATION"}' },
    ]);
    expect(outsideRequests.filter((url) => !TILE_URL.test(url))).toEqual([]);
  });
});
