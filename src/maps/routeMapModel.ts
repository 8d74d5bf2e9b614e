import { sortStops } from '../routes/routeFormat';
import type { RouteMapParams, RouteMapPoint } from '../ui/navigation';
import { buildGoogleMapsUrl } from './googleMapsUrl';
import { buildGoogleMapsPoint, toMapPosition } from './mapCoordinates';
import { createMapHtml } from './mapHtml';

export const OPEN_EXTERNAL_NAVIGATION = 'OPEN_EXTERNAL_NAVIGATION';

export type CourierPosition = { latitude: number; longitude: number; accuracy: number | null };

export type RouteMapModel = {
  navigationUrl: string;
  html: string;
  /** False when there is no path or no point to draw: the screen shows its empty state. */
  hasMap: boolean;
};

/** Addresses as texts, trimmed, blank ones dropped, order kept. */
export function cleanAddresses(addresses: readonly unknown[] | null | undefined): string[] {
  return (addresses ?? [])
    .map((address) => String(address ?? '').trim())
    .filter((address) => address !== '');
}

/** Points with a valid map position only, their coordinates as parsed numbers. */
export function cleanPoints(points: readonly RouteMapPoint[] | null | undefined): RouteMapPoint[] {
  return (points ?? []).flatMap((point) => {
    const position = toMapPosition(point?.latitude, point?.longitude);
    return position ? [{ ...point, ...position }] : [];
  });
}

/**
 * Directions from the first address through the points (as coordinates, in sequence order),
 * back to the first address when the list ends where it started after more stops than points.
 */
export function buildExternalNavigationUrl(
  addresses: readonly string[],
  points: readonly RouteMapPoint[],
): string {
  const pointTexts = sortStops(
    points.map((point) => ({ ...point, address: point.address ?? undefined })),
  )
    .map((stop) => buildGoogleMapsPoint(stop.address, stop.latitude, stop.longitude))
    .filter((text) => text !== '');
  if (addresses.length === 0 || pointTexts.length === 0) return buildGoogleMapsUrl(addresses);
  const first = addresses[0];
  const last = addresses[addresses.length - 1];
  const returns =
    addresses.length > pointTexts.length + 1 &&
    last.trim().toUpperCase() === first.trim().toUpperCase();
  return buildGoogleMapsUrl([first, ...pointTexts, ...(returns ? [first] : [])]);
}

export function buildRouteMapModel(params: Partial<RouteMapParams>): RouteMapModel {
  const addresses = cleanAddresses(params.addresses);
  const points = cleanPoints(params.points);
  const encodedPolyline = String(params.encodedPolyline ?? '');
  return {
    navigationUrl: buildExternalNavigationUrl(addresses, points),
    html: createMapHtml(params.routeName, encodedPolyline, points),
    hasMap: encodedPolyline !== '' && points.length > 0,
  };
}

/** Only a JSON object with the type "OPEN_EXTERNAL_NAVIGATION" asks for anything. */
export function isOpenNavigationMessage(data: unknown): boolean {
  try {
    const message: unknown = JSON.parse(String(data));
    return (
      typeof message === 'object' &&
      message !== null &&
      (message as { type?: unknown }).type === OPEN_EXTERNAL_NAVIGATION
    );
  } catch {
    return false;
  }
}

export type MapStatus = { text: string; isError: boolean };

export function getMapStatus(position: CourierPosition | null, error: string | null): MapStatus {
  if (error) return { text: error, isError: true };
  if (position) return { text: 'Posição do entregador atualizada pelo GPS.', isError: false };
  return { text: 'Aguardando localização do entregador...', isError: false };
}

export type PageNavigation = { url: string; isTopFrame?: boolean };

/**
 * The page itself is the only document the web view shows: a link the courier follows from the
 * top frame opens in an external app, and everything else (files, scripts, frames) is refused.
 */
export function decidePageNavigation(
  request: PageNavigation,
): 'load' | 'open-externally' | 'refuse' {
  if (request.url === 'about:blank') return 'load';
  if (request.isTopFrame !== false && /^https?:\/\//i.test(request.url)) return 'open-externally';
  return 'refuse';
}
