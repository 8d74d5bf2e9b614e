import { MAP_PAGE_SCRIPT } from './mapPageScript';

/** One exact release of the map library, checked by the browser against these hashes. */
export const LEAFLET_VERSION = '1.9.4';
const LEAFLET_BASE_URL = `https://unpkg.com/leaflet@${LEAFLET_VERSION}/dist`;
export const LEAFLET_CSS_URL = `${LEAFLET_BASE_URL}/leaflet.css`;
export const LEAFLET_JS_URL = `${LEAFLET_BASE_URL}/leaflet.js`;
export const LEAFLET_CSS_INTEGRITY = 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=';
export const LEAFLET_JS_INTEGRITY = 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=';

const DEFAULT_TITLE = 'Mapa da Rota';

export type MapPagePoint = {
  latitude: number;
  longitude: number;
  address?: string | null;
};

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

/**
 * JSON for a script element: no literal "<", so the data can never close the element; the two line
 * separators are escaped too, as older web views do not take them inside string literals.
 */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const PAGE_STYLE = `
html, body { margin: 0; padding: 0; height: 100%; font-family: -apple-system, Roboto, Arial, sans-serif; }
#map { position: absolute; top: 0; right: 0; bottom: 0; left: 0; background: #e5e7eb; }
.top-bar { position: absolute; z-index: 1100; top: 10px; left: 56px; right: 10px; padding: 8px 12px;
  background: rgba(255, 255, 255, 0.95); border-radius: 10px; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.15); }
.route-name { font-weight: 700; color: #111622; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.route-stops { margin-top: 2px; font-size: 13px; color: #475569; }
.status-strip { position: absolute; z-index: 1100; top: 72px; left: 10px; right: 10px; padding: 6px 10px;
  background: #ecfdf5; color: #047857; font-size: 12px; border-radius: 8px; text-align: center; }
.actions { position: absolute; z-index: 1100; left: 10px; right: 10px; bottom: 26px; display: flex; gap: 10px; }
.actions button { flex: 1 1 0; padding: 12px 8px; font-size: 15px; font-weight: 700; border-radius: 10px; }
.actions .primary { background: #111622; color: #ffffff; border: 2px solid #111622; }
.actions .secondary { background: #ffffff; color: #111622; border: 2px solid #111622; }
.route-marker { background: transparent; border: none; }
.badge { box-sizing: border-box; width: 36px; height: 36px; border-radius: 50%; border: 3px solid #ffffff;
  display: flex; align-items: center; justify-content: center; color: #ffffff; font-weight: 700;
  font-size: 14px; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.35); }
.badge-pickup { background: #16a34a; }
.badge-stop { background: #2563eb; }
.badge-return { background: #dc2626; }
.badge-driver { background: #111622; border-color: #7dd3fc; font-size: 18px;
  box-shadow: 0 0 0 6px rgba(125, 211, 252, 0.35); }
`;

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
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${title}</title>
<link rel="stylesheet" href="${LEAFLET_CSS_URL}" integrity="${LEAFLET_CSS_INTEGRITY}" crossorigin="anonymous">
<style>${PAGE_STYLE}</style>
</head>
<body>
<div id="map"></div>
<div class="top-bar">
<div class="route-name">${title}</div>
<div class="route-stops">${points.length} parada(s) georreferenciada(s)</div>
</div>
<div class="status-strip">Rota oficial carregada com coordenadas persistidas.</div>
<div class="actions">
<button type="button" id="center-route" class="primary">Centralizar rota</button>
<button type="button" id="open-navigation" class="secondary">Abrir navegação</button>
</div>
<script src="${LEAFLET_JS_URL}" integrity="${LEAFLET_JS_INTEGRITY}" crossorigin="anonymous"></script>
<script>
var ROUTE_POLYLINE = ${scriptJson(String(encodedPolyline))};
var ROUTE_POINTS = ${scriptJson(pagePoints)};
${MAP_PAGE_SCRIPT}
</script>
</body>
</html>
`;
}
