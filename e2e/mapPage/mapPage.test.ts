// The route map page in a real Chromium, with the map library the app ships written into it and
// the network reaching nothing but (blank) map tiles, or not even those.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { createMapHtml } from '../../src/maps/mapHtml';
import type { MapPagePoint } from '../../src/maps/mapHtml';
import {
  MAP_UNAVAILABLE_TEXT,
  TILE_RETRY_MS,
  TILES_OFFLINE_TEXT,
} from '../../src/maps/mapPageScript';
import { colors } from '../../src/ui/colors';
import { rgbValues } from '../../src/ui/contrast';
import { launchChromium } from '../browser';
import {
  encodePolyline,
  type Reach,
  serveMapAssets,
  TILE_URL,
  withChangedLibrary,
} from './mapAssets';

const PAGE_URL = 'https://tavrin.test/map';
const ROUTE_LOADED_TEXT = 'Rota oficial carregada com coordenadas persistidas.';
const CLOCK_START = new Date('2026-03-02T12:00:00Z');

// Read-only views of the page's state, in plain page JavaScript.
const INSPECTOR = `
window.__inspectLayers = function () {
  var layers = [];
  map.eachLayer(function (layer) {
    if (layer instanceof L.Marker) {
      var html = layer.options.icon.options.html;
      layers.push({
        type: 'marker',
        kind: /badge-(\\w+)/.exec(html)[1],
        label: layer.getElement().textContent,
        at: [layer.getLatLng().lat, layer.getLatLng().lng],
        popup: layer.getPopup() ? layer.getPopup().getContent() : null
      });
    } else if (layer instanceof L.Circle) {
      layers.push({ type: 'circle', at: [layer.getLatLng().lat, layer.getLatLng().lng], radius: layer.getRadius() });
    } else if (layer instanceof L.Polyline) {
      layers.push({ type: 'line', points: layer.getLatLngs().length });
    }
  });
  return layers;
};
window.__tilesLoading = function () {
  var loading = false;
  map.eachLayer(function (layer) {
    if (layer instanceof L.TileLayer && layer.isLoading()) loading = true;
  });
  return loading;
};
window.__view = function () {
  return { zoom: map.getZoom(), center: [map.getCenter().lat, map.getCenter().lng] };
};
window.__posted = [];
window.__violations = [];
document.addEventListener('securitypolicyviolation', function (event) {
  window.__violations.push(event.effectiveDirective);
});
`;

const CHANNEL = `window.ReactNativeWebView = { postMessage: function (text) { window.__posted.push(text); } };`;

type Layer =
  | { type: 'marker'; kind: string; label: string; at: [number, number]; popup: string | null }
  | { type: 'circle'; at: [number, number]; radius: number }
  | { type: 'line'; points: number };

const OPEN_PATH: [number, number][] = [
  [-22.44, -46.97],
  [-22.45, -46.96],
  [-22.46, -46.98],
];
const STOPS: MapPagePoint[] = [
  { latitude: -22.452, longitude: -46.962, address: 'Rua Um, 10' },
  { latitude: -22.458, longitude: -46.975, address: null },
];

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

type OpenOptions = {
  channel?: boolean;
  reach?: Reach;
  /** Narrows the map area once the page has run its script, as a web view still sizing would. */
  narrowAfterLoad?: boolean;
};

const NARROW = `document.addEventListener('DOMContentLoaded', function () {
  document.getElementById('map').style.width = '250px';
});`;

async function openPage(html: string, options: OpenOptions = {}) {
  context = await browser.newContext({ viewport: { width: 400, height: 720 } });
  const outsideRequests = await serveMapAssets(context, { [PAGE_URL]: html }, options);
  await context.addInitScript({
    content:
      INSPECTOR +
      (options.channel === false ? '' : CHANNEL) +
      (options.narrowAfterLoad ? NARROW : ''),
  });
  // The page's timers and animations run on a stopped fake clock that each test advances.
  await context.clock.install({ time: CLOCK_START });
  await context.clock.pauseAt(CLOCK_START);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(PAGE_URL, { waitUntil: 'load' });
  return { page, errors, outsideRequests };
}

const layers = (page: Page) => page.evaluate('__inspectLayers()') as Promise<Layer[]>;
const view = (page: Page) =>
  page.evaluate('__view()') as Promise<{ zoom: number; center: [number, number] }>;
const markers = async (page: Page) =>
  (await layers(page)).filter((layer) => layer.type === 'marker') as Extract<
    Layer,
    { type: 'marker' }
  >[];
const ofType = async (page: Page, type: Layer['type']) =>
  (await layers(page)).filter((layer) => layer.type === type);
const fix = (page: Page, ...args: unknown[]) =>
  page.evaluate(`updateDriverLocation(${args.map((arg) => JSON.stringify(arg)).join(',')})`);
const centerDriver = (page: Page) => page.evaluate('centerDriver()') as Promise<boolean>;
/** Runs the page's pending timers and animations. */
const settle = (page: Page) => page.clock.runFor(1000);

/** Waits, on the test's own clock, for what the page's events bring about. */
async function until(condition: () => Promise<boolean>, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('The page never got there');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A colour token as the browser reports a computed colour. */
function cssRgb(hex: string): string {
  return `rgb(${rgbValues(hex).join(', ')})`;
}

/** Positions read back through the map's pixel grid are close, not equal. */
function near(actual: number[], expected: number[], digits = 6): void {
  actual.forEach((value, index) => expect(value).toBeCloseTo(expected[index], digits));
}

describe('the route map page', () => {
  it('shows the route name literally and runs none of its markup', async () => {
    const name = `Rota <b>&amp;</b> "A" & <img src=x onerror="window.__ran=1"><script>window.__ran=2</script>`;
    const address = `Casa <img src=x onerror="window.__ran=3"> & </script><script>window.__ran=4</script>`;
    const { page, errors } = await openPage(
      createMapHtml(name, encodePolyline(OPEN_PATH), [
        { latitude: -22.45, longitude: -46.97, address },
      ]),
    );
    expect(await page.title()).toBe(name);
    expect(await page.locator('.top-bar .route-name').textContent()).toBe(name);
    expect(await page.locator('.top-bar img, .top-bar script, .top-bar b').count()).toBe(0);
    await page.locator('.badge-stop').click();
    expect(await page.locator('.leaflet-popup-content').textContent()).toBe(`Parada 1${address}`);
    expect(await page.evaluate('window.__ran')).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('refuses by its policy a script that got past escaping, and still runs its own', async () => {
    // As if a name had been written into the page unescaped.
    const smuggled =
      '<script>window.__ran = 1;</script><img src="x" onerror="window.__ran = 2">' +
      '<script src="https://evil.example/x.js"></script>';
    const html = createMapHtml('Rota', encodePolyline(OPEN_PATH), STOPS).replace(
      '<div id="map"></div>',
      `${smuggled}<div id="map"></div>`,
    );
    const { page, errors } = await openPage(html);
    await settle(page);
    expect(await page.evaluate('window.__ran')).toBeUndefined();
    const violations = (await page.evaluate('window.__violations')) as string[];
    expect([...new Set(violations)].sort()).toEqual([
      'img-src',
      'script-src-attr',
      'script-src-elem',
    ]);
    expect(await markers(page)).toHaveLength(3);
    expect(await page.evaluate('typeof updateDriverLocation')).toBe('function');
    expect(errors).toEqual([]);
  });

  it('shows the top bar, the status strip, the buttons, the attribution and the zoom buttons', async () => {
    const { page } = await openPage(createMapHtml('', encodePolyline(OPEN_PATH), STOPS));
    expect(await page.title()).toBe('Mapa da Rota');
    expect(await page.locator('.top-bar').innerText()).toBe(
      'Mapa da Rota\n2 parada(s) georreferenciada(s)',
    );
    expect(await page.locator('.status-strip').innerText()).toBe(
      'Rota oficial carregada com coordenadas persistidas.',
    );
    expect(await page.locator('.actions button').allInnerTexts()).toEqual([
      'Centralizar rota',
      'Abrir navegação',
    ]);
    expect(await page.locator('.leaflet-control-attribution').innerText()).toContain(
      '© OpenStreetMap',
    );
    expect(await page.locator('.leaflet-control-zoom-in').isVisible()).toBe(true);
    expect(await page.getAttribute('html', 'lang')).toBe('pt-BR');
  });

  it.each([
    ['the copy the app ships', (html: string) => html, { script: true, style: true }],
    ['a changed copy of its script', withChangedLibrary, { script: false, style: true }],
  ])(
    'runs the library from the page itself, only as shipped: %s',
    async (_case, change, expected) => {
      const { page, outsideRequests } = await openPage(
        change(createMapHtml('R', encodePolyline(OPEN_PATH), STOPS)),
      );
      const applied = await page.evaluate(`(function () {
      var probe = document.createElement('div');
      probe.className = 'leaflet-pane';
      document.body.appendChild(probe);
      return { script: typeof L !== 'undefined', style: getComputedStyle(probe).position === 'absolute' };
    })()`);
      expect(applied).toEqual(expected);
      expect(outsideRequests.filter((url) => !TILE_URL.test(url))).toEqual([]);
    },
  );

  it('tells the courier when the library does not run, without an error, and still hands the route over', async () => {
    const { page, errors } = await openPage(
      withChangedLibrary(createMapHtml('Rota Centro', encodePolyline(OPEN_PATH), STOPS)),
    );
    expect(await page.locator('[role="status"]').innerText()).toBe(MAP_UNAVAILABLE_TEXT);
    expect(await page.locator('.top-bar').innerText()).toBe(
      'Rota Centro\n2 parada(s) georreferenciada(s)',
    );
    const centerRoute = page.locator('#center-route');
    expect(await centerRoute.isDisabled()).toBe(true);
    // Drawn as a control that cannot act, not as the primary action it is when the map shows.
    expect(await centerRoute.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(
      cssRgb(colors.surfaceMuted),
    );
    expect(await page.evaluate('typeof updateDriverLocation + typeof centerDriver')).toBe(
      'undefinedundefined',
    );
    await page.getByRole('button', { name: 'Abrir navegação' }).click();
    expect(await page.evaluate('__posted')).toEqual(['{"type":"OPEN_EXTERNAL_NAVIGATION"}']);
    expect(errors).toEqual([]);
  });

  it('offline, draws the route, its stops and the courier on a plain background and says the tiles need a connection', async () => {
    const { page, errors, outsideRequests } = await openPage(
      createMapHtml('Rota Centro', encodePolyline(OPEN_PATH), STOPS),
      { reach: { tiles: false } },
    );
    const status = page.locator('[role="status"]');
    await until(async () => (await status.innerText()) === TILES_OFFLINE_TEXT);
    await fix(page, -22.45, -46.965, 15, false);
    expect(await ofType(page, 'line')).toEqual([{ type: 'line', points: 3 }]);
    expect((await markers(page)).map(({ kind, label }) => [kind, label])).toEqual([
      ['pickup', 'C'],
      ['stop', '1'],
      ['stop', '2'],
      ['driver', '\u{1F3CD}'],
    ]);
    for (const badge of await page.locator('.badge').all())
      expect(await badge.isVisible()).toBe(true);
    expect(await page.locator('.leaflet-overlay-pane path').first().isVisible()).toBe(true);
    expect(
      await page.locator('#map').evaluate((map) => getComputedStyle(map).backgroundColor),
    ).toBe(cssRgb(colors.mapGround));
    expect(await status.getAttribute('class')).toBe('status-strip offline');
    expect(await page.locator('#center-route').isDisabled()).toBe(false);
    // Only the tiles were asked for: nothing of the page comes from anywhere else.
    expect(outsideRequests.length).toBeGreaterThan(0);
    expect(outsideRequests.filter((url) => !TILE_URL.test(url))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('takes the notice back once tiles arrive again, when the courier moves the map', async () => {
    const reach = { tiles: false };
    const { page, errors } = await openPage(createMapHtml('R', encodePolyline(OPEN_PATH), STOPS), {
      reach,
    });
    const status = page.locator('[role="status"]');
    await until(async () => (await status.innerText()) === TILES_OFFLINE_TEXT);

    reach.tiles = true;
    await page.evaluate('map.setView([-10, -40], 12, { animate: false })');
    await until(async () => (await status.innerText()) === ROUTE_LOADED_TEXT);
    expect(await status.getAttribute('class')).toBe('status-strip');
    expect(errors).toEqual([]);
  });

  it.each([
    ['after a while', (page: Page) => page.clock.runFor(TILE_RETRY_MS)],
    [
      'as soon as the web view is told it is online',
      (page: Page) => page.evaluate("window.dispatchEvent(new Event('online'))"),
    ],
  ])(
    'asks again for the tiles that failed %s, and the notice goes when they come',
    async (_case, wake) => {
      const reach = { tiles: false };
      const { page, outsideRequests } = await openPage(
        createMapHtml('R', encodePolyline(OPEN_PATH), STOPS),
        { reach },
      );
      const status = page.locator('[role="status"]');
      await until(async () => (await status.innerText()) === TILES_OFFLINE_TEXT);
      // The page's own refit after load asks for tiles too: it is over before the network returns.
      await settle(page);
      await until(async () => !(await page.evaluate('__tilesLoading()')));
      expect(await status.innerText()).toBe(TILES_OFFLINE_TEXT);
      const askedOffline = outsideRequests.length;

      reach.tiles = true;
      await wake(page);
      await until(async () => (await status.innerText()) === ROUTE_LOADED_TEXT);
      expect(outsideRequests.length).toBeGreaterThan(askedOffline);
    },
  );

  it('draws the path, the pickup and the return marker with no points at all', async () => {
    const path: [number, number][] = [...OPEN_PATH, [-22.44, -46.97]];
    const { page, errors } = await openPage(createMapHtml('R', encodePolyline(path), []));
    expect(await page.locator('.route-stops').innerText()).toBe('0 parada(s) georreferenciada(s)');
    expect(await ofType(page, 'line')).toEqual([{ type: 'line', points: 4 }]);
    expect((await markers(page)).map(({ kind, label }) => [kind, label])).toEqual([
      ['pickup', 'C'],
      ['return', 'R'],
    ]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['0.00005 apart in both coordinates', [-22.43995, -46.96995], true],
    ['0.0002 apart in one coordinate', [-22.4402, -46.97], false],
  ])('puts a return marker when the path ends are %s: %s', async (_case, end, expected) => {
    const path: [number, number][] = [...OPEN_PATH, end as [number, number]];
    const { page } = await openPage(createMapHtml('R', encodePolyline(path), STOPS));
    const returns = (await markers(page)).filter((marker) => marker.kind === 'return');
    expect(returns.length > 0).toBe(expected);
    if (expected) {
      near(returns[0].at, end as number[]);
      expect(returns[0].popup).toBe('<b>Retorno ao ponto de coleta</b>');
    }
  });

  it('numbers the stop markers in list order, also two at the same position', async () => {
    const points: MapPagePoint[] = [
      { latitude: -22.458, longitude: -46.975, address: 'Z & <last>' },
      { latitude: -22.452, longitude: -46.962, address: 'A' },
      { latitude: -22.452, longitude: -46.962 },
    ];
    const { page } = await openPage(createMapHtml('R', encodePolyline(OPEN_PATH), points));
    const drawn = await markers(page);
    expect(drawn.map(({ kind, label, popup }) => [kind, label, popup])).toEqual([
      ['pickup', 'C', '<b>Ponto de coleta</b>'],
      ['stop', '1', '<b>Parada 1</b><br>Z &amp; &lt;last&gt;'],
      ['stop', '2', '<b>Parada 2</b><br>A'],
      ['stop', '3', '<b>Parada 3</b><br>'],
    ]);
    near(drawn[0].at, OPEN_PATH[0]);
    drawn
      .slice(1)
      .forEach((marker, index) =>
        near(marker.at, [points[index].latitude, points[index].longitude]),
      );
  });

  it('fits the route inside the free area, measures the map again after 300 ms, and refits on "Centralizar rota"', async () => {
    const { page } = await openPage(createMapHtml('R', encodePolyline(OPEN_PATH), STOPS), {
      narrowAfterLoad: true,
    });
    const insideFreeArea = `(function () {
      var width = map.getContainer().clientWidth;
      var height = map.getContainer().clientHeight;
      var all = ${JSON.stringify([...OPEN_PATH, ...STOPS.map((stop) => [stop.latitude, stop.longitude])])};
      return all.every(function (p) {
        var at = map.latLngToContainerPoint(p);
        return at.x >= 29 && at.x <= width - 29 && at.y >= 124 && at.y <= height - 94;
      });
    })()`;
    // Fitted to the area measured at load, which has narrowed since.
    expect(await page.evaluate(insideFreeArea)).toBe(false);
    await page.clock.runFor(299);
    expect(await page.evaluate(insideFreeArea)).toBe(false);
    await settle(page);
    expect(await page.evaluate(insideFreeArea)).toBe(true);

    await page.evaluate('map.setView([10, 10], 5, { animate: false })');
    expect(await page.evaluate(insideFreeArea)).toBe(false);
    await page.getByText('Centralizar rota').click();
    await settle(page);
    expect(await page.evaluate(insideFreeArea)).toBe(true);
  });

  it('raises "Polyline oficial inválida" for a one-point path and keeps the courier marker working', async () => {
    const { page, errors } = await openPage(
      createMapHtml('R', encodePolyline([[-22.44, -46.97]]), STOPS),
    );
    expect(errors).toEqual(['Polyline oficial inválida']);
    expect(await layers(page)).toEqual([]);
    const before = await view(page);
    await page.getByText('Centralizar rota').click();
    await settle(page);
    expect(await view(page)).toEqual(before);

    await fix(page, -22.5, -46.9, 20, false);
    expect(await layers(page)).toEqual([
      {
        type: 'marker',
        kind: 'driver',
        label: '\u{1F3CD}',
        at: [-22.5, -46.9],
        popup: '<b>Posição atual do entregador</b>',
      },
      { type: 'circle', at: [-22.5, -46.9], radius: 20 },
    ]);
    expect(await centerDriver(page)).toBe(true);
    await settle(page);
    expect((await view(page)).zoom).toBe(16);
    near((await view(page)).center, [-22.5, -46.9], 4);
  });

  it.each([
    ['the empty text', ''],
    ['a truncated text', encodePolyline(OPEN_PATH).slice(0, -1)],
  ])('treats %s as an invalid path', async (_case, encoded) => {
    const { page, errors } = await openPage(createMapHtml('R', encoded, STOPS));
    expect(errors).toEqual(['Polyline oficial inválida']);
    expect(await layers(page)).toEqual([]);
  });

  it('draws a two-point path', async () => {
    const { page, errors } = await openPage(
      createMapHtml('R', encodePolyline(OPEN_PATH.slice(0, 2)), []),
    );
    expect(errors).toEqual([]);
    expect(await ofType(page, 'line')).toEqual([{ type: 'line', points: 2 }]);
  });

  it('caps the accuracy circle at 200 m and leaves it alone for a fix with accuracy 0', async () => {
    const { page } = await openPage(createMapHtml('R', encodePolyline(OPEN_PATH), STOPS));
    await fix(page, -22.45, -46.97, 0, false);
    expect(await ofType(page, 'circle')).toEqual([]);
    await fix(page, -22.45, -46.97, 350, false);
    expect(await ofType(page, 'circle')).toEqual([
      { type: 'circle', at: [-22.45, -46.97], radius: 200 },
    ]);
    await fix(page, -22.46, -46.98, 0, false);
    expect(await ofType(page, 'circle')).toEqual([
      { type: 'circle', at: [-22.45, -46.97], radius: 200 },
    ]);
    const driver = (await markers(page)).filter((marker) => marker.kind === 'driver');
    expect(driver.map((marker) => marker.at)).toEqual([[-22.46, -46.98]]);
  });

  it.each([
    ['a latitude of 95', [95, -46.9, 10, false]],
    ['a longitude of -181', [-22.5, -181, 10, false]],
    ['a latitude that is not a number', ['abc', -46.9, 10, false]],
  ])('ignores a fix with %s', async (_case, args) => {
    const { page } = await openPage(createMapHtml('R', encodePolyline(OPEN_PATH), STOPS));
    await settle(page);
    await fix(page, -22.45, -46.97, 10, false);
    await fix(page, ...args);
    const driverLayers = (await layers(page)).filter(
      (layer) => layer.type === 'circle' || (layer.type === 'marker' && layer.kind === 'driver'),
    );
    expect(driverLayers.map((layer) => (layer as { at: number[] }).at)).toEqual([
      [-22.45, -46.97],
      [-22.45, -46.97],
    ]);
    expect(await centerDriver(page)).toBe(true);
    await settle(page);
    expect((await view(page)).zoom).toBe(16);
    near((await view(page)).center, [-22.45, -46.97], 4);
  });

  it('answers false to centerDriver before any fix and leaves the view alone', async () => {
    const { page } = await openPage(createMapHtml('R', encodePolyline(OPEN_PATH), STOPS));
    await settle(page);
    const before = await view(page);
    expect(await centerDriver(page)).toBe(false);
    await settle(page);
    expect(await view(page)).toEqual(before);
    expect(await page.locator('.leaflet-popup').count()).toBe(0);
  });

  it.each([
    [18, 18],
    [13, 16],
  ])('centres on the courier from zoom %s at zoom %s and opens its popup', async (from, to) => {
    const { page } = await openPage(createMapHtml('R', encodePolyline(OPEN_PATH), STOPS));
    await settle(page);
    await fix(page, -22.455, -46.965, 10, false);
    await page.evaluate(`map.setView([-22.44, -46.97], ${from}, { animate: false })`);
    expect(await centerDriver(page)).toBe(true);
    await settle(page);
    expect((await view(page)).zoom).toBe(to);
    near((await view(page)).center, [-22.455, -46.965], 4);
    expect(await page.locator('.leaflet-popup-content').textContent()).toBe(
      'Posição atual do entregador',
    );
  });

  it('moves to the fix when asked to centre, keeping a larger zoom', async () => {
    const { page } = await openPage(createMapHtml('R', encodePolyline(OPEN_PATH), STOPS));
    await settle(page);
    await page.evaluate('map.setView([-22.44, -46.97], 17, { animate: false })');
    await fix(page, -22.455, -46.965, 10, true);
    await settle(page);
    expect((await view(page)).zoom).toBe(17);
    near((await view(page)).center, [-22.455, -46.965], 4);
  });

  it('keeps one courier marker and one circle over ten fixes, at the last one', async () => {
    const { page } = await openPage(createMapHtml('R', encodePolyline(OPEN_PATH), STOPS));
    for (let step = 0; step < 10; step += 1)
      await fix(page, -22.44 - step / 1000, -46.97, 5 + step, false);
    const driverLayers = (await layers(page)).filter(
      (layer) => layer.type === 'circle' || (layer.type === 'marker' && layer.kind === 'driver'),
    );
    expect(driverLayers).toEqual([
      expect.objectContaining({ type: 'marker', kind: 'driver', at: [-22.449, -46.97] }),
      { type: 'circle', at: [-22.449, -46.97], radius: 14 },
    ]);
    const zIndex = (selector: string) =>
      page.$eval(selector, (element) => Number((element as HTMLElement).style.zIndex));
    expect(await zIndex('.leaflet-marker-icon:has(.badge-driver)')).toBeGreaterThan(
      await zIndex('.leaflet-marker-icon:has(.badge-pickup)'),
    );
  });

  it.each([
    ['posts the message to the app', true, ['{"type":"OPEN_EXTERNAL_NAVIGATION"}']],
    ['does nothing without a channel to the app', false, []],
  ])('"Abrir navegação" %s', async (_case, channel, expected) => {
    const { page, errors } = await openPage(createMapHtml('R', encodePolyline(OPEN_PATH), STOPS), {
      channel,
    });
    await page.getByText('Abrir navegação').click();
    expect(await page.evaluate('__posted')).toEqual(expected);
    expect(errors).toEqual([]);
  });
});
