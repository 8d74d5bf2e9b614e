import * as Location from 'expo-location';

import { toLocationAccuracy, type PositionAccuracy } from './location';

// Location updates that the operating system delivers to a named background task.

export type BackgroundUpdateOptions = {
  accuracy: PositionAccuracy;
  timeInterval: number;
  distanceInterval: number;
  pausesUpdatesAutomatically: boolean;
  showsBackgroundLocationIndicator: boolean;
  notification: { title: string; body: string; color: string };
};

export const BACKGROUND_UPDATES_AVAILABLE = true;

export async function startBackgroundUpdates(
  taskName: string,
  options: BackgroundUpdateOptions,
): Promise<void> {
  await Location.startLocationUpdatesAsync(taskName, {
    accuracy: toLocationAccuracy(options.accuracy),
    timeInterval: options.timeInterval,
    distanceInterval: options.distanceInterval,
    pausesUpdatesAutomatically: options.pausesUpdatesAutomatically,
    showsBackgroundLocationIndicator: options.showsBackgroundLocationIndicator,
    foregroundService: {
      notificationTitle: options.notification.title,
      notificationBody: options.notification.body,
      notificationColor: options.notification.color,
    },
  });
}

export async function stopBackgroundUpdates(taskName: string): Promise<void> {
  await Location.stopLocationUpdatesAsync(taskName);
}

export function hasStartedBackgroundUpdates(taskName: string): Promise<boolean> {
  return Location.hasStartedLocationUpdatesAsync(taskName);
}
