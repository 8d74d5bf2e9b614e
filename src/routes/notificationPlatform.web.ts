// Browsers get no local notifications from this app: expo-notifications cannot schedule them on
// the web, so the web build only keeps the vibration.
import type { LocalNotification } from './notificationPlatform';

export type { LocalNotification };

export function installForegroundPolicy(): void {}

export async function createChannel(
  _id: string,
  _name: string,
  _vibrationPattern: number[],
): Promise<void> {}

export async function requestNotificationPermission(): Promise<void> {}

export async function presentNow(
  _channelId: string,
  _notification: LocalNotification,
): Promise<void> {}
