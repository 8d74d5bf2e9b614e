// Serves pages and the map library to a browser context the way the network would: the library
// files from the installed package (so integrity hashes are really checked), blank map tiles, and
// nothing else.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';

import { encodePolyline as encodePoints } from '../../server/polyline';
import {
  LEAFLET_CSS_INTEGRITY,
  LEAFLET_CSS_URL,
  LEAFLET_JS_INTEGRITY,
  LEAFLET_JS_URL,
} from '../../src/maps/mapHtml';
import { cspHash } from '../../src/maps/contentHash';
import { MAP_PAGE_SCRIPT } from '../../src/maps/mapPageScript';

const LEAFLET_DIST = join(__dirname, '../../node_modules/leaflet/dist');
const TRANSPARENT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const TILE_URL = /^https:\/\/[abc]\.tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/;
const TILE_TEMPLATE = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
const BLANK_TILE = `data:image/png;base64,${TRANSPARENT_PNG.toString('base64')}`;

export type LibraryFile = 'leaflet.js' | 'leaflet.css';

/** What the network reaches, read at each request, so that a test can cut it or bring it back. */
export type Reach = { library: boolean; tiles: boolean };

/** Answers a request for a library file or a tile as the network would; false for anything else. */
async function answerMapRequest(
  route: Route,
  libraryRequests: string[],
  tamper: LibraryFile | undefined,
  reach: Reach = { library: true, tiles: true },
): Promise<boolean> {
  const url = route.request().url();
  const file = [LEAFLET_CSS_URL, LEAFLET_JS_URL].includes(url) ? url.split('/').pop() : null;
  if (file) {
    libraryRequests.push(file);
    if (!reach.library) {
      await route.abort('internetdisconnected');
      return true;
    }
    let body = readFileSync(join(LEAFLET_DIST, file));
    if (tamper === file) body = Buffer.concat([body, Buffer.from('\n/* changed */\n')]);
    await route.fulfill({
      contentType: file.endsWith('.css') ? 'text/css' : 'application/javascript',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body,
    });
    return true;
  }
  if (TILE_URL.test(url)) {
    if (reach.tiles) await route.fulfill({ contentType: 'image/png', body: TRANSPARENT_PNG });
    else await route.abort('internetdisconnected');
    return true;
  }
  return false;
}

/** Routes every request of the context; gives the library files that were asked for. */
export async function serveMapAssets(
  context: BrowserContext,
  pages: Record<string, string>,
  options: { tamper?: LibraryFile; reach?: Reach } = {},
): Promise<string[]> {
  const libraryRequests: string[] = [];
  await context.route('**/*', async (route: Route) => {
    const url = route.request().url();
    if (url in pages) return route.fulfill({ contentType: 'text/html', body: pages[url] });
    if (!(await answerMapRequest(route, libraryRequests, options.tamper, options.reach)))
      await route.abort();
  });
  return libraryRequests;
}

/**
 * Serves the library and the tiles to whatever page of the context asks, leaving its other
 * requests alone. A sandboxed frame's requests reach the test only while Chromium keeps such
 * frames in the page's process (--disable-features=IsolateSandboxedIframes).
 */
export async function serveMapLibrary(context: BrowserContext): Promise<void> {
  await context.route(
    /^https:\/\/(unpkg\.com|[abc]\.tile\.openstreetmap\.org)\//,
    async (route) => {
      if (!(await answerMapRequest(route, [], undefined))) await route.abort();
    },
  );
}

/**
 * The page with the library written into it and blank tiles: Chromium does not let the test
 * answer the requests of a sandboxed frame, so a page shown in one must not need the network. The
 * page's policy then names the written-in library, and the script with the blank tiles, by hash.
 */
export function withInlineLibrary(html: string): string {
  const css = readFileSync(join(LEAFLET_DIST, 'leaflet.css'), 'utf8');
  const js = readFileSync(join(LEAFLET_DIST, 'leaflet.js'), 'utf8');
  const replaced = html
    .replace(
      `<link rel="stylesheet" href="${LEAFLET_CSS_URL}" integrity="${LEAFLET_CSS_INTEGRITY}" crossorigin="anonymous">`,
      () => `<style>${css}</style>`,
    )
    .replace(
      `<script src="${LEAFLET_JS_URL}" integrity="${LEAFLET_JS_INTEGRITY}" crossorigin="anonymous"></script>`,
      () => `<script>${js}</script>`,
    )
    .replace(TILE_TEMPLATE, BLANK_TILE)
    .replace(`script-src ${LEAFLET_JS_URL}`, `script-src ${cspHash(js)}`)
    .replace(cspHash(MAP_PAGE_SCRIPT), cspHash(MAP_PAGE_SCRIPT.replace(TILE_TEMPLATE, BLANK_TILE)));
  if (replaced.includes(LEAFLET_JS_URL) || replaced.includes(TILE_TEMPLATE))
    throw new Error('The page no longer loads the library as expected');
  return replaced;
}

/** The path of [latitude, longitude] pairs as the backend encodes it. */
export function encodePolyline(coordinates: [number, number][]): string {
  return encodePoints(coordinates.map(([latitude, longitude]) => ({ latitude, longitude })));
}
