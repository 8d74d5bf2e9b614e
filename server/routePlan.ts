import { encodePolyline, type LatLng } from './polyline';

export type RoutePlan = {
  polyline: string;
  distanceMeters: number;
  durationSeconds: number;
  estimatedCostCents: number;
};

const EARTH_RADIUS_METERS = 6_371_000;
const AVERAGE_SPEED_METERS_PER_SECOND = 22_000 / 3600;
const SECONDS_PER_STOP = 240;

export function distanceMeters(a: LatLng, b: LatLng): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(h));
}

/**
 * The path runs along the grid between consecutive points (first north-south, then east-west), the
 * way streets of a town centre do, so that the drawn route does not cut across blocks.
 */
function streetPath(points: LatLng[]): LatLng[] {
  const path: LatLng[] = points.slice(0, 1);
  points.slice(1).forEach((point, index) => {
    const previous = points[index];
    path.push({ latitude: point.latitude, longitude: previous.longitude }, point);
  });
  return path;
}

/** Path, distance, duration and value of a route through its stops, with the way back when asked. */
export function planRoute(
  pickup: LatLng,
  stops: LatLng[],
  returnToPickup: boolean,
  kmRateCents: number,
): RoutePlan {
  const path = streetPath([pickup, ...stops, ...(returnToPickup ? [pickup] : [])]);
  const meters = path
    .slice(1)
    .reduce((sum, point, index) => sum + distanceMeters(path[index], point), 0);
  const distance = Math.round(meters);
  return {
    polyline: encodePolyline(path),
    distanceMeters: distance,
    durationSeconds:
      Math.round(distance / AVERAGE_SPEED_METERS_PER_SECOND) + stops.length * SECONDS_PER_STOP,
    estimatedCostCents: Math.round((distance / 1000) * kmRateCents),
  };
}
