/*
 * Checks which kept data is still shown on a given day and how its age is worded. The save time
 * and the current time are both passed in, so no case depends on the real clock.
 */
import { TEST_DRIVER } from '../../test/session';
import type { Route } from '../backend/records';
import { describeDataAge, panelOfDay, routeOfDay } from './dataAge';

/**
 * Months count from zero, so 11 is December, as in the expected "23/12".
 */
const morning = new Date(2026, 11, 23, 9, 5);
const later = new Date(2026, 11, 23, 9, 40);
/**
 * These two are 20 minutes apart but on different days: the calendar day decides, not the hours
 * passed.
 */
const lateEvening = new Date(2026, 11, 23, 23, 50);
const afterMidnight = new Date(2026, 11, 24, 0, 10);

const route = (id: string, status: string): Route => ({
  id,
  name: `Rota ${id}`,
  status,
  stops: [],
});

describe('the panel kept on the device', () => {
  it('is shown whole on its own day', () => {
    const panel = {
      profile: TEST_DRIVER,
      routes: [route('a', 'assigned'), route('b', 'delivered')],
    };
    // On the same day the very same object comes back, delivered routes included.
    expect(panelOfDay(panel, morning.getTime(), later)).toBe(panel);
  });

  it.each(['accepted', 'on_route', 'IN_PROGRESS'])(
    'keeps only a route still in hand (%s) on the next day',
    (status) => {
      const panel = {
        profile: TEST_DRIVER,
        routes: [route('done', 'delivered'), route('late', status)],
      };
      expect(panelOfDay(panel, lateEvening.getTime(), afterMidnight)).toEqual({
        profile: TEST_DRIVER,
        routes: [route('late', status)],
      });
    },
  );

  it('is not shown on another day once no route is in hand', () => {
    const panel = { profile: TEST_DRIVER, routes: [route('a', 'assigned')] };
    expect(panelOfDay(panel, lateEvening.getTime(), afterMidnight)).toBeUndefined();
    // A missing panel is returned before its save time is looked at.
    expect(panelOfDay(undefined, 0, afterMidnight)).toBeUndefined();
  });
});

// A delivered route lasts for its own day, while an accepted or running one outlives midnight.
it.each([
  ['delivered', later, true],
  ['delivered', afterMidnight, false],
  ['assigned', afterMidnight, false],
  ['on_route', afterMidnight, true],
  ['accepted', afterMidnight, true],
])('shows a kept %s route at %p: %p', (status, now, shown) => {
  const kept = route('r1', status);
  expect(routeOfDay(kept, morning.getTime(), now)).toBe(shown ? kept : undefined);
});

it.each([
  [true, later, 'Sem conexão — dados de 09:05'],
  [false, later, 'Atualizando — dados de 09:05'],
  [true, afterMidnight, 'Sem conexão — dados de 23/12 às 09:05'],
])('tells the age of kept data (offline %p, at %p)', (offline, now, text) => {
  expect(describeDataAge(morning, offline, now)).toBe(text);
});
