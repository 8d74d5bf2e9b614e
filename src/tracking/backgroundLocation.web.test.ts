import { getPlatform, grantLocation } from '../../test/fakePlatform';
import { storeSession } from '../../test/session';

// The web build resolves the browser variant of the background updates.
jest.mock('./backgroundUpdates', () => jest.requireActual('./backgroundUpdates.web'));

const ROUTE_KEY = 'tavrin_active_location_route_v1:driver-1';

describe('background tracking in a browser', () => {
  it('loads, defines the task, never starts and clears the route on stop', async () => {
    const tracking = require('./backgroundLocation') as typeof import('./backgroundLocation');
    expect(getPlatform().tasks.has('TAVRIN_BACKGROUND_LOCATION_TASK')).toBe(true);
    storeSession();
    grantLocation({ background: true });
    expect(await tracking.startBackgroundLocationTracking('route-A')).toBe(false);
    expect(getPlatform().location.updates.size).toBe(0);
    expect(await tracking.isBackgroundLocationTrackingActive()).toBe(false);
    await tracking.stopBackgroundLocationTracking();
    expect(getPlatform().storage.has(ROUTE_KEY)).toBe(false);
  });
});
