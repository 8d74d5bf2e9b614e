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

const LEAFLET_DIST = join(__dirname, '../../node_modules/leaflet/dist');
const TRANSPARENT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const TILE_URL = /^https:\/\/[abc]\.tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/;
const TILE_TEMPLATE = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';

export type LibraryFile = 'leaflet.js' | 'leaflet.css';

/** Routes every request of the context; gives the library files that were asked for. */
export async function serveMapAssets(
  context: BrowserContext,
  pages: Record<string, string>,
  options: { tamper?: LibraryFile } = {},
): Promise<string[]> {
  const libraryRequests: string[] = [];
  await context.route('**/*', async (route: Route) => {
    const url = route.request().url();
    if (url in pages) return route.fulfill({ contentType: 'text/html', body: pages[url] });
    const file = [LEAFLET_CSS_URL, LEAFLET_JS_URL].includes(url) ? url.split('/').pop() : null;
    if (file) {
      libraryRequests.push(file);
      let body = readFileSync(join(LEAFLET_DIST, file));
      if (options.tamper === file) body = Buffer.concat([body, Buffer.from('\n/* changed */\n')]);
      return route.fulfill({
        contentType: file.endsWith('.css') ? 'text/css' : 'application/javascript',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body,
      });
    }
    if (TILE_URL.test(url))
      return route.fulfill({ contentType: 'image/png', body: TRANSPARENT_PNG });
    return route.abort();
  });
  return libraryRequests;
}

/**
 * The page with the library written into it and blank tiles: Chromium does not let the test
 * answer the requests of a sandboxed frame, so a page shown in one must not need the network.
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
    .replace(TILE_TEMPLATE, `data:image/png;base64,${TRANSPARENT_PNG.toString('base64')}`);
  if (replaced.includes(LEAFLET_JS_URL) || replaced.includes(TILE_TEMPLATE))
    throw new Error('The page no longer loads the library as expected');
  return replaced;
}

/** The path of [latitude, longitude] pairs as the backend encodes it. */
export function encodePolyline(coordinates: [number, number][]): string {
  return encodePoints(coordinates.map(([latitude, longitude]) => ({ latitude, longitude })));
}
