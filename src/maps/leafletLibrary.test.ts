import { leafletTexts, readInstalledLeaflet, type LeafletFiles } from '../../scripts/vendorLeaflet';
import { cspHash } from './contentHash';
import { LEAFLET_CSS, LEAFLET_JS, LEAFLET_JS_SOURCE } from './leafletLibrary';

const installed = readInstalledLeaflet();

describe('the map library shipped with the app', () => {
  // Compared by hash: a difference in 150 KB of text would print unreadably.
  it('is the installed package of the pinned release, as the page parses it', () => {
    const texts = leafletTexts(installed);
    expect(cspHash(LEAFLET_JS)).toBe(cspHash(texts.js));
    expect(cspHash(LEAFLET_CSS)).toBe(cspHash(texts.css));
    expect(LEAFLET_JS_SOURCE).toBe(cspHash(LEAFLET_JS));
  });

  it.each<[string, Partial<LeafletFiles>, string]>([
    ['another release', { version: '1.9.3' }, 'leaflet 1.9.3 is installed but the app pins 1.9.4'],
    ['a changed script', { js: `${installed.js}\nfetch('/x');` }, 'leaflet.js does not hash'],
    ['a changed style sheet', { css: `${installed.css}\n.x {}` }, 'leaflet.css does not hash'],
  ])('is not written from %s', (_case, change, message) => {
    expect(() => leafletTexts({ ...installed, ...change })).toThrow(message);
  });
});

describe('leafletTexts', () => {
  const files: LeafletFiles = {
    version: '1.0.0',
    js: 'var L = {};\n',
    css: '.a {}\r\n.b {}\r.c {}',
  };
  /** The release whose pinned hashes are those of these files. */
  const pinnedTo = ({ version, js, css }: LeafletFiles) => ({
    version,
    jsIntegrity: cspHash(js).slice(1, -1),
    cssIntegrity: cspHash(css).slice(1, -1),
  });

  it('gives every line end as a line feed, as the page parses it, and the hash of that script', () => {
    const withReturns = { ...files, js: 'var L = {};\r\nL.x = 1;\r' };
    expect(leafletTexts(withReturns, pinnedTo(withReturns))).toEqual({
      js: 'var L = {};\nL.x = 1;\n',
      jsSource: cspHash('var L = {};\nL.x = 1;\n'),
      css: '.a {}\n.b {}\n.c {}',
    });
  });

  it.each<[string, Partial<LeafletFiles>]>([
    ['a script that ends its element', { js: 'var a = "</SCRIPT><script>steal()";' }],
    ['a script that opens an HTML comment', { js: 'var a = "<!--";' }],
    ['a style sheet that ends its element', { css: '</style><script>steal()</script>' }],
  ])('refuses %s, even at its pinned hash', (_case, change) => {
    const unsafe = { ...files, ...change };
    expect(() => leafletTexts(unsafe, pinnedTo(unsafe))).toThrow('cannot be written inline');
  });
});
