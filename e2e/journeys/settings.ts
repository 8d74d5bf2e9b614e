import { join } from 'node:path';

import { localTime } from '../../server/calendar';
import { readServerConfig } from '../../server/config';

// The web build has its backend address built in, so every journey's backend listens on this port
// and the journeys run one after another. TAVRIN_JOURNEY_PORT lets two runs share a machine, each
// with the build made for its own port.
export const JOURNEY_BACKEND_PORT = Number(process.env.TAVRIN_JOURNEY_PORT ?? 18787);
export const JOURNEY_WEB_BUILD = join(__dirname, '..', '..', `dist-e2e-${JOURNEY_BACKEND_PORT}`);

/** The backend's own zone when none is set: São Paulo. */
const OPERATION_ZONE = readServerConfig({}).timeZone;
// Twelve hours from São Paulo, without summer time either.
const MIDDAY_ZONE = 'Asia/Tokyo';

/** São Paulo, unless its midnight is near: then a zone where it is midday. */
function zoneAwayFromMidnight(now: Date): string {
  const hour = Number(localTime(now, OPERATION_ZONE).slice(0, 2));
  return hour >= 4 && hour < 20 ? OPERATION_ZONE : MIDDAY_ZONE;
}

/**
 * The time zone of the journeys' phones and backend. Their days are real days, and a journey
 * that ran across midnight would see the day's routes leave the panel halfway; a test file lasts
 * minutes, never four hours. TAVRIN_JOURNEY_TIME_ZONE sets the zone by hand, to replay a run.
 */
export const JOURNEY_TIME_ZONE =
  process.env.TAVRIN_JOURNEY_TIME_ZONE ?? zoneAwayFromMidnight(new Date());
