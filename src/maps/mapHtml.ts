import { colors } from '../ui/colors';
import { escapeHtml } from '../ui/escapeHtml';
import { cspHash } from './contentHash';
import { LEAFLET_CSS, LEAFLET_JS, LEAFLET_JS_SOURCE } from './leafletLibrary';
import { MAP_DATA_ELEMENT_ID, MAP_PAGE_SCRIPT, MAP_STATUS_ELEMENT_ID } from './mapPageScript';
import { WEB_BRIDGE_SCRIPT } from './webBridge';

const DEFAULT_TITLE = 'Mapa da Rota';
const TILE_SOURCE = 'https://*.tile.openstreetmap.org';

export type MapPagePoint = {
  latitude: number;
  longitude: number;
  address?: string | null;
};

/**
 * JSON for a data element: no literal "<", so the data can never close the element; the two line
 * separators are escaped too, as older web views do not take them inside string literals.
 */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

// Overlaid on the map while the window leaves room for it; in a small window (a phone at twice the
// text size, or zoomed in) the bars and buttons stack above and under the map instead of covering
// it, and the page scrolls. Everything that can be pressed is at least 44 px on each side.
const PAGE_STYLE = `
html, body { margin: 0; padding: 0; height: 100%; font-family: -apple-system, Roboto, Arial, sans-serif; }
#map { position: absolute; top: 0; right: 0; bottom: 0; left: 0; background: ${colors.mapGround}; }
.top-bar { position: absolute; z-index: 1100; top: 10px; left: 64px; right: 10px; padding: 8px 12px;
  background: ${colors.surface}; border-radius: 10px; box-shadow: 0 2px 8px ${colors.mapBarShadow}; }
.route-name { font-weight: 700; color: ${colors.text}; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.route-stops { margin-top: 2px; font-size: 13px; color: ${colors.textSecondary}; }
.status-strip { position: absolute; z-index: 1100; top: 72px; left: 64px; right: 10px; padding: 6px 10px;
  background: ${colors.successSurface}; color: ${colors.successText}; font-size: 13px; border-radius: 8px; text-align: center; }
.status-strip.offline { background: ${colors.cautionSurface}; color: ${colors.text}; border: 1px solid ${colors.cautionBorder}; }
.actions { position: absolute; z-index: 1100; left: 10px; right: 10px; bottom: 26px; display: flex; flex-wrap: wrap; gap: 10px; }
.actions button { flex: 1 1 120px; min-height: 44px; padding: 10px 8px; font-size: 15px; font-weight: 700; border-radius: 10px; }
.actions .primary { background: ${colors.brand}; color: ${colors.onBrand}; border: 2px solid ${colors.brand}; }
.actions .secondary { background: ${colors.surface}; color: ${colors.text}; border: 2px solid ${colors.brand}; }
.actions button:disabled { background: ${colors.surfaceMuted}; color: ${colors.textSecondary}; border: 2px dashed ${colors.borderStrong}; }
.actions button:focus-visible, .leaflet-container a:focus-visible, .leaflet-marker-icon:focus-visible {
  outline: 3px solid ${colors.focus}; outline-offset: 2px; }
.leaflet-bar a, .leaflet-touch .leaflet-bar a { width: 44px; height: 44px; line-height: 44px; }
.leaflet-container a.leaflet-popup-close-button { width: 44px; height: 44px; font: 24px/44px Tahoma, Verdana, sans-serif; }
.route-marker { background: transparent; border: none; }
.badge { box-sizing: border-box; width: 44px; height: 44px; border-radius: 50%; border: 3px solid ${colors.onBrand};
  display: flex; align-items: center; justify-content: center; color: ${colors.onBrand}; font-weight: 700;
  font-size: 15px; box-shadow: 0 1px 4px ${colors.mapMarkerShadow}; }
.badge-pickup { background: ${colors.success}; }
.badge-stop { background: ${colors.mapStop}; }
.badge-return { background: ${colors.danger}; }
.badge-driver { background: ${colors.brand}; border-color: ${colors.mapDriverRing}; font-size: 18px;
  box-shadow: 0 0 0 6px ${colors.mapDriverHalo}; }
@media (max-width: 360px), (max-height: 560px) {
  body { display: flex; flex-direction: column; overflow-y: auto; }
  .top-bar, .status-strip, .actions { position: static; margin: 8px 8px 0; }
  .route-name { white-space: normal; }
  #map { position: relative; flex: 1 0 auto; min-height: 60vh; }
  .actions { margin-bottom: 8px; }
}
`;

/**
 * What the map page may load and run: the map library that the app ships, its own script (and the
 * web build's bridge), all inline and named by their hashes, map tiles and inline images; nothing
 * else, no connections, no forms, no plugins. A script that markup smuggled into the page is
 * refused by the browser even where escaping missed it, and so is a changed copy of the library.
 * Styles may be inline, as the library's style sheet is written into the page and the library sets
 * styles on its elements; a style runs no code. The web app's page allows the same, as the frame
 * inherits its policy.
 */
export type PageSources = { script: string[]; style: string[]; img: string[] };

// Hashed on first use, not at start: the app only needs them once a map opens.
let sources: PageSources | undefined;

export function mapPageSources(): PageSources {
  sources ??= {
    script: [LEAFLET_JS_SOURCE, cspHash(MAP_PAGE_SCRIPT), cspHash(WEB_BRIDGE_SCRIPT)],
    style: ["'unsafe-inline'"],
    img: [TILE_SOURCE, 'data:'],
  };
  return sources;
}

export function mapPagePolicy(): string {
  const { script, style, img } = mapPageSources();
  return [
    "default-src 'none'",
    `script-src ${script.join(' ')}`,
    `style-src ${style.join(' ')}`,
    `img-src ${img.join(' ')}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The whole route map page: the official path, its stops and the courier's live position. */
export function createMapHtml(
  routeName: string | null | undefined,
  encodedPolyline: string,
  points: readonly MapPagePoint[],
): string {
  const title = routeName ? escapeHtml(routeName) : DEFAULT_TITLE;
  const pagePoints = points.map((point) => ({
    latitude: point.latitude,
    longitude: point.longitude,
    address: point.address ?? null,
  }));
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${mapPagePolicy()}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${title}</title>
<style>${LEAFLET_CSS}</style>
<style>${PAGE_STYLE}</style>
</head>
<body>
<div id="map"></div>
<div class="top-bar">
<div class="route-name">${title}</div>
<div class="route-stops">${points.length} parada(s) georreferenciada(s)</div>
</div>
<div class="status-strip" id="${MAP_STATUS_ELEMENT_ID}" role="status">Rota oficial carregada com coordenadas persistidas.</div>
<div class="actions">
<button type="button" id="center-route" class="primary">Centralizar rota</button>
<button type="button" id="open-navigation" class="secondary">Abrir navegação</button>
</div>
<script>${LEAFLET_JS}</script>
<script type="application/json" id="${MAP_DATA_ELEMENT_ID}">${scriptJson({
    polyline: String(encodedPolyline),
    points: pagePoints,
  })}</script>
<script>${MAP_PAGE_SCRIPT}</script>
</body>
</html>
`;
}
