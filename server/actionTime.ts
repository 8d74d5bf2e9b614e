import type { FastifyRequest } from 'fastify';

import { CLOCK_AHEAD_TOLERANCE_MS, OLDEST_PLAUSIBLE_MS } from './locations';
import { parseUtcTimestamp } from './validation';

// The app keeps an action taken in a dead zone and sends it later, saying in this header when the
// courier took it. Only a time a location fix would also be believed for is taken; anything else
// is ignored (the body stays valid as it is), and the action is dated by its arrival, as before.
const TAKEN_AT_HEADER = 'x-action-taken-at';

/** The courier's time of an action, if it is one a location fix would be believed for. */
export function believedTakenAt(value: unknown, receivedAt: Date): Date | null {
  const takenAt = parseUtcTimestamp(value);
  if (!takenAt) return null;
  const offset = takenAt.getTime() - receivedAt.getTime();
  return offset <= CLOCK_AHEAD_TOLERANCE_MS && offset >= -OLDEST_PLAUSIBLE_MS ? takenAt : null;
}

export function takenAtOf(request: FastifyRequest, receivedAt: Date): Date | null {
  return believedTakenAt(request.headers[TAKEN_AT_HEADER], receivedAt);
}

/**
 * The moment a route or stop is dated by: the courier's time, never later than the arrival (a
 * phone's clock a little ahead must not date a delivery after the backend heard of it).
 */
export function actedAt(receivedAt: Date, takenAt: Date | null): Date {
  return takenAt && takenAt < receivedAt ? takenAt : receivedAt;
}
