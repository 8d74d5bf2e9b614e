// Serves pages to a browser context the way the network would: blank map tiles while the tiles can
// be reached, and nothing else. The map library comes inside the page, so a page that asks the
// network for anything but tiles is seen doing so.
import type { BrowserContext, Route } from 'playwright-core';

import { encodePolyline as encodePoints } from '../../server/polyline';
import { LEAFLET_JS } from '../../src/maps/leafletLibrary';

const TRANSPARENT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
export const TILE_URL = /^https:\/\/[abc]\.tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/;

/** What the network reaches, read at each request, so that a test can cut it or bring it back. */
export type Reach = { tiles: boolean };

/** Answers a tile request as the network would; false for any other request. */
async function answerTileRequest(route: Route, reach: Reach): Promise<boolean> {
  if (!TILE_URL.test(route.request().url())) return false;
  if (reach.tiles) await route.fulfill({ contentType: 'image/png', body: TRANSPARENT_PNG });
  else await route.abort('internetdisconnected');
  return true;
}

/**
 * Routes every request of the context: the given pages, tiles, and a refusal for anything else.
 * Gives the addresses of every request other than the pages, as they are made.
 */
export async function serveMapAssets(
  context: BrowserContext,
  pages: Record<string, string>,
  options: { reach?: Reach } = {},
): Promise<string[]> {
  const outsideRequests: string[] = [];
  const reach = options.reach ?? { tiles: true };
  await context.route('**/*', async (route: Route) => {
    const url = route.request().url();
    if (url in pages) return route.fulfill({ contentType: 'text/html', body: pages[url] });
    outsideRequests.push(url);
    if (!(await answerTileRequest(route, reach))) await route.abort('internetdisconnected');
  });
  return outsideRequests;
}

/**
 * Serves blank tiles to whatever page of the context asks, leaving its other requests alone (the
 * map library needs none: it comes with the page). A sandboxed frame's requests reach the test
 * only while Chromium keeps such frames in the page's process
 * (--disable-features=IsolateSandboxedIframes).
 */
export async function serveMapLibrary(context: BrowserContext): Promise<void> {
  await context.route(TILE_URL, async (route) => {
    await answerTileRequest(route, { tiles: true });
  });
}

/** The page with its copy of the map library changed, as a tampered build would carry it. */
export function withChangedLibrary(html: string): string {
  const library = `<script>${LEAFLET_JS}</script>`;
  if (!html.includes(library)) throw new Error('The page no longer carries the library inline');
  return html.replace(library, () => `<script>${LEAFLET_JS}\n/* changed */\n</script>`);
}

/** The path of [latitude, longitude] pairs as the backend encodes it. */
export function encodePolyline(coordinates: [number, number][]): string {
  return encodePoints(coordinates.map(([latitude, longitude]) => ({ latitude, longitude })));
}
