import type * as NotificationsLibrary from 'expo-notifications';

import type { Push, PushHandlers } from './push.types';

export type * from './push.types';

// The library loads when the start-up first calls in here, after the first frame, rather than with
// the code that draws it.
const loadLibrary = () => import('expo-notifications');

export const FOREGROUND_PRESENTATION: NotificationsLibrary.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/**
 * Asks for alert, badge and sound permissions at once, then registers for push. Any refusal or
 * error leaves the token unset and shows nothing.
 */
export async function setUpPush({ onRegister, onNotification }: PushHandlers): Promise<void> {
  let Notifications: typeof NotificationsLibrary;
  try {
    Notifications = await loadLibrary();
  } catch {
    return;
  }
  // A notification arriving while the app is in front takes no action: no banner, sound or badge.
  Notifications.setNotificationHandler({ handleNotification: async () => FOREGROUND_PRESENTATION });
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

/** Cancels what the app scheduled; notifications already delivered stay in the tray. */
export async function cancelLocalNotifications(): Promise<void> {
  const Notifications = await loadLibrary().catch(() => undefined);
  await Notifications?.cancelAllScheduledNotificationsAsync().catch(() => undefined);
}

export const push = { setUpPush, cancelLocalNotifications } satisfies Push;
