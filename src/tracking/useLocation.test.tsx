import { act, renderHook } from '@testing-library/react-native';

import {
  getPlatform,
  grantLocation,
  openAlerts,
  pressAlertButton,
  releasePermissionRequests,
  setAppState,
  setPosition,
} from '../../test/fakePlatform';
import { fix, storedQueue } from '../../test/locationQueue';
import { storeSession } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import type { LocationEvent } from './locationEvent';
import { enqueueLocation, offerRefusedLocationsAgain } from './locationQueue';
import { useLocation, type LocationOptions } from './useLocation';

const { Accuracy } = jest.requireActual('expo-location');
const server = setupTestServer();
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const DISCLOSURE_KEY = 'tavrin_background_location_disclosure_accepted_v1';
const PANEL: [number, LocationOptions] = [60000, { requireBackground: false }];
const DETAIL: [number, LocationOptions] = [10000, { requireBackground: true, routeId: 'route-7' }];

type Props = { interval: number | undefined; options: LocationOptions };

function sent(): LocationEvent[] {
  return server.current.requests.map((request) => request.body as LocationEvent);
}

const positionRequests = () => getPlatform().location.positionRequests;

/** Lets promise chains and local HTTP answers run; waits for the condition when one is given. */
async function settle(condition?: () => boolean): Promise<void> {
  for (let turn = 0; turn < 2000; turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    if (condition ? condition() : turn >= 20) return;
  }
  throw new Error('the condition was never met');
}

async function advance(ms: number, condition?: () => boolean): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle(condition);
}

async function start(interval: number | undefined, options: LocationOptions) {
  const hook = await renderHook((props: Props) => useLocation(props.interval, props.options), {
    initialProps: { interval, options },
  });
  return hook;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  storeSession();
  server.current.on('POST', '/api/mobile/location', { body: { success: true } });
});

describe('useLocation', () => {
  it('on the panel: dispatches at once and every interval, balanced, as "mobile" without route', async () => {
    grantLocation();
    getPlatform().battery.level = 0.874;
    setPosition({ latitude: -22.9, longitude: -47.06, accuracy: 7.6, heading: 10, speed: 2 });
    const { result } = await start(...PANEL);
    await settle(() => sent().length === 1);
    expect(sent()[0]).toEqual({
      clientEventId: expect.any(String),
      capturedAt: new Date(NOW).toISOString(),
      latitude: -22.9,
      longitude: -47.06,
      accuracy: 8,
      heading: 10,
      speed: 2,
      battery: 87,
      source: 'mobile',
    });
    await settle(() => !result.current.isSending);
    expect(result.current).toMatchObject({
      latitude: -22.9,
      longitude: -47.06,
      accuracy: 7.6,
      hasPermission: true,
      hasBackgroundPermission: false,
      lastSent: new Date(NOW),
      pendingLocations: 0,
      error: null,
    });
    expect(positionRequests()).toEqual([expect.objectContaining({ accuracy: Accuracy.Balanced })]);

    await advance(59999);
    expect(positionRequests()).toHaveLength(1);
    setPosition({ latitude: -22.8, longitude: -47.06 });
    await advance(1, () => sent().length === 2);
    expect(getPlatform().location.backgroundRequests).toBe(0);
  });

  it('on a tracked route: high accuracy, "route_foreground" with the route, background tracking', async () => {
    grantLocation({ background: true });
    const { result } = await start(...DETAIL);
    await settle(() => sent().length === 1 && result.current.hasBackgroundPermission);
    expect(sent()[0]).toMatchObject({ source: 'route_foreground', routeId: 'route-7' });
    expect(positionRequests()[0]).toMatchObject({ accuracy: Accuracy.High });
    expect(getPlatform().location.updates.has('TAVRIN_BACKGROUND_LOCATION_TASK')).toBe(true);
    expect(getPlatform().storage.get('tavrin_active_location_route_v1:driver-1')).toBe('route-7');
    setPosition({ latitude: 1, longitude: 1 });
    await advance(10000, () => sent().length === 2);
  });

  it.each([
    [150, 150, true],
    [151, 151, false],
    [150.4, 150, true],
    [150.5, 151, false],
    [undefined, 15, true],
  ])('accuracy %p counts as %p, queued: %p', async (reported, rounded, queued) => {
    grantLocation();
    setPosition({ latitude: 3, longitude: 4, accuracy: reported });
    const { result } = await start(...PANEL);
    await settle(() => positionRequests().length === 1 && !result.current.isSending);
    await settle();
    expect(result.current).toMatchObject({
      latitude: 3,
      longitude: 4,
      accuracy: reported ?? null,
      error: queued ? null : 'Ponto GPS ignorado por baixa precisão. Aguardando novo sinal.',
      lastSent: queued ? new Date(NOW) : null,
    });
    expect(sent().map((event) => event.accuracy)).toEqual(queued ? [rounded] : []);
  });

  it('without network: every fix is kept, counted and shown as waiting', async () => {
    grantLocation();
    server.current.on('POST', '/api/mobile/location', { drop: true });
    const { result } = await start(...PANEL);
    await settle(() => result.current.pendingLocations === 1 && !result.current.isSending);
    expect(result.current.lastSent).toEqual(new Date(NOW));
    expect(result.current.error).toBe('Localização salva no aparelho e aguardando conexão.');
    setPosition({ latitude: 5, longitude: 5 }, NOW + 60000);
    await advance(60000, () => result.current.pendingLocations === 2 && !result.current.isSending);
    expect(result.current.lastSent).toEqual(new Date(NOW + 60000));
    expect(result.current.error).toBe('Localização salva no aparelho e aguardando conexão.');
  });

  it('without a signed-in courier every dispatch reports it', async () => {
    grantLocation();
    getPlatform().secureStore.clear();
    const { result } = await start(...PANEL);
    await settle(() => result.current.error !== null);
    expect(result.current.error).toBe(
      'Não foi possível identificar o motorista para salvar a localização.',
    );
    expect(result.current.isSending).toBe(false);
  });

  it('after a 401, keeps each fix for the courier and says it waits for their sign-in', async () => {
    grantLocation();
    server.current.on('POST', '/api/mobile/location', { status: 401, body: { message: 'x' } });
    const { result } = await start(...DETAIL);
    await settle(() => result.current.pendingLocations === 1 && !result.current.isSending);
    expect(getPlatform().secureStore.has('brisel_token')).toBe(false);
    setPosition({ latitude: 5, longitude: 5 }, NOW + 10000);
    await advance(10000, () => result.current.pendingLocations === 2 && !result.current.isSending);
    expect(result.current.error).toBe(
      'Localização salva no aparelho. Será enviada quando você entrar novamente.',
    );
    expect(storedQueue().map((event) => event.routeId)).toEqual(['route-7', 'route-7']);
    expect(server.current.requests).toHaveLength(1);
  });

  it('shows the failure of the position request and keeps what it had', async () => {
    grantLocation();
    const { result } = await start(...PANEL);
    await settle(() => result.current.lastSent !== null);
    getPlatform().location.positionFailure = new Error('GPS desligado');
    await advance(60000, () => result.current.error !== null);
    expect(result.current).toMatchObject({ error: 'GPS desligado', lastSent: new Date(NOW) });
  });

  it('takes no fix at all when foreground location is refused at start', async () => {
    getPlatform().location.foregroundRequestAnswer = { status: 'denied', canAskAgain: true };
    const { result } = await start(...DETAIL);
    await settle(() => result.current.error !== null);
    await advance(30000);
    expect(result.current).toMatchObject({
      hasPermission: false,
      error: 'Permissão de localização negada. Habilite nas configurações.',
    });
    expect(positionRequests()).toEqual([]);
    expect(getPlatform().location.backgroundRequests).toBe(0);
  });

  it('reports a refused background location and goes on in the foreground', async () => {
    grantLocation();
    getPlatform().storage.set(DISCLOSURE_KEY, 'true');
    getPlatform().location.backgroundRequestAnswer = { status: 'denied', canAskAgain: true };
    // The courier answers the system's prompt only after the first fix went out.
    getPlatform().location.holdPermissionRequests = true;
    const { result } = await start(...DETAIL);
    await settle(() => sent().length === 1 && !result.current.isSending);
    releasePermissionRequests();
    await settle(() => result.current.error !== null);
    expect(result.current.hasBackgroundPermission).toBe(false);
    expect(result.current.error).toBe('Permissão de localização em segundo plano não habilitada.');
    expect(getPlatform().location.updates.size).toBe(0);
    pressAlertButton('Depois');
    setPosition({ latitude: 6, longitude: 6 });
    await advance(10000, () => sent().length === 2);
  });

  it('runs no timer and asks nothing without an interval', async () => {
    grantLocation({ background: true });
    const { result } = await start(undefined, { requireBackground: false, routeId: 'route-7' });
    await settle(() => result.current.hasPermission);
    await advance(60000);
    expect(positionRequests()).toEqual([]);
    expect(getPlatform().location.updates.size).toBe(0);
  });

  it('restarts its timer when the options change and leaves background tracking running', async () => {
    grantLocation({ background: true });
    const hook = await start(...DETAIL);
    await settle(() => sent().length === 1 && hook.result.current.hasBackgroundPermission);

    // The same options again (a new object) change nothing.
    await hook.rerender({ interval: 10000, options: { ...DETAIL[1] } });
    await advance(5000);
    expect(positionRequests()).toHaveLength(1);

    await hook.rerender({
      interval: undefined,
      options: { requireBackground: false, routeId: 'route-7' },
    });
    await advance(30000);
    expect(positionRequests()).toHaveLength(1);
    expect(getPlatform().location.updates.size).toBe(1);
  });

  it('starts from the queue count, flushes it and follows every later count', async () => {
    grantLocation();
    server.current.on('POST', '/api/mobile/location', { status: 503, body: {} });
    await enqueueLocation({ latitude: 1, longitude: 1, capturedAt: NOW - 1000 });
    await enqueueLocation({ latitude: 2, longitude: 2, capturedAt: NOW - 500 });
    const { result } = await start(undefined, {});
    await settle(() => result.current.pendingLocations === 2 && server.current.requests.length > 0);
    await act(() => enqueueLocation({ latitude: 3, longitude: 3 }));
    await settle(() => result.current.pendingLocations === 3);
  });

  it('shows the refused events held on the device and follows their count', async () => {
    grantLocation();
    const refused = [1, 2].map((n) => ({ ...fix(`r${n}`), latitude: n }));
    getPlatform().storage.set('tavrin_location_quarantine_v1:driver-1', JSON.stringify(refused));
    getPlatform().storage.set('tavrin_location_quarantine_dropped_v1:driver-1', '4');
    const { result } = await start(undefined, {});
    await settle(() => result.current.refusedLocations === 2);
    expect(result.current.droppedLocations).toBe(4);
    await act(() => offerRefusedLocationsAgain());
    await settle(() => result.current.refusedLocations === 0);
  });

  it('notices location allowed in the settings when the app comes back, then runs as if granted', async () => {
    getPlatform().location.foregroundRequestAnswer = { status: 'denied', canAskAgain: true };
    const { result } = await start(...DETAIL);
    await settle(() => result.current.error !== null);
    pressAlertButton('Cancelar');
    const asked = getPlatform().location.foregroundRequests;
    // Still refused: coming back changes nothing and asks nothing.
    await act(async () => setAppState('active'));
    await settle();
    expect(result.current.hasPermission).toBe(false);
    expect(getPlatform().location.foregroundRequests).toBe(asked);
    expect(openAlerts()).toEqual([]);

    grantLocation({ background: true });
    await act(async () => setAppState('background'));
    await settle();
    expect(positionRequests()).toEqual([]);
    await act(async () => setAppState('active'));
    await settle(() => sent().length === 1 && result.current.hasBackgroundPermission);
    expect(result.current).toMatchObject({ hasPermission: true, error: null });
    expect(getPlatform().location.updates.has('TAVRIN_BACKGROUND_LOCATION_TASK')).toBe(true);
    setPosition({ latitude: 1, longitude: 1 });
    await advance(10000, () => sent().length === 2);
  });

  it('stops its timer and drops late results once its screen closes', async () => {
    grantLocation();
    let answer: () => void = () => undefined;
    server.current.on(
      'POST',
      '/api/mobile/location',
      () => new Promise((resolve) => (answer = () => resolve({ body: { success: true } }))),
    );
    const { result, unmount } = await start(...PANEL);
    await settle(() => server.current.requests.length === 1);
    const shown = result.current;
    expect(shown.isSending).toBe(true);
    await unmount();
    answer();
    await settle(() => storedQueue().length === 0);
    await act(() => enqueueLocation({ latitude: 9, longitude: 9 }));
    await advance(120000);
    expect(positionRequests()).toHaveLength(1);
    expect(result.current).toBe(shown);
  });
});
