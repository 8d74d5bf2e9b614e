import { toNumberOrNull } from '../backend/readers';

export type MapPosition = { latitude: number; longitude: number };

// Only the plain decimal notation: no decimal comma, hex, binary or other forms Number() accepts.
const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate the backend sent as a number or a decimal text, within [min, max]; else none. */
export function parseMapCoordinate(value: unknown, min: number, max: number): number | null {
  if (value === undefined || value === null) return null;
  let parsed: number | null = null;
  if (typeof value === 'number') parsed = toNumberOrNull(value);
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim()))
    parsed = toNumberOrNull(value);
  if (parsed === null || parsed < min || parsed > max) return null;
  return parsed;
}

/** Both coordinates in range and not the 0, 0 that stands for "no coordinates". */
export function toMapPosition(latitude: unknown, longitude: unknown): MapPosition | null {
  const lat = parseMapCoordinate(latitude, -90, 90);
  const lng = parseMapCoordinate(longitude, -180, 180);
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return null;
  return { latitude: lat, longitude: lng };
}

/** The shortest decimal text that reads back as the same double (-23.5, 10, 1e-7). */
export function formatMapNumber(value: number): string {
  return String(value);
}

/** One point of a directions link: "lat,lng" for a valid position, else the trimmed address. */
export function buildGoogleMapsPoint(
  address: string | null | undefined,
  latitude: unknown,
  longitude: unknown,
): string {
  const position = toMapPosition(latitude, longitude);
  if (!position) return (address ?? '').trim();
  return `${formatMapNumber(position.latitude)},${formatMapNumber(position.longitude)}`;
}
