import * as Notifications from 'expo-notifications';

import type { Push, PushHandlers } from './push.types';

export type * from './push.types';

/**
 * Asks for alert, badge and sound permissions at once, then registers for push. Any refusal or
 * error leaves the token unset and shows nothing.
 */
export async function setUpPush({ onRegister, onNotification }: PushHandlers): Promise<void> {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
  Notifications.addNotificationReceivedListener(onNotification);
  Notifications.addNotificationResponseReceivedListener(onNotification);
  try {
    const launched = await Notifications.getLastNotificationResponseAsync();
    if (launched) onNotification(launched.notification);
  } catch {
    // not available on every platform
  }
  try {
    const permission = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    if (!permission.granted) return;
    const { type, data } = await Notifications.getDevicePushTokenAsync();
    if (typeof data === 'string' && data) onRegister({ token: data, os: type });
  } catch {
    // registration failed: no token
  }
}

export async function cancelLocalNotifications(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync().catch(() => undefined);
  await Notifications.dismissAllNotificationsAsync().catch(() => undefined);
}

export const push = { setUpPush, cancelLocalNotifications } satisfies Push;
