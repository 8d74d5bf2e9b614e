import * as TaskManager from 'expo-task-manager';

import { setAuthToken } from '../backend/client';
import { getToken } from '../session/sessionStore';
import { colors } from '../ui/theme';
import { replayKeptActions } from './actionOutbox';
import { getBatteryPercent } from './battery';
import {
  BACKGROUND_UPDATES_AVAILABLE,
  hasStartedBackgroundUpdates,
  startBackgroundUpdates,
  stopBackgroundUpdates,
  type BackgroundUpdateOptions,
} from './backgroundUpdates';
import { isBackgroundLocationGranted, isForegroundLocationGranted, toPosition } from './location';
import {
  enqueueAndSyncLocation,
  flushLocationQueue,
  getActiveLocationRouteId,
  getCurrentDriverId,
  setActiveLocationRouteId,
} from './locationQueue';
import { positionFix } from './locationEvent';
import { toQueuedAccuracy } from './locationRules';

export const TAVRIN_BACKGROUND_LOCATION_TASK = 'TAVRIN_BACKGROUND_LOCATION_TASK';

export const BACKGROUND_UPDATE_OPTIONS: BackgroundUpdateOptions = {
  accuracy: 'high',
  timeInterval: 10000,
  distanceInterval: 10,
  pausesUpdatesAutomatically: false,
  showsBackgroundLocationIndicator: true,
  notification: {
    title: 'Tavrin',
    body: 'Tavrin está enviando sua localização durante rota aceita ou em andamento.',
    color: colors.brand,
  },
};

/** A fix as the location service hands it to the task. */
type BackgroundFix = Parameters<typeof toPosition>[0];

/**
 * Queues and flushes one fix of a wake for whoever is signed in now, or keeps it for the courier
 * whose session the backend ended, until they sign in again. Signed out, the fix is dropped.
 */
async function dispatchBackgroundLocation(fix: BackgroundFix): Promise<void> {
  if ((await getCurrentDriverId()) === null) return;
  const token = await getToken();
  // A process started only for the task has no token in memory yet.
  if (token) setAuthToken(token);
  const position = toPosition(fix);
  const accuracy = toQueuedAccuracy(position.accuracy);
  if (accuracy === null) return;
  const battery = await getBatteryPercent();
  const routeId = await getActiveLocationRouteId();
  await enqueueAndSyncLocation(
    positionFix(position, { accuracy, battery, source: 'background', routeId }),
  );
}

async function dispatchWake({ data, error }: TaskManager.TaskManagerTaskBody<unknown>) {
  if (error) {
    console.warn('Tavrin background location error', error);
    return;
  }
  const fixes = (data as { locations?: unknown } | null | undefined)?.locations;
  if (!Array.isArray(fixes)) return;
  for (const fix of fixes) {
    try {
      await dispatchBackgroundLocation(fix);
    } catch (failure) {
      console.warn('Tavrin background location dispatch failed', failure);
    }
  }
}

async function handleWake(body: TaskManager.TaskManagerTaskBody<unknown>) {
  await dispatchWake(body);
  // Every wake may find the network back, also for the route actions kept on the device.
  await replayKeptActions().catch(() => undefined);
}

// Defined when the module loads, before any screen: the system may start the process only to
// hand fixes to the task.
if (!TaskManager.isTaskDefined(TAVRIN_BACKGROUND_LOCATION_TASK)) {
  TaskManager.defineTask(TAVRIN_BACKGROUND_LOCATION_TASK, handleWake);
}

/** Starts the updates for the route unless they run already; true when they run afterwards. */
export async function startBackgroundLocationTracking(routeId?: string | null): Promise<boolean> {
  // Stored first, so that a later start, or updates already running, carry this route.
  if (routeId) await setActiveLocationRouteId(routeId);
  if (!BACKGROUND_UPDATES_AVAILABLE) return false;
  if (!(await isForegroundLocationGranted())) return false;
  if (!(await isBackgroundLocationGranted())) return false;
  if (!(await hasStartedBackgroundUpdates(TAVRIN_BACKGROUND_LOCATION_TASK))) {
    await startBackgroundUpdates(TAVRIN_BACKGROUND_LOCATION_TASK, BACKGROUND_UPDATE_OPTIONS);
  }
  flushLocationQueue().catch(() => undefined);
  return true;
}

export async function stopBackgroundLocationTracking(): Promise<void> {
  if (await hasStartedBackgroundUpdates(TAVRIN_BACKGROUND_LOCATION_TASK)) {
    await stopBackgroundUpdates(TAVRIN_BACKGROUND_LOCATION_TASK);
  }
  await setActiveLocationRouteId(null);
}

export async function isBackgroundLocationTrackingActive(): Promise<boolean> {
  try {
    return await hasStartedBackgroundUpdates(TAVRIN_BACKGROUND_LOCATION_TASK);
  } catch {
    return false;
  }
}
