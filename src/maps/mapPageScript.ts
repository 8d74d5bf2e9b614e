// The route map page's own script, run by the web view after the map library. It is the same text
// on every page, so the page's policy can name it by its hash; the route comes in the page's JSON
// data element. Kept to ES5 for older Android web views.
import { colors } from '../ui/colors';

export const MAP_DATA_ELEMENT_ID = 'route-data';
export const MAP_STATUS_ELEMENT_ID = 'map-status';

/** In the status strip if the map library did not run (the page's policy refused a changed copy). */
export const MAP_UNAVAILABLE_TEXT =
  'O mapa não pôde ser carregado neste aparelho. Use “Abrir navegação” para seguir a rota no Google Maps.';
/** In the status strip while the map tiles cannot be loaded. */
export const TILES_OFFLINE_TEXT =
  'Mapa sem conexão: o fundo do mapa precisa de internet. A rota e as paradas continuam visíveis.';
/** How long the page waits before it asks again for the tiles that did not load. */
export const TILE_RETRY_MS = 15000;

export const MAP_PAGE_SCRIPT = String.raw`
var ROUTE_DATA = JSON.parse(document.getElementById('${MAP_DATA_ELEMENT_ID}').textContent);
var ROUTE_POLYLINE = ROUTE_DATA.polyline;
var ROUTE_POINTS = ROUTE_DATA.points;
var map = null;
var routeBounds = null;
var driverMarker = null;
var accuracyCircle = null;
var lastDriverPosition = null;

function postOpenNavigation() {
  var channel = window.ReactNativeWebView;
  if (channel && typeof channel.postMessage === 'function') {
    channel.postMessage(JSON.stringify({ type: 'OPEN_EXTERNAL_NAVIGATION' }));
  }
}

function centerRoute() {
  if (!map || !routeBounds) return;
  map.fitBounds(routeBounds, { paddingTopLeft: [30, 125], paddingBottomRight: [30, 95] });
}

document.getElementById('center-route').addEventListener('click', centerRoute);
document.getElementById('open-navigation').addEventListener('click', postOpenNavigation);

// The status strip tells the courier when the map tiles need the network; the route, its stops and
// the hand-off to the navigation app do not.
var statusStrip = document.getElementById('${MAP_STATUS_ELEMENT_ID}');
var ROUTE_LOADED_TEXT = statusStrip.textContent;

function showStatus(text, offline) {
  statusStrip.textContent = text;
  statusStrip.className = offline ? 'status-strip offline' : 'status-strip';
}

function escapePopupText(value) {
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function markerIcon(kind, label) {
  return L.divIcon({
    className: 'route-marker',
    html: '<div class="badge badge-' + kind + '">' + label + '</div>',
    iconSize: [44, 44],
    iconAnchor: [22, 22],
    popupAnchor: [0, -22]
  });
}

// Encoded Polyline Algorithm Format, precision 1e5. A malformed text decodes to no points.
function decodePolyline(encoded) {
  var text = typeof encoded === 'string' ? encoded : '';
  var index = 0;
  function readValue() {
    var result = 0;
    var shift = 0;
    var chunk;
    do {
      if (index >= text.length) return null;
      chunk = text.charCodeAt(index++) - 63;
      if (chunk < 0 || chunk > 63) return null;
      result |= (chunk & 31) << shift;
      shift += 5;
    } while (chunk >= 32);
    return result & 1 ? ~(result >> 1) : result >> 1;
  }
  var points = [];
  var latitude = 0;
  var longitude = 0;
  while (index < text.length) {
    var dLatitude = readValue();
    var dLongitude = dLatitude === null ? null : readValue();
    if (dLongitude === null) return [];
    latitude += dLatitude;
    longitude += dLongitude;
    points.push([latitude / 1e5, longitude / 1e5]);
  }
  return points;
}

function drawMap() {
  function moveToDriver() {
    map.setView(lastDriverPosition, Math.max(map.getZoom(), 16), { animate: true });
  }

  map = L.map('map', { zoomControl: true, attributionControl: true }).setView([-22.44177, -46.97268], 13);
  // The library is credited in words: its usual tiny link would be a target too small to press.
  map.attributionControl.setPrefix('Leaflet');
  var tiles = L.tileLayer('https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', {
    subdomains: 'abc',
    maxZoom: 19,
    attribution: '&copy; OpenStreetMap'
  }).addTo(map);
  // The library comes with the page, the tiles from the network: while none of the tiles of the
  // view being loaded has arrived, the strip says so, and the tiles are asked for again after a
  // while or when the web view is told it is online, so that the streets come back by themselves.
  var tilesArrived = 0;
  var tilesOffline = false;
  var tileRetry = null;
  function retryTiles() {
    if (tileRetry !== null) clearTimeout(tileRetry);
    tileRetry = null;
    if (tilesOffline) tiles.redraw();
  }
  tiles.on('loading', function () {
    tilesArrived = 0;
  });
  tiles.on('tileload', function () {
    tilesArrived += 1;
    tilesOffline = false;
    showStatus(ROUTE_LOADED_TEXT, false);
  });
  tiles.on('tileerror', function () {
    if (tilesArrived > 0) return;
    tilesOffline = true;
    showStatus(${JSON.stringify(TILES_OFFLINE_TEXT)}, true);
    if (tileRetry === null) tileRetry = setTimeout(retryTiles, ${TILE_RETRY_MS});
  });
  window.addEventListener('online', retryTiles);

  // Defined before the route is drawn, so the courier marker works even when the path is invalid.
  window.updateDriverLocation = function (latitude, longitude, accuracy, shouldCenter) {
    var lat = Number(latitude);
    var lng = Number(longitude);
    var acc = Number(accuracy);
    if (!isFinite(lat) || lat < -90 || lat > 90 || !isFinite(lng) || lng < -180 || lng > 180) return;
    lastDriverPosition = [lat, lng];
    if (!driverMarker) {
      driverMarker = L.marker(lastDriverPosition, { icon: markerIcon('driver', '\uD83C\uDFCD'), zIndexOffset: 10000 })
        .addTo(map)
        .bindPopup('<b>Posição atual do entregador</b>');
    } else {
      driverMarker.setLatLng(lastDriverPosition);
    }
    if (isFinite(acc) && acc > 0) {
      var radius = Math.min(acc, 200);
      if (!accuracyCircle) {
        accuracyCircle = L.circle(lastDriverPosition, {
          radius: radius,
          color: '${colors.mapDriverAccuracy}',
          weight: 1,
          fillColor: '${colors.mapDriverAccuracy}',
          fillOpacity: 0.1,
          interactive: false
        }).addTo(map);
      } else {
        accuracyCircle.setLatLng(lastDriverPosition);
        accuracyCircle.setRadius(radius);
      }
    }
    if (shouldCenter === true) moveToDriver();
  };

  window.centerDriver = function () {
    if (!lastDriverPosition) return false;
    // Popup first: its auto-pan would otherwise cut the move to the courier short.
    driverMarker.openPopup();
    moveToDriver();
    return true;
  };

  var routeLine = decodePolyline(ROUTE_POLYLINE);
  if (routeLine.length < 2) throw new Error('Polyline oficial inválida');

  L.polyline(routeLine, { color: '${colors.mapPath}', weight: 6, opacity: 0.85 }).addTo(map);
  routeBounds = L.latLngBounds(routeLine);
  var routeStart = routeLine[0];
  var routeEnd = routeLine[routeLine.length - 1];
  L.marker(routeStart, { icon: markerIcon('pickup', 'C') }).addTo(map).bindPopup('<b>Ponto de coleta</b>');

  ROUTE_POINTS.forEach(function (point, index) {
    var position = [point.latitude, point.longitude];
    var address = point.address === null || point.address === undefined ? '' : escapePopupText(point.address);
    L.marker(position, { icon: markerIcon('stop', String(index + 1)) })
      .addTo(map)
      .bindPopup('<b>Parada ' + (index + 1) + '</b><br>' + address);
    routeBounds.extend(position);
  });

  if (Math.abs(routeStart[0] - routeEnd[0]) < 0.0001 && Math.abs(routeStart[1] - routeEnd[1]) < 0.0001) {
    L.marker(routeEnd, { icon: markerIcon('return', 'R') }).addTo(map).bindPopup('<b>Retorno ao ponto de coleta</b>');
  }

  centerRoute();
  // The web view may still be sizing itself at load: measure again and fit once more.
  setTimeout(function () {
    map.invalidateSize();
    centerRoute();
  }, 300);
}

if (typeof L === 'undefined') {
  // The library did not run: the app's calls find no functions and do nothing.
  showStatus(${JSON.stringify(MAP_UNAVAILABLE_TEXT)}, true);
  document.getElementById('center-route').disabled = true;
} else {
  drawMap();
}
`;
