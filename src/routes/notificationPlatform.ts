// Local notifications through expo-notifications; the web build has its own stand-in.
import {
  AndroidImportance,
  AndroidNotificationPriority,
  AndroidNotificationVisibility,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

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
