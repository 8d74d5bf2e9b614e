import { getRandomValues } from 'expo-crypto';

import type { Position } from './location';

/** One fix as kept in the queue and, unchanged, the body sent to the backend. */
export type LocationEvent = {
  clientEventId: string;
  capturedAt: string;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  heading: number | null;
  speed: number | null;
  battery: number | null;
  source: string;
  routeId?: string;
};

/** What a producer hands in; every member may be missing. */
export type LocationFix = {
  clientEventId?: unknown;
  capturedAt?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  accuracy?: unknown;
  heading?: unknown;
  speed?: unknown;
  battery?: unknown;
  batteryLevel?: unknown;
  source?: unknown;
  routeId?: unknown;
};

const CAPTURED_AT_LENGTH = 24;

const ID_TEMPLATE = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/** A version-4 shaped identifier whose digits mix the clock with uniform random digits. */
export function createClientEventId(): string {
  const random = getRandomValues(new Uint8Array(ID_TEMPLATE.length));
  let clock = Date.now();
  let result = '';
  for (let index = 0; index < ID_TEMPLATE.length; index += 1) {
    const char = ID_TEMPLATE[index];
    if (char !== 'x' && char !== 'y') {
      result += char;
      continue;
    }
    const digit = (clock + (random[index] & 15)) % 16;
    clock = Math.floor(clock / 16);
    result += (char === 'x' ? digit : (digit & 3) | 8).toString(16);
  }
  return result;
}

/** The instant as ISO 8601 in UTC with milliseconds; the current time when the value names none. */
export function normalizeCapturedAt(value: unknown): string {
  if (value !== undefined && value !== null && value !== '' && value !== 0) {
    if (typeof value === 'string' || typeof value === 'number' || value instanceof Date) {
      const date = new Date(value);
      // Instants outside the years 0000 to 9999 have no place in the fixed 24-character form.
      const text = Number.isFinite(date.getTime()) ? date.toISOString() : '';
      if (text.length === CAPTURED_AT_LENGTH) return text;
    }
  }
  return new Date().toISOString();
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A position from the location service as a fix to queue, with what its producer adds. */
export function positionFix(
  position: Position,
  extra: { accuracy: number; battery: number | null; source: string; routeId?: string | null },
): LocationFix {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    heading: position.heading,
    speed: position.speed,
    capturedAt: position.timestamp,
    ...extra,
  };
}

export function buildQueuedPayload(fix: LocationFix): LocationEvent {
  const ownId = fix.clientEventId;
  let battery: number | null = null;
  if (typeof fix.battery === 'number') battery = fix.battery;
  else if (typeof fix.batteryLevel === 'number') battery = fix.batteryLevel;
  const event: LocationEvent = {
    clientEventId: typeof ownId === 'string' && ownId.trim() !== '' ? ownId : createClientEventId(),
    capturedAt: normalizeCapturedAt(fix.capturedAt),
    latitude: fix.latitude as number,
    longitude: fix.longitude as number,
    accuracy: (fix.accuracy ?? null) as number | null,
    heading: (fix.heading ?? null) as number | null,
    speed: (fix.speed ?? null) as number | null,
    battery,
    source: isNonEmptyText(fix.source) ? fix.source : 'mobile',
  };
  if (isNonEmptyText(fix.routeId)) event.routeId = fix.routeId;
  return event;
}
