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

/** The app address an alert's push carries: in the data on Android, beside `aps` on iOS. */
export function linkOf(notification: NotificationsLibrary.Notification): string | undefined {
  const { content, trigger } = notification.request;
  const payload = trigger && 'payload' in trigger ? trigger.payload : undefined;
  const link = content.data?.link ?? payload?.link;
  return typeof link === 'string' && link !== '' ? link : undefined;
}

/**
 * Asks for alert, badge and sound permissions at once, then registers for push. Any refusal or
 * error leaves the token unset and shows nothing.
 */
export async function setUpPush({ onRegister, onNotification, onOpenLink }: PushHandlers): Promise<void> {
  let Notifications: typeof NotificationsLibrary;
  try {
    Notifications = await loadLibrary();
  } catch {
    return;
  }
  // A notification arriving while the app is in front takes no action: no banner, sound or badge.
  Notifications.setNotificationHandler({ handleNotification: async () => FOREGROUND_PRESENTATION });
  Notifications.addNotificationReceivedListener(onNotification);
  const opened = (response: NotificationsLibrary.NotificationResponse) => {
    onNotification(response.notification);
    const link = linkOf(response.notification);
    if (link) onOpenLink?.(link);
  };
  Notifications.addNotificationResponseReceivedListener(opened);
  try {
    const launched = await Notifications.getLastNotificationResponseAsync();
    if (launched) opened(launched);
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
