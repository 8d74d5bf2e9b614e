import type { RouteMapPoint } from '../ui/navigation';
import { cspHash } from './contentHash';
import { LEAFLET_CSS, LEAFLET_JS, LEAFLET_JS_SOURCE } from './leafletLibrary';
import { createMapHtml, mapPagePolicy } from './mapHtml';
import { MAP_PAGE_SCRIPT } from './mapPageScript';
import { WEB_BRIDGE_SCRIPT } from './webBridge';

const STOP_WITH_EXTRA_FIELDS: RouteMapPoint = { id: 's1', sequence: 4, latitude: 1, longitude: 2 };
const STOPS = [
  { latitude: -22.45, longitude: -46.96, address: '</script><script>alert(1)</script>' },
];

const DATA_OPENING = '<script type="application/json" id="route-data">';

/** The text of the page's data element. */
function embeddedData(html: string): string {
  const start = html.indexOf(DATA_OPENING) + DATA_OPENING.length;
  return html.slice(start, html.indexOf('</script>', start));
}

/** The data as the page's script reads it. */
const readData = (html: string) => JSON.parse(embeddedData(html));

describe('createMapHtml', () => {
  it('carries the map library the app ships and asks the network for nothing but tiles', () => {
    const html = createMapHtml('Rota', 'abc', STOPS);
    expect(html.includes(`<style>${LEAFLET_CSS}</style>`)).toBe(true);
    expect(html.includes(`<script>${LEAFLET_JS}</script>`)).toBe(true);
    expect(html).not.toMatch(/<link|<script[^>]* src=/);
    const outside = mapPagePolicy().match(/https?:\/\/\S+/g);
    expect(outside).toEqual(['https://*.tile.openstreetmap.org']);
  });

  it('is a pt-BR HTML5 document in UTF-8 whose page itself never zooms', () => {
    const html = createMapHtml('Rota', '', []);
    expect(
      html.startsWith('<!DOCTYPE html>\n<html lang="pt-BR">\n<head>\n<meta charset="utf-8">'),
    ).toBe(true);
    expect(html).toContain(
      '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    );
  });

  it('runs the library and one script of its own, the same on every page, so the policy can name them by hash', () => {
    const pages = [createMapHtml('Rota', 'abc', []), createMapHtml('<b>x</b>', '', STOPS)];
    pages.forEach((html) => {
      const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((found) => found[1]);
      expect(inline).toEqual([LEAFLET_JS, MAP_PAGE_SCRIPT]);
      expect(html).toContain(
        `<meta http-equiv="Content-Security-Policy" content="${mapPagePolicy()}">`,
      );
    });
    const scriptSources = mapPagePolicy()
      .split('; ')
      .find((part) => part.startsWith('script-src'));
    expect(scriptSources).toBe(
      `script-src ${LEAFLET_JS_SOURCE} ${cspHash(MAP_PAGE_SCRIPT)} ${cspHash(WEB_BRIDGE_SCRIPT)}`,
    );
    expect(mapPagePolicy()).toMatch(/^default-src 'none'; /);
  });

  it("puts the library before the page's own style and script, which build on it", () => {
    const html = createMapHtml('Rota', '', []);
    const libraryStyle = html.indexOf(`<style>${LEAFLET_CSS}`);
    const libraryScript = html.indexOf(`<script>${LEAFLET_JS}`);
    expect(libraryStyle).toBeGreaterThan(0);
    expect(libraryStyle).toBeLessThan(html.lastIndexOf('<style>'));
    expect(libraryScript).toBeGreaterThan(0);
    expect(libraryScript).toBeLessThan(html.indexOf(`<script>${MAP_PAGE_SCRIPT}`));
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('titles a route whose name is %s "Mapa da Rota"', (_case, name) => {
    const html = createMapHtml(name, '', []);
    expect(html).toContain('<title>Mapa da Rota</title>');
    expect(html).toContain('<div class="route-name">Mapa da Rota</div>');
  });

  it('writes no literal "<" into the embedded data, whatever the texts hold', () => {
    const html = createMapHtml('R', 'a</script><b', [
      { latitude: -23.5, longitude: -46.6, address: '</script><script>alert(1)</script>\u2028' },
    ]);
    const data = embeddedData(html);
    expect(data).not.toContain('<');
    expect(data).not.toContain('\u2028');
    expect(data).toContain(String.raw`"a\u003c/script>\u003cb"`);
    // Read back as the page's script will, the data is the original.
    expect(readData(html)).toEqual({
      polyline: 'a</script><b',
      points: [
        { latitude: -23.5, longitude: -46.6, address: '</script><script>alert(1)</script>\u2028' },
      ],
    });
  });

  it('embeds only the fields the page reads, with an absent address as null', () => {
    const html = createMapHtml('R', 'abc', [
      STOP_WITH_EXTRA_FIELDS,
      { latitude: 3, longitude: 4, address: 'Rua' },
    ]);
    expect(readData(html).points).toEqual([
      { latitude: 1, longitude: 2, address: null },
      { latitude: 3, longitude: 4, address: 'Rua' },
    ]);
  });
});
