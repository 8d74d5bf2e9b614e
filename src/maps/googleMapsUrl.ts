/** Opened when there is nothing to route. */
export const GOOGLE_MAPS_HOME_URL = 'https://www.google.com/maps';

const DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

export type Directions = { origin: string; destination: string; waypoints: readonly string[] };

/** The directions link; waypoints are encoded one by one and joined by a literal "|". */
export function buildDirectionsUrl({ origin, destination, waypoints }: Directions): string {
  let url = `${DIRECTIONS_URL}?api=1&origin=${encodeURIComponent(origin)}`;
  url += `&destination=${encodeURIComponent(destination)}`;
  if (waypoints.length > 0) url += `&waypoints=${waypoints.map(encodeURIComponent).join('|')}`;
  return `${url}&travelmode=two-wheeler`;
}

/** Directions through the entries in travel order; blank or absent entries are left out. */
export function buildGoogleMapsUrl(entries: readonly unknown[]): string {
  const cleaned = entries.map((entry) => String(entry ?? '').trim()).filter((entry) => entry);
  if (cleaned.length === 0) return GOOGLE_MAPS_HOME_URL;
  return buildDirectionsUrl({
    origin: cleaned[0],
    destination: cleaned[cleaned.length - 1],
    waypoints: cleaned.slice(1, -1),
  });
}
