import { TEST_DRIVER } from '../../test/session';
import type { Route } from '../backend/records';
import { PANEL_KEY, readKeptQuery, routeKey } from './routeQueries';

const route = (id: string, status: string): Route => ({
  id,
  name: `Rota ${id}`,
  status,
  stops: [],
});
const today = Date.now();
const yesterday = today - 24 * 60 * 60 * 1000;

describe('what the device kept, read back', () => {
  it("keeps the panel's readable routes and courier, and leaves out the rest", () => {
    const kept = {
      profile: TEST_DRIVER,
      routes: [null, route('r1', 'assigned'), { status: 'on_route' }, 'r2'],
    };
    expect(readKeptQuery(PANEL_KEY, kept, today)).toEqual({
      profile: TEST_DRIVER,
      routes: [route('r1', 'assigned')],
    });
    expect(readKeptQuery(PANEL_KEY, { profile: TEST_DRIVER, routes: {} }, today)).toBeNull();
    expect(readKeptQuery(PANEL_KEY, 'panel', today)).toBeNull();
  });

  it.each([
    ['delivered', today, true],
    ['delivered', yesterday, false],
    ['on_route', yesterday, true],
  ])('keeps a %s route answered at %p: %p', (status, updatedAt, kept) => {
    const held = route('r1', status);
    expect(readKeptQuery(routeKey('r1'), held, updatedAt)).toEqual(kept ? held : null);
  });

  it('reads no route that is not one, nor a query of another kind', () => {
    expect(readKeptQuery(routeKey('r1'), { name: 'sem id' }, today)).toBeNull();
    expect(readKeptQuery(['finance', '2026-12'], { total: 1 }, today)).toBeNull();
  });
});
