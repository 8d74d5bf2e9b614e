import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  createMapHtml,
  escapeHtml,
  LEAFLET_CSS_INTEGRITY,
  LEAFLET_CSS_URL,
  LEAFLET_JS_INTEGRITY,
  LEAFLET_JS_URL,
  LEAFLET_VERSION,
} from './mapHtml';
import type { RouteMapPoint } from './routeMapParams';

const LEAFLET_DIR = join(__dirname, '../../node_modules/leaflet');

const STOP_WITH_EXTRA_FIELDS: RouteMapPoint = { id: 's1', sequence: 4, latitude: 1, longitude: 2 };

function embeddedData(html: string): string {
  const start = html.indexOf('var ROUTE_POLYLINE');
  return html.slice(start, html.indexOf('\n', html.indexOf('var ROUTE_POINTS')));
}

describe('escapeHtml', () => {
  it.each([
    ['a & b', 'a &amp; b'],
    ['<b>"x"</b>', '&lt;b&gt;&quot;x&quot;&lt;/b&gt;'],
    ["d'Ávila", 'd&#039;Ávila'],
    ['&lt;', '&amp;lt;'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('escapes %p', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe('createMapHtml', () => {
  it.each([
    ['style sheet', 'leaflet.css', LEAFLET_CSS_URL, LEAFLET_CSS_INTEGRITY],
    ['script', 'leaflet.js', LEAFLET_JS_URL, LEAFLET_JS_INTEGRITY],
  ])('pins the library %s to the installed release and its hash', (_kind, file, url, integrity) => {
    const pkg = JSON.parse(readFileSync(join(LEAFLET_DIR, 'package.json'), 'utf8'));
    expect(pkg.version).toBe(LEAFLET_VERSION);
    expect(url).toBe(`https://unpkg.com/leaflet@${pkg.version}/dist/${file}`);
    const digest = createHash('sha256')
      .update(readFileSync(join(LEAFLET_DIR, 'dist', file)))
      .digest('base64');
    expect(integrity).toBe(`sha256-${digest}`);
    const html = createMapHtml('Rota', '', []);
    expect(html).toContain(`"${url}" integrity="${integrity}" crossorigin="anonymous"`);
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

  it('loads the library script before the page script', () => {
    const html = createMapHtml('Rota', '', []);
    expect(html.indexOf(LEAFLET_JS_URL)).toBeGreaterThan(0);
    expect(html.indexOf(LEAFLET_JS_URL)).toBeLessThan(html.indexOf('var ROUTE_POLYLINE'));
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
    const read = new Function(`${data}; return [ROUTE_POLYLINE, ROUTE_POINTS];`)();
    expect(read).toEqual([
      'a</script><b',
      [{ latitude: -23.5, longitude: -46.6, address: '</script><script>alert(1)</script>\u2028' }],
    ]);
  });

  it('embeds only the fields the page reads, with an absent address as null', () => {
    const data = embeddedData(
      createMapHtml('R', 'abc', [
        STOP_WITH_EXTRA_FIELDS,
        { latitude: 3, longitude: 4, address: 'Rua' },
      ]),
    );
    const read = new Function(`${data}; return ROUTE_POINTS;`)();
    expect(read).toEqual([
      { latitude: 1, longitude: 2, address: null },
      { latitude: 3, longitude: 4, address: 'Rua' },
    ]);
  });
});
