import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { startBackgroundLocationTracking } from './backgroundLocation';
import { getBatteryPercent } from './battery';
import { getCurrentPosition, isForegroundLocationGranted } from './location';
import { positionFix } from './locationEvent';
import {
  ensureBackgroundLocationForRoute,
  ensureRequiredForegroundLocation,
} from './locationPermissions';
import {
  enqueueAndSyncLocation,
  flushLocationQueue,
  getDiscardedLocationCount,
  getLocationQueueSize,
  getRefusedLocationCount,
  subscribeDiscardedLocations,
  subscribeLocationQueue,
  subscribeRefusedLocations,
  SignInNeededError,
  type SyncResult,
} from './locationQueue';
import { toQueuedAccuracy } from './locationRules';

/** What the heartbeat publishes to its screen. */
export type LocationState = {
  latitude: number | null;
  longitude: number | null;
  /** As the location service reported it, not rounded. */
  accuracy: number | null;
  hasPermission: boolean;
  hasBackgroundPermission: boolean;
  isSending: boolean;
  /** When the last fix accepted into the queue was taken, sent yet or not. */
  lastSent: Date | null;
  pendingLocations: number;
  /** Events the backend refused for good, held on the device. */
  refusedLocations: number;
  /** Refused events the device had no room left to hold. */
  droppedLocations: number;
  /** Positions the full queue dropped, the oldest first, to make room for new ones. */
  discardedLocations: number;
  error: string | null;
};

export type LocationOptions = {
  /** High accuracy, the route source and background tracking for the route. */
  requireBackground?: boolean;
  routeId?: string | null;
};

export type LocationHeartbeat = LocationState & {
  dispatchLocation: () => Promise<void>;
  refreshForegroundPermission: () => Promise<boolean>;
  /**
   * Reads the foreground permission again, without asking or telling, and runs as if it had
   * been granted at start once it is; for a permission granted elsewhere since.
   */
  recheckForegroundPermission: () => Promise<void>;
};

export const PERMISSION_DENIED_MESSAGE =
  'Permissão de localização negada. Habilite nas configurações.';
export const BACKGROUND_DENIED_MESSAGE =
  'Permissão de localização em segundo plano não habilitada.';
export const LOW_ACCURACY_MESSAGE = 'Ponto GPS ignorado por baixa precisão. Aguardando novo sinal.';
export const WAITING_CONNECTION_MESSAGE = 'Localização salva no aparelho e aguardando conexão.';
const DISPATCH_FAILED_MESSAGE = 'Erro ao registrar localização.';

const INITIAL_STATE: LocationState = {
  latitude: null,
  longitude: null,
  accuracy: null,
  hasPermission: false,
  hasBackgroundPermission: false,
  isSending: false,
  lastSent: null,
  pendingLocations: 0,
  refusedLocations: 0,
  droppedLocations: 0,
  discardedLocations: 0,
  error: null,
};

/** Why the positions taken still wait on the device, or null when none waits. */
function waitingText(sync: SyncResult): string | null {
  if (sync.pending === 0) return null;
  return sync.lastError instanceof SignInNeededError
    ? sync.lastError.message
    : WAITING_CONNECTION_MESSAGE;
}

function failureText(failure: unknown): string {
  // An ApiError's message is its text for the courier.
  if (failure instanceof Error && failure.message) return failure.message;
  return DISPATCH_FAILED_MESSAGE;
}

/**
 * Sends the phone's position every `intervalMs` through the location queue while the screen is
 * open, and publishes how that goes. Without an interval no fix is taken.
 */
export function useLocation(
  intervalMs: number | null | undefined,
  options: LocationOptions = {},
): LocationHeartbeat {
  const requireBackground = options.requireBackground === true;
  const routeId = options.routeId || undefined;
  const [state, setState] = useState<LocationState>(INITIAL_STATE);
  const hasPermission = useRef(false);

  // React drops the results that arrive after the screen closed.
  const publish = useCallback((patch: Partial<LocationState>) => {
    if (patch.hasPermission !== undefined) hasPermission.current = patch.hasPermission;
    setState((previous) => ({ ...previous, ...patch }));
  }, []);

  const refreshForegroundPermission = useCallback(async () => {
    const granted = await ensureRequiredForegroundLocation();
    publish({ hasPermission: granted, error: granted ? null : PERMISSION_DENIED_MESSAGE });
    return granted;
  }, [publish]);

  const recheckForegroundPermission = useCallback(async () => {
    if (!hasPermission.current && (await isForegroundLocationGranted())) {
      publish({ hasPermission: true, error: null });
    }
  }, [publish]);

  const dispatchLocation = useCallback(async () => {
    // A refusal is already published by the permission check.
    if (!hasPermission.current && !(await refreshForegroundPermission())) return;
    publish({ isSending: true, error: null });
    try {
      const position = await getCurrentPosition(requireBackground ? 'high' : 'balanced');
      const battery = await getBatteryPercent();
      const accuracy = toQueuedAccuracy(position.accuracy);
      const shown = {
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
        hasPermission: true,
        isSending: false,
      };
      if (accuracy === null) {
        publish({ ...shown, error: LOW_ACCURACY_MESSAGE });
        return;
      }
      const { event, sync } = await enqueueAndSyncLocation(
        positionFix(position, {
          accuracy,
          battery,
          source: requireBackground ? 'route_foreground' : 'mobile',
          routeId,
        }),
      );
      publish({
        ...shown,
        lastSent: new Date(event.capturedAt),
        pendingLocations: sync.pending,
        error: waitingText(sync),
      });
    } catch (failure) {
      publish({ isSending: false, error: failureText(failure) });
    }
  }, [publish, refreshForegroundPermission, requireBackground, routeId]);

  useEffect(() => {
    const unsubscribe = subscribeLocationQueue((count) => publish({ pendingLocations: count }));
    const unsubscribeRefused = subscribeRefusedLocations(({ held, dropped }) =>
      publish({ refusedLocations: held, droppedLocations: dropped }),
    );
    const unsubscribeDiscarded = subscribeDiscardedLocations((discarded) =>
      publish({ discardedLocations: discarded }),
    );
    (async () => {
      await refreshForegroundPermission();
      publish({ pendingLocations: await getLocationQueueSize() });
      await getRefusedLocationCount();
      await getDiscardedLocationCount();
      publish({ pendingLocations: (await flushLocationQueue()).pending });
    })().catch(() => undefined);
    return () => {
      unsubscribe();
      unsubscribeRefused();
      unsubscribeDiscarded();
    };
  }, [publish, refreshForegroundPermission]);

  // Location allowed in the system settings is noticed when the courier comes back to the app.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') recheckForegroundPermission().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [recheckForegroundPermission]);

  const permitted = state.hasPermission;

  useEffect(() => {
    if (!intervalMs || !permitted || !requireBackground) return;
    (async () => {
      const granted = await ensureBackgroundLocationForRoute();
      if (granted) await startBackgroundLocationTracking(routeId);
      publish(
        granted
          ? { hasBackgroundPermission: true }
          : { hasBackgroundPermission: false, error: BACKGROUND_DENIED_MESSAGE },
      );
    })().catch(() => undefined);
  }, [intervalMs, permitted, requireBackground, routeId, publish]);

  useEffect(() => {
    if (!intervalMs || !permitted) return;
    let current = true;
    // The first fix is taken at once, just outside the effect, unless the options change first.
    Promise.resolve().then(() => {
      if (current) dispatchLocation();
    });
    const timer = setInterval(dispatchLocation, intervalMs);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [intervalMs, permitted, dispatchLocation]);

  return { ...state, dispatchLocation, refreshForegroundPermission, recheckForegroundPermission };
}
