import { startJourney, type JourneyEnvironment, type JourneyOptions } from './environment';

const JOURNEY_TIMEOUT_MS = 120_000;

/**
 * A fresh world for every test of the file. A test fails on any error the page threw, also one
 * that no step of the test noticed.
 */
export function journeyPerTest(options: JourneyOptions = {}): () => JourneyEnvironment {
  // Journeys wait for the app's own timers (15-second refresh, 10-second heartbeat).
  jest.setTimeout(JOURNEY_TIMEOUT_MS);
  let journey: JourneyEnvironment | undefined;
  beforeEach(async () => {
    journey = await startJourney(options);
  });
  afterEach(async () => {
    const finished = journey;
    journey = undefined;
    if (!finished) return;
    try {
      expect(finished.pageErrors).toEqual([]);
    } finally {
      await finished.close();
    }
  });
  return () => {
    if (!journey) throw new Error('The journey has not started.');
    return journey;
  };
}
