// Local notifications through expo-notifications; the web build has its own stand-in.
// Each part comes from its own file: the package's index also loads push tokens, badges,
// categories and background tasks (about 85 KB of the Android bundle), none of which is used.
import {
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

export type LocalNotification = { title: string; body: string };

/** In front, a notification shows as a banner and in the list with its sound ("alert" is the banner). */
export function installForegroundPolicy(): void {
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

export async function createChannel(
  id: string,
  name: string,
  vibrationPattern: number[],
): Promise<void> {
  await setNotificationChannelAsync(id, {
    name,
    importance: AndroidImportance.MAX,
    vibrationPattern,
    sound: 'default',
    lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
  });
}

export async function requestNotificationPermission(): Promise<void> {
  await requestPermissionsAsync();
}

/** Shows the notification at once on the given channel. */
export async function presentNow(
  channelId: string,
  notification: LocalNotification,
): Promise<void> {
  await scheduleNotificationAsync({
    content: {
      ...notification,
      sound: 'default',
      priority: AndroidNotificationPriority.MAX,
    },
    trigger: { channelId },
  });
}
