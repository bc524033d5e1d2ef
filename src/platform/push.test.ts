import * as Notifications from 'expo-notifications';

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getDevicePushTokenAsync: jest.fn(),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
}));

// The phones' build, whatever the test platform maps '@/platform/push' to.
const native = jest.requireActual<typeof import('./push.native')>('./push.native.ts');
const mocked = Notifications as jest.Mocked<typeof Notifications>;

it('lets a notification that arrives in front take no action', async () => {
  await native.setUpPush({ onRegister: jest.fn(), onNotification: jest.fn() });
  const handler = mocked.setNotificationHandler.mock.calls[0]![0]!;
  await expect(handler.handleNotification({} as Notifications.Notification)).resolves.toEqual({
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});

it('cancels the scheduled notifications and leaves the delivered ones', async () => {
  await native.cancelLocalNotifications();
  expect(mocked.cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
  expect(mocked.dismissAllNotificationsAsync).not.toHaveBeenCalled();
});
