// Writes the map library that the route map page runs into the app (src/maps/leafletLibrary.ts), so
// the page draws the route, its stops and the courier without a network: npm run vendor:leaflet,
// again whenever the pinned release in src/maps/leafletRelease.ts changes. Nothing is written
// unless the installed package is that release and its files hash to the pinned integrity values.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { cspHash } from '../src/maps/contentHash';
import {
  LEAFLET_CSS_INTEGRITY,
  LEAFLET_JS_INTEGRITY,
  LEAFLET_VERSION,
} from '../src/maps/leafletRelease';

const PACKAGE = join(__dirname, '..', 'node_modules', 'leaflet');
const LIBRARY_MODULE = join(__dirname, '..', 'src', 'maps', 'leafletLibrary.ts');

export type LeafletFiles = { version: string; js: string; css: string };
export type LeafletRelease = { version: string; jsIntegrity: string; cssIntegrity: string };

const PINNED: LeafletRelease = {
  version: LEAFLET_VERSION,
  jsIntegrity: LEAFLET_JS_INTEGRITY,
  cssIntegrity: LEAFLET_CSS_INTEGRITY,
};

export function readInstalledLeaflet(root: string = PACKAGE): LeafletFiles {
  const read = (file: string) => readFileSync(join(root, file), 'utf8');
  return {
    version: JSON.parse(read('package.json')).version,
    js: read('dist/leaflet.js'),
    css: read('dist/leaflet.css'),
  };
}

/** The texts as the map page holds them, and the policy source of its script. */
export type LeafletTexts = { js: string; jsSource: string; css: string };

// An HTML parser turns every line end inside an element into a line feed before the browser
// hashes a script, so the texts are kept that way.
const asParsed = (text: string) => text.replace(/\r\n?/g, '\n');

/**
 * Checks the files against the pinned release (a text hashes as its UTF-8 bytes, which is what
 * the integrity values cover) and gives the texts to write inline into the page.
 */
export function leafletTexts(files: LeafletFiles, pinned: LeafletRelease = PINNED): LeafletTexts {
  if (files.version !== pinned.version)
    throw new Error(
      `leaflet ${files.version} is installed but the app pins ${pinned.version}: install that release, or pin this one with its hashes.`,
    );
  const checked: [string, string, string][] = [
    ['leaflet.js', files.js, pinned.jsIntegrity],
    ['leaflet.css', files.css, pinned.cssIntegrity],
  ];
  for (const [name, text, integrity] of checked)
    if (cspHash(text) !== `'${integrity}'`)
      throw new Error(`${name} does not hash to the pinned ${integrity}: it is not that release.`);
  const js = asParsed(files.js);
  const css = asParsed(files.css);
  // Inline, these would end their element early and let the rest run as markup.
  if (/<\/script|<!--/i.test(js))
    throw new Error('leaflet.js cannot be written inline into the page.');
  if (/<\/style/i.test(css)) throw new Error('leaflet.css cannot be written inline into the page.');
  return { js, jsSource: cspHash(js), css };
}

export function libraryModule(texts: LeafletTexts): string {
  return `// The route map page's map library, leaflet ${LEAFLET_VERSION}, shipped with the app so that the
// page needs no network for it. Written by scripts/vendorLeaflet.ts (npm run vendor:leaflet) from
// the installed package once its files matched the pinned hashes; leafletLibrary.test.ts holds
// this copy to the package. Do not edit by hand.
/* eslint-disable no-restricted-syntax -- the library's style sheet names its own colours */

/** leaflet.js, run by the map page as an inline script. */
export const LEAFLET_JS = ${JSON.stringify(texts.js)};

/** What lets LEAFLET_JS run under the page's policy: its SHA-256, as the browser computes it. */
export const LEAFLET_JS_SOURCE = ${JSON.stringify(texts.jsSource)};

/** leaflet.css, the page's first style sheet. */
export const LEAFLET_CSS = ${JSON.stringify(texts.css)};
`;
}

async function writeLibraryModule(): Promise<void> {
  const prettier = await import('prettier');
  const options = await prettier.resolveConfig(LIBRARY_MODULE);
  const source = libraryModule(leafletTexts(readInstalledLeaflet()));
  writeFileSync(
    LIBRARY_MODULE,
    await prettier.format(source, { ...options, filepath: LIBRARY_MODULE }),
  );
  console.log(`Wrote leaflet ${LEAFLET_VERSION} to ${LIBRARY_MODULE}.`);
}

if (require.main === module)
  writeLibraryModule().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
