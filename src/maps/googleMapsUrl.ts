/** Opened when there is nothing to route. */
export const GOOGLE_MAPS_HOME_URL = 'https://www.google.com/maps';

const DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

/**
 * URI-component encoding that cannot throw: a broken text from the backend (a lone surrogate)
 * becomes U+FFFD instead of failing the whole link.
 */
export function encodeLinkPart(text: string): string {
  let wellFormed = '';
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    const next = text.charCodeAt(index + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      wellFormed += text[index] + text[index + 1];
      index += 1;
    } else if (code >= 0xd800 && code <= 0xdfff) {
      wellFormed += '\uFFFD';
    } else {
      wellFormed += text[index];
    }
  }
  return encodeURIComponent(wellFormed);
}

export type Directions = { origin: string; destination: string; waypoints: readonly string[] };

/** The directions link; waypoints are encoded one by one and joined by a literal "|". */
export function buildDirectionsUrl({ origin, destination, waypoints }: Directions): string {
  let url = `${DIRECTIONS_URL}?api=1&origin=${encodeLinkPart(origin)}`;
  url += `&destination=${encodeLinkPart(destination)}`;
  if (waypoints.length > 0) url += `&waypoints=${waypoints.map(encodeLinkPart).join('|')}`;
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
