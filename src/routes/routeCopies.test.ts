import { getPlatform } from '../../test/fakePlatform';
import { storeSession, TEST_DRIVER } from '../../test/session';
import type { Route } from '../backend/records';
import { clearSession } from '../session/sessionStore';
import {
  describeCopyAge,
  forgetRouteCopy,
  MAX_ROUTE_COPIES,
  readPanelCopy,
  readRouteCopy,
  routeCopiesKey,
  savePanelCopy,
  saveRouteCopy,
} from './routeCopies';

const morning = new Date(2026, 11, 23, 9, 5);
const later = new Date(2026, 11, 23, 9, 40);
const nextDay = new Date(2026, 11, 24, 7, 0);

const route = (id: string, status = 'assigned'): Route => ({
  id,
  name: `Rota ${id}`,
  status,
  stops: [{ id: `${id}-s1`, sequence: 1, status: 'pending' }],
});

const stored = () => getPlatform().storage.get(routeCopiesKey(TEST_DRIVER.id));

beforeEach(() => storeSession());

describe('the panel copy', () => {
  it('gives back the profile and the listed routes as saved, with the time of the answer', async () => {
    await savePanelCopy(TEST_DRIVER, [route('r1'), route('r2', 'on_route')], morning);
    expect(await readPanelCopy(later)).toEqual({
      savedAt: morning,
      profile: TEST_DRIVER,
      routes: [route('r1'), route('r2', 'on_route')],
    });
  });

  it('shows a route as the detail screen last received it', async () => {
    await savePanelCopy(TEST_DRIVER, [route('r1'), route('r2')], morning);
    await saveRouteCopy(route('r2', 'accepted'), later);
    const copy = await readPanelCopy(later);
    expect(copy?.routes.map((item) => item.status)).toEqual(['assigned', 'accepted']);
    expect(copy?.savedAt).toEqual(morning);
  });

  it('keeps a route received later when an earlier answer is saved after it', async () => {
    await saveRouteCopy(route('r1', 'on_route'), later);
    await savePanelCopy(TEST_DRIVER, [route('r1', 'assigned')], morning);
    expect((await readPanelCopy(later))?.routes[0].status).toBe('on_route');
  });

  it('leaves out a route the backend no longer has', async () => {
    await savePanelCopy(TEST_DRIVER, [route('r1'), route('r2')], morning);
    await forgetRouteCopy('r1', later);
    expect((await readPanelCopy(later))?.routes.map((item) => item.id)).toEqual(['r2']);
    expect(await readRouteCopy('r1', later)).toBeNull();
  });

  it('is not shown on another day, and is dropped at the next save', async () => {
    await savePanelCopy(TEST_DRIVER, [route('r1')], morning);
    expect(await readPanelCopy(nextDay)).toBeNull();
    expect(await readRouteCopy('r1', nextDay)).toBeNull();
    await saveRouteCopy(route('r9'), nextDay);
    expect(stored()).not.toContain('"r1"');
  });
});

describe('a route still in hand at midnight', () => {
  const lateEvening = new Date(2026, 11, 23, 23, 50);
  const afterMidnight = new Date(2026, 11, 24, 0, 10);

  it.each(['accepted', 'on_route', 'IN_PROGRESS'])(
    'keeps its copy %s on the next day, alone on the panel and after the next save',
    async (status) => {
      await savePanelCopy(
        TEST_DRIVER,
        [route('done', 'delivered'), route('late', status)],
        lateEvening,
      );
      await saveRouteCopy(route('other', 'assigned'), lateEvening);
      expect(await readPanelCopy(afterMidnight)).toEqual({
        savedAt: lateEvening,
        profile: TEST_DRIVER,
        routes: [route('late', status)],
      });
      expect((await readRouteCopy('late', afterMidnight))?.route.status).toBe(status);
      expect(await readRouteCopy('other', afterMidnight)).toBeNull();
      await saveRouteCopy(route('new'), afterMidnight);
      expect(await readRouteCopy('late', afterMidnight)).not.toBeNull();
      expect(stored()).not.toContain('"done"');
    },
  );

  it('gives no panel of an earlier day once its routes are no longer in hand', async () => {
    await savePanelCopy(TEST_DRIVER, [route('late', 'on_route')], lateEvening);
    await saveRouteCopy(route('late', 'delivered'), new Date(2026, 11, 23, 23, 55));
    expect(await readPanelCopy(afterMidnight)).toBeNull();
    expect(await readRouteCopy('late', afterMidnight)).toBeNull();
  });
});

describe('copies per courier', () => {
  it('keeps each courier apart and keeps them on the device after sign-out', async () => {
    await savePanelCopy(TEST_DRIVER, [route('r1')], morning);
    storeSession('token-2', { id: 'driver-2', name: 'Bia' });
    expect(await readPanelCopy(later)).toBeNull();
    await saveRouteCopy(route('r2'), later);

    storeSession();
    expect((await readPanelCopy(later))?.routes.map((item) => item.id)).toEqual(['r1']);
    expect(await readRouteCopy('r2', later)).toBeNull();
  });

  it('reads and writes nothing without a signed-in courier', async () => {
    getPlatform().secureStore.clear();
    await saveRouteCopy(route('r1'), morning);
    expect(getPlatform().storage.size).toBe(0);
    expect(await readRouteCopy('r1', morning)).toBeNull();
  });
});

describe('the end of a session', () => {
  it("removes every courier's copies and nothing else", async () => {
    await savePanelCopy(TEST_DRIVER, [route('r1')], morning);
    getPlatform().storage.set(routeCopiesKey('driver-2'), '{"routes":[]}');
    getPlatform().storage.set('tavrin_location_queue_v2:driver-1', '{"first":0,"next":1}');
    await clearSession();
    expect([...getPlatform().storage.keys()]).toEqual(['tavrin_location_queue_v2:driver-1']);
  });

  it('is not undone by a save requested before it', async () => {
    await savePanelCopy(TEST_DRIVER, [route('r1')], morning);
    const saved = saveRouteCopy(route('r2'), later);
    await Promise.all([saved, clearSession()]);
    expect(stored()).toBeUndefined();
  });
});

describe('what the device gives back', () => {
  it.each([
    ['a text that is not JSON', '{"panel":'],
    ['a list', '[1,2]'],
    ['routes that are not a list', '{"routes":{"r1":{}}}'],
  ])('reads %s as no copy', async (_case, text) => {
    getPlatform().storage.set(routeCopiesKey(TEST_DRIVER.id), text);
    expect(await readPanelCopy(morning)).toBeNull();
    expect(await readRouteCopy('r1', morning)).toBeNull();
  });

  it('reads stored routes through the route reader, leaving out the unreadable ones', async () => {
    const stamp = morning.toISOString();
    getPlatform().storage.set(
      routeCopiesKey(TEST_DRIVER.id),
      JSON.stringify({
        panel: { savedAt: stamp, profile: { id: 'driver-1', name: {} }, routeIds: ['r1', 'x', 7] },
        routes: [
          { savedAt: stamp, route: { id: 'r1', status: 'on_route', stops: [null, { id: 's' }] } },
          { savedAt: stamp, route: { status: 'no id' } },
          { savedAt: 'yesterday', route: { id: 'r2' } },
        ],
      }),
    );
    expect(await readPanelCopy(later)).toEqual({
      savedAt: morning,
      profile: { id: 'driver-1' },
      routes: [{ id: 'r1', status: 'on_route', stops: [{ id: 's' }] }],
    });
    expect(await readRouteCopy('r2', later)).toBeNull();
  });

  it('never fails a screen when the store fails', async () => {
    getPlatform().storageFailures.set = new Error('disk full');
    await expect(saveRouteCopy(route('r1'), morning)).resolves.toBeUndefined();
    getPlatform().storageFailures.get = new Error('locked');
    await expect(readRouteCopy('r1', morning)).resolves.toBeNull();
  });

  it(`keeps the panel's routes and the newest others, ${MAX_ROUTE_COPIES} in all`, async () => {
    await savePanelCopy(TEST_DRIVER, [route('listed')], morning);
    for (let index = 0; index < MAX_ROUTE_COPIES + 5; index += 1) {
      await saveRouteCopy(route(`r${index}`), new Date(later.getTime() + index * 1000));
    }
    const routes = (JSON.parse(stored() ?? '{}') as { routes: { route: Route }[] }).routes;
    expect(routes).toHaveLength(MAX_ROUTE_COPIES);
    expect(await readRouteCopy('listed', later)).not.toBeNull();
    expect(await readRouteCopy(`r${MAX_ROUTE_COPIES + 4}`, later)).not.toBeNull();
    expect(await readRouteCopy('r5', later)).toBeNull();
  });
});

it.each([
  [true, later, 'Sem conexão — dados de 09:05'],
  [false, later, 'Atualizando — dados de 09:05'],
  [true, nextDay, 'Sem conexão — dados de 23/12 às 09:05'],
])('tells the age of a copy (offline %p, at %p)', (offline, now, text) => {
  expect(describeCopyAge(morning, offline, now)).toBe(text);
});
