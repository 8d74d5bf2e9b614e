import type { Db } from './db';
import {
  characterCount,
  coordinate,
  hasHiddenCharacters,
  hiddenCharactersMessage,
  optionalNumber,
  parseUtcTimestamp,
  Problems,
  requireObject,
} from './validation';

const MAX_ID_LENGTH = 100;
const MAX_SOURCE_LENGTH = 40;

export type LocationInput = {
  clientEventId: string;
  capturedAt: string;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  heading: number | null;
  speed: number | null;
  battery: number | null;
  source: string;
  routeId: string | null;
};

export function readLocationEvent(body: unknown): LocationInput {
  const input = requireObject(body);
  const problems = new Problems();
  const id = input.clientEventId;
  if (typeof id !== 'string' || !id.trim() || characterCount(id) > MAX_ID_LENGTH) {
    problems.add('clientEventId deve ser um texto de 1 a 100 caracteres.');
  } else if (hasHiddenCharacters(id)) problems.add(hiddenCharactersMessage('clientEventId'));
  // Read strictly: a lenient date parser takes "1" or "June 17 2026" for some moment of 2001.
  const capturedAt = parseUtcTimestamp(input.capturedAt);
  if (!capturedAt) {
    problems.add('capturedAt deve ser uma data ISO 8601 em UTC, como 2026-06-17T12:34:56.789Z.');
  }
  const latitude = coordinate(input.latitude, 'latitude', 90, problems);
  const longitude = coordinate(input.longitude, 'longitude', 180, problems);
  const accuracy = optionalNumber(input.accuracy, 'accuracy', problems);
  const heading = optionalNumber(input.heading, 'heading', problems);
  const speed = optionalNumber(input.speed, 'speed', problems);
  const battery = optionalNumber(input.battery, 'battery', problems);
  // The app names where a fix came from; a longer name is cut, whole characters kept.
  const source =
    typeof input.source === 'string' && input.source.trim()
      ? [...input.source.trim()].slice(0, MAX_SOURCE_LENGTH).join('')
      : 'mobile';
  if (hasHiddenCharacters(source)) problems.add(hiddenCharactersMessage('source'));
  const routeId = typeof input.routeId === 'string' && input.routeId.trim() ? input.routeId : null;
  problems.throwIfAny();
  return {
    clientEventId: id as string,
    capturedAt: (capturedAt as Date).toISOString(),
    latitude,
    longitude,
    accuracy,
    heading,
    speed,
    battery,
    source,
    routeId,
  };
}

const MINUTE = 60_000;
export const CLOCK_AHEAD_TOLERANCE_MS = 5 * MINUTE;
export const OLDEST_PLAUSIBLE_MS = 7 * 24 * 60 * MINUTE;
const MAX_PLAUSIBLE_ACCURACY_M = 100_000;
const MAX_PLAUSIBLE_SPEED_MS = 100;

const outside = (value: number | null, min: number, max: number) =>
  value !== null && (value < min || value > max);

/**
 * What looks wrong in a fix, judged against the moment it arrived. Such a fix is still stored: a
 * phone's clock or sensors can be off, and refusing would leave the app with an event it cannot
 * deliver. The names let the dispatcher tell these fixes apart.
 */
export function implausibilityFlags(event: LocationInput, receivedAt: Date): string[] {
  const captured = new Date(event.capturedAt).getTime();
  const flags: string[] = [];
  if (captured > receivedAt.getTime() + CLOCK_AHEAD_TOLERANCE_MS) flags.push('captured_in_future');
  if (captured < receivedAt.getTime() - OLDEST_PLAUSIBLE_MS) flags.push('captured_long_ago');
  if (outside(event.accuracy, 0, MAX_PLAUSIBLE_ACCURACY_M)) flags.push('accuracy_out_of_range');
  if (outside(event.battery, 0, 100)) flags.push('battery_out_of_range');
  if (outside(event.speed, 0, MAX_PLAUSIBLE_SPEED_MS)) flags.push('speed_out_of_range');
  if (outside(event.heading, 0, 360)) flags.push('heading_out_of_range');
  return flags;
}

/**
 * Stores a fix once per courier and `clientEventId`: the app sends a fix again whenever it did not
 * hear the confirmation, and the repeat must confirm without counting twice. A route id that is not
 * one of the courier's routes is not linked to the fix. Run it in a `writeTransaction`.
 */
export function storeLocationEvent(db: Db, courierId: string, event: LocationInput, now: Date) {
  const ownRoute =
    event.routeId !== null &&
    db
      .prepare('SELECT 1 FROM routes WHERE id = ? AND courier_id = ?')
      .get(event.routeId, courierId) !== undefined;
  const result = db
    .prepare(
      `INSERT OR IGNORE INTO location_events (courier_id, client_event_id, captured_at, latitude,
         longitude, accuracy, heading, speed, battery, source, route_id, received_at, flags)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      courierId,
      event.clientEventId,
      event.capturedAt,
      event.latitude,
      event.longitude,
      event.accuracy,
      event.heading,
      event.speed,
      event.battery,
      event.source,
      ownRoute ? event.routeId : null,
      now.toISOString(),
      JSON.stringify(implausibilityFlags(event, now)),
    );
  return { success: true, duplicate: result.changes === 0, clientEventId: event.clientEventId };
}

export type StoredLocation = {
  id: number;
  courierPhone: string;
  clientEventId: string;
  capturedAt: string;
  receivedAt: string;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  battery: number | null;
  source: string;
  routeId: string | null;
  /** What the server found implausible when the fix arrived; empty for a plausible one. */
  flags: string[];
};

/** The newest fixes first, for the dispatcher's view. */
export function listLocationEvents(
  db: Db,
  filter: { phone?: string; routeId?: string; limit: number },
): StoredLocation[] {
  const clauses: string[] = [];
  const params: (string | number)[] = [];
  if (filter.phone) {
    clauses.push('c.phone = ?');
    params.push(filter.phone);
  }
  if (filter.routeId) {
    clauses.push('l.route_id = ?');
    params.push(filter.routeId);
  }
  const rows = db
    .prepare(
      `SELECT l.id, c.phone AS courierPhone, l.client_event_id AS clientEventId,
         l.captured_at AS capturedAt, l.received_at AS receivedAt, l.latitude, l.longitude,
         l.accuracy, l.battery, l.source, l.route_id AS routeId, l.flags
       FROM location_events l JOIN couriers c ON c.id = l.courier_id
       ${clauses.length ? `WHERE ${clauses.join(' AND ')}` : ''}
       ORDER BY l.id DESC LIMIT ?`,
    )
    .all(...params, filter.limit) as (Omit<StoredLocation, 'flags'> & { flags: string })[];
  return rows.map((row) => ({ ...row, flags: JSON.parse(row.flags) as string[] }));
}
