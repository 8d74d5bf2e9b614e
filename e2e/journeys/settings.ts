import { join } from 'node:path';

import { localTime } from '../../server/calendar';
import { readServerConfig } from '../../server/config';

/**
 * The first of the journeys' backend ports: each jest worker takes the next one up, so the
 * workers never meet. TAVRIN_JOURNEY_PORT lets two runs share a machine, each with its own range.
 */
export const JOURNEY_FIRST_PORT = Number(process.env.TAVRIN_JOURNEY_PORT ?? 18787);

/** The port of a worker's backend; jest numbers its workers from 1 (a run in band is worker 1). */
export function journeyPortOfWorker(worker: number): number {
  return JOURNEY_FIRST_PORT + worker - 1;
}

/** The web build made for a backend port: the app has its backend's address built in. */
export function journeyWebBuildFor(port: number): string {
  return join(__dirname, '..', '..', `dist-e2e-${port}`);
}

export const JOURNEY_BACKEND_PORT = journeyPortOfWorker(Number(process.env.JEST_WORKER_ID ?? 1));
export const JOURNEY_WEB_BUILD = journeyWebBuildFor(JOURNEY_BACKEND_PORT);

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
