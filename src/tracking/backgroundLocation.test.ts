import { waitFor } from '@testing-library/react-native';

import { setAuthToken } from '../backend/client';
import { saveDriver, saveToken } from '../session/sessionStore';
import { getPlatform, grantLocation, runTask } from '../../test/fakePlatform';
import { startDraft, storedOutbox } from '../../test/actionOutbox';
import { storedQueue, storeLegacyQueue } from '../../test/locationQueue';
import { RouteBackend } from '../../test/routeBackend';
import { storeSession, TEST_DRIVER } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import {
  isBackgroundLocationTrackingActive,
  startBackgroundLocationTracking,
  stopBackgroundLocationTracking,
  TAVRIN_BACKGROUND_LOCATION_TASK,
} from './backgroundLocation';
import { sendOrKeepRouteAction } from './actionOutbox';
import { flushLocationQueue } from './locationQueue';
import type { LocationEvent } from './locationEvent';

const { Accuracy } = jest.requireActual('expo-location');
const server = setupTestServer();
const TASK = 'TAVRIN_BACKGROUND_LOCATION_TASK';
const ROUTE_KEY = 'tavrin_active_location_route_v1:driver-1';

function wakeFix(latitude: number, extra: Record<string, unknown> = {}, timestamp?: number) {
  return {
    coords: { latitude, longitude: -47.06, accuracy: 9.6, heading: 180, speed: 4, ...extra },
    timestamp: timestamp ?? Date.UTC(2026, 2, 10, 12, 0, latitude),
  };
}

function received(): LocationEvent[] {
  return server.current.requests.map((request) => request.body as LocationEvent);
}

let warnings: unknown[][];

beforeEach(() => {
  setAuthToken(null);
  storeSession();
  server.current.on('POST', '/api/mobile/location', { body: { success: true } });
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((...args) => warnings.push(args));
});

describe('the background task', () => {
  it('is defined when the module loads, under its name, and only once', () => {
    expect(TAVRIN_BACKGROUND_LOCATION_TASK).toBe(TASK);
    const defined = getPlatform().tasks.get(TASK);
    expect(defined).toBeInstanceOf(Function);
    jest.isolateModules(() => require('./backgroundLocation'));
    expect(getPlatform().tasks.get(TASK)).toBe(defined);
  });

  it('queues and sends each fix of a wake in order with the active route and battery', async () => {
    getPlatform().storage.set(ROUTE_KEY, 'route-7');
    getPlatform().battery.level = 0.874;
    await runTask(TASK, { data: { locations: [wakeFix(1), wakeFix(2)] } });
    expect(received()).toEqual(
      [1, 2].map((second) => ({
        clientEventId: expect.any(String),
        capturedAt: `2026-03-10T12:00:0${second}.000Z`,
        latitude: second,
        longitude: -47.06,
        accuracy: 10,
        heading: 180,
        speed: 4,
        battery: 87,
        source: 'background',
        routeId: 'route-7',
      })),
    );
    expect(server.current.requests[0].headers.authorization).toBe('Bearer token-1');
    expect(warnings).toEqual([]);
  });

  it('logs the one fix that fails and still handles the others', async () => {
    server.current.on('POST', '/api/mobile/location', { status: 503, body: {} });
    await runTask(TASK, { data: { locations: [wakeFix(1), { timestamp: 5 }, wakeFix(3)] } });
    expect(storedQueue().map((event) => event.latitude)).toEqual([1, 3]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0][0]).toBe('Tavrin background location dispatch failed');
    expect(warnings[0][1]).toBeInstanceOf(Error);
  });

  it('logs a failure reported by the location service and ignores the data', async () => {
    const failure = { code: 1, message: 'sem sinal' };
    await runTask(TASK, { error: failure, data: { locations: [wakeFix(1)] } });
    expect(warnings).toEqual([['Tavrin background location error', failure]]);
    expect(getPlatform().storage.size).toBe(0);
  });

  it.each([
    ['accuracy above 150 m', () => undefined, { accuracy: 200 }],
    ['accuracy 150.5 m', () => undefined, { accuracy: 150.5 }],
    ['no session', () => getPlatform().secureStore.clear(), {}],
  ])('drops a fix silently with %s', async (_label, prepare, coords) => {
    prepare();
    await runTask(TASK, { data: { locations: [wakeFix(1, coords)] } });
    expect(getPlatform().storage.size).toBe(0);
    expect(server.current.requests).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['no data', {}],
    ['an empty list', { data: { locations: [] } }],
  ])('does nothing for %s', async (_label, body) => {
    await runTask(TASK, body);
    expect(getPlatform().storage.size).toBe(0);
    expect(warnings).toEqual([]);
  });

  it('fills in what the fix leaves out: accuracy 15, nulls, the time of handling, no route', async () => {
    jest.useFakeTimers({
      now: Date.UTC(2026, 5, 1, 8, 30),
      doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'queueMicrotask'],
    });
    getPlatform().battery.failure = new Error('sem leitor');
    await runTask(TASK, {
      data: { locations: [{ coords: { latitude: 5, longitude: 6 }, timestamp: 0 }] },
    });
    expect(received()[0]).toEqual({
      clientEventId: expect.any(String),
      capturedAt: '2026-06-01T08:30:00.000Z',
      latitude: 5,
      longitude: 6,
      accuracy: 15,
      heading: null,
      speed: null,
      battery: null,
      source: 'background',
    });
  });

  it.each([
    ['with fixes', { data: { locations: [wakeFix(1)] } }],
    ['that reports a failure of the location service', { error: new Error('gps off') }],
  ])('sends the route actions kept on the device at a wake %s', async (_case, body) => {
    const backend = new RouteBackend(server.current);
    backend.signIn('token-1', 'driver-1');
    backend.addRoute({ id: 'r1', status: 'accepted' });
    backend.offline = true;
    await sendOrKeepRouteAction(startDraft('r1'));
    expect(storedOutbox()).toHaveLength(1);
    backend.offline = false;
    await runTask(TASK, body);
    expect(backend.changesOf('r1')).toEqual(['routeStatus:-:on_route']);
    expect(storedOutbox()).toEqual([]);
  });

  describe('after the backend ended the session', () => {
    const authorizations = () => server.current.requests.map((r) => r.headers.authorization);

    beforeEach(async () => {
      getPlatform().storage.set(ROUTE_KEY, 'route-7');
      server.current.on('POST', '/api/mobile/location', { status: 401, body: { message: 'x' } });
      await runTask(TASK, { data: { locations: [wakeFix(1)] } });
      expect(getPlatform().secureStore.has('brisel_token')).toBe(false);
      server.current.on('POST', '/api/mobile/location', { body: { success: true } });
      await runTask(TASK, { data: { locations: [wakeFix(2), wakeFix(3)] } });
    });

    it('keeps the fixes of the route for its courier, and sends them once they sign in again', async () => {
      expect(storedQueue().map((event) => [event.latitude, event.routeId])).toEqual([
        [1, 'route-7'],
        [2, 'route-7'],
        [3, 'route-7'],
      ]);
      expect(server.current.requests).toHaveLength(1);
      expect(warnings).toEqual([]);

      await saveToken('token-2');
      await saveDriver(TEST_DRIVER);
      await flushLocationQueue();
      expect(received().map((event) => event.latitude)).toEqual([1, 1, 2, 3]);
      expect(authorizations()).toEqual(['Bearer token-1', ...Array(3).fill('Bearer token-2')]);
      expect(storedQueue()).toEqual([]);
    });

    it('never sends them under another courier who signs in', async () => {
      await saveToken('token-2');
      await saveDriver({ ...TEST_DRIVER, id: 'driver-2' });
      await runTask(TASK, { data: { locations: [wakeFix(4)] } });
      expect(received().map((event) => [event.latitude, event.routeId])).toEqual([
        [1, 'route-7'],
        [4, undefined],
      ]);
      expect(authorizations()).toEqual(['Bearer token-1', 'Bearer token-2']);
      expect(storedQueue().map((event) => event.latitude)).toEqual([1, 2, 3]);
    });
  });

  it('queues for whoever is signed in when the fix arrives', async () => {
    await runTask(TASK, { data: { locations: [wakeFix(1)] } });
    storeSession('token-2', { id: 'driver-2', name: 'Outro' } as never);
    await runTask(TASK, { data: { locations: [wakeFix(2)] } });
    expect(server.current.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-2',
    ]);
  });
});

describe('startBackgroundLocationTracking', () => {
  it('starts the updates with the tracking options and notification, and flushes', async () => {
    grantLocation({ background: true });
    storeLegacyQueue([{ ...wakeFix(1).coords, clientEventId: 'old', capturedAt: 'x' }]);
    expect(await startBackgroundLocationTracking('route-A')).toBe(true);
    expect(getPlatform().location.updates.get(TASK)).toEqual({
      accuracy: Accuracy.High,
      timeInterval: 10000,
      distanceInterval: 10,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: 'Tavrin',
        notificationBody:
          'Tavrin está enviando sua localização durante rota aceita ou em andamento.',
        notificationColor: '#111622',
      },
    });
    expect(getPlatform().storage.get(ROUTE_KEY)).toBe('route-A');
    expect(await isBackgroundLocationTrackingActive()).toBe(true);
    // The start requests the flush itself, without waiting for it.
    await waitFor(() => expect(received().map((event) => event.clientEventId)).toEqual(['old']));
  });

  it('for route A while running for B: no new start, a flush, true, and later fixes carry A', async () => {
    grantLocation({ background: true });
    await startBackgroundLocationTracking('route-B');
    const running = getPlatform().location.updates.get(TASK);
    expect(await startBackgroundLocationTracking('route-A')).toBe(true);
    expect(getPlatform().location.updates.get(TASK)).toBe(running);
    await runTask(TASK, { data: { locations: [wakeFix(1)] } });
    expect(received().map((event) => event.routeId)).toEqual(['route-A']);
  });

  it.each([
    ['foreground', () => undefined],
    ['background', () => grantLocation()],
  ])(
    'yields false without %s location, with the route id stored all the same',
    async (_l, grant) => {
      grant();
      expect(await startBackgroundLocationTracking('route-A')).toBe(false);
      expect(getPlatform().location.updates.size).toBe(0);
      expect(getPlatform().storage.get(ROUTE_KEY)).toBe('route-A');
      expect(getPlatform().location.backgroundRequests).toBe(0);
    },
  );

  it('passes a failure to start to the caller', async () => {
    grantLocation({ background: true });
    getPlatform().location.updatesFailure = new Error('serviço recusou');
    await expect(startBackgroundLocationTracking('route-A')).rejects.toThrow('serviço recusou');
    expect(warnings).toEqual([]);
  });
});

describe('stopBackgroundLocationTracking', () => {
  it('stops running updates and removes the active route id', async () => {
    grantLocation({ background: true });
    await startBackgroundLocationTracking('route-A');
    await stopBackgroundLocationTracking();
    expect(getPlatform().location.updates.size).toBe(0);
    expect(getPlatform().storage.has(ROUTE_KEY)).toBe(false);
    expect(await isBackgroundLocationTrackingActive()).toBe(false);
  });

  it('only removes the active route id when nothing runs', async () => {
    getPlatform().storage.set(ROUTE_KEY, 'route-A');
    await stopBackgroundLocationTracking();
    expect(getPlatform().storage.has(ROUTE_KEY)).toBe(false);
  });

  it('after the session was cleared, stops the updates and keeps the former courier route id', async () => {
    grantLocation({ background: true });
    await startBackgroundLocationTracking('route-A');
    getPlatform().secureStore.clear();
    await stopBackgroundLocationTracking();
    expect(getPlatform().location.updates.size).toBe(0);
    expect(getPlatform().storage.get(ROUTE_KEY)).toBe('route-A');
  });
});

it('reports tracking as inactive when the location service cannot say', async () => {
  grantLocation({ background: true });
  await startBackgroundLocationTracking('route-A');
  getPlatform().location.hasStartedFailure = new Error('indisponível');
  expect(await isBackgroundLocationTrackingActive()).toBe(false);
});
