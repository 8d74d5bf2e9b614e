import type { Route } from '../backend/records';
import { getPlatform } from '../../test/fakePlatform';

type NotificationsModule = typeof import('./routeNotifications');

/** A fresh process: the known ids, the primed mark and the configured flag start over. */
function loadFresh(): NotificationsModule {
  let loaded: NotificationsModule | undefined;
  jest.isolateModules(() => {
    loaded = require('./routeNotifications');
  });
  return loaded as NotificationsModule;
}

function route(id: string, status = 'assigned', name: string | null = `Rota ${id}`): Route {
  return { id, status, name };
}

const BODY_END = ' caiu para você. Abra o Tavrin para aceitar.';

function bodies(): string[] {
  return getPlatform().notifications.scheduled.map((item) => item.content.body);
}

describe('new-route notifications', () => {
  it('installs the foreground policy when it loads: banner, list and sound, no badge', async () => {
    getPlatform().notifications.handler = null;
    loadFresh();
    const behaviour = await getPlatform().notifications.handler.handleNotification();
    expect(behaviour).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('sets up the "new-routes" channel and asks for permission once per process', async () => {
    const notifications = loadFresh();
    await Promise.all([
      notifications.configureRouteNotifications(),
      notifications.configureRouteNotifications(),
    ]);
    await notifications.notifyNewAssignedRoutes([]);
    const state = getPlatform().notifications;
    expect(state.channels).toEqual([
      {
        id: 'new-routes',
        channel: {
          name: 'Novas rotas',
          importance: 5,
          vibrationPattern: [0, 700, 250, 700, 250, 700],
          sound: 'default',
          lockscreenVisibility: 1,
        },
      },
    ]);
    expect(state.permissionRequests).toBe(1);
  });

  it('takes the first list as known, then announces a third route with its trimmed name', async () => {
    const notifications = loadFresh();
    notifications.primeAssignedRoutes([route('a'), route('b')]);
    await notifications.notifyNewAssignedRoutes([route('a'), route('b')]);
    expect(getPlatform().vibrations).toEqual([]);
    expect(getPlatform().notifications.scheduled).toEqual([]);

    await notifications.notifyNewAssignedRoutes([
      route('a'),
      route('b'),
      route('c', 'assigned', '  Centro  '),
    ]);
    expect(getPlatform().vibrations).toEqual([[0, 700, 250, 700, 250, 700]]);
    expect(getPlatform().notifications.scheduled).toEqual([
      {
        content: {
          title: 'Nova rota atribuída',
          body: `Centro${BODY_END}`,
          sound: 'default',
          priority: 'max',
        },
        trigger: { channelId: 'new-routes' },
      },
    ]);
  });

  it('vibrates once for a batch and announces the new routes in list order', async () => {
    const notifications = loadFresh();
    notifications.primeAssignedRoutes([route('a')]);
    await notifications.notifyNewAssignedRoutes([
      route('z', 'assigned', 'Zeta'),
      route('a'),
      route('x', 'on_route', 'Em curso'),
      route('m', 'ASSIGNED', 'Mi'),
    ]);
    expect(getPlatform().vibrations).toHaveLength(1);
    expect(bodies()).toEqual([`Zeta${BODY_END}`, `Mi${BODY_END}`]);
  });

  it.each([
    ['blank', '   '],
    ['empty', ''],
    ['missing', null],
  ])('calls a route whose name is %s "Rota"', async (_case, name) => {
    const notifications = loadFresh();
    notifications.primeAssignedRoutes([]);
    await notifications.notifyNewAssignedRoutes([route('n', 'assigned', name)]);
    expect(bodies()).toEqual([`Rota${BODY_END}`]);
  });

  it('announces a route again when it comes back to "assigned"', async () => {
    const notifications = loadFresh();
    notifications.primeAssignedRoutes([route('a')]);
    await notifications.notifyNewAssignedRoutes([route('a', 'accepted')]);
    expect(bodies()).toEqual([]);
    await notifications.notifyNewAssignedRoutes([route('a')]);
    expect(bodies()).toEqual([`Rota a${BODY_END}`]);
  });

  it('primes itself when no list was primed before, announcing nothing', async () => {
    const notifications = loadFresh();
    await notifications.notifyNewAssignedRoutes([route('a'), route('b')]);
    await notifications.notifyNewAssignedRoutes([route('a'), route('b')]);
    expect(getPlatform().vibrations).toEqual([]);
    expect(bodies()).toEqual([]);
  });

  it('announces a route once when two calls overlap', async () => {
    const notifications = loadFresh();
    notifications.primeAssignedRoutes([]);
    await Promise.all([
      notifications.notifyNewAssignedRoutes([route('a')]),
      notifications.notifyNewAssignedRoutes([route('a')]),
    ]);
    expect(bodies()).toEqual([`Rota a${BODY_END}`]);
  });

  it('stops a batch at a failed notification, with the known ids already replaced', async () => {
    const notifications = loadFresh();
    notifications.primeAssignedRoutes([]);
    getPlatform().notifications.scheduleFailure = new Error('notifications blocked');
    await expect(notifications.notifyNewAssignedRoutes([route('a'), route('b')])).rejects.toThrow(
      'notifications blocked',
    );
    getPlatform().notifications.scheduleFailure = null;
    await notifications.notifyNewAssignedRoutes([route('a'), route('b')]);
    expect(bodies()).toEqual([]);
  });

  it('announces nothing when the channel set-up fails, keeps the known ids and never retries', async () => {
    const notifications = loadFresh();
    notifications.primeAssignedRoutes([route('a')]);
    getPlatform().notifications.channelFailure = new Error('channel refused');
    await expect(notifications.notifyNewAssignedRoutes([route('a'), route('b')])).rejects.toThrow(
      'channel refused',
    );
    expect(getPlatform().vibrations).toEqual([]);

    getPlatform().notifications.channelFailure = null;
    await notifications.notifyNewAssignedRoutes([route('a'), route('b')]);
    expect(bodies()).toEqual([`Rota b${BODY_END}`]);
    expect(getPlatform().notifications.channels).toEqual([]);
    expect(getPlatform().notifications.permissionRequests).toBe(0);
  });
});
