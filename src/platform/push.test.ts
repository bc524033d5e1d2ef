/*
 * Runs the phones' push module against a mocked notification library, so no device or permission
 * dialog is involved. Each `setUpPush` call hands its handlers to the mock, and the tests pull
 * them back out of the recorded calls and invoke them as the library would. The mock is shared by
 * the tests and nothing here clears it between them.
 */
import * as Notifications from 'expo-notifications';

// Jest lifts this call above the imports, so the module's own dynamic import gets these fakes too.
// Permission is refused, which ends `setUpPush` before it asks for a device token.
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
  // The handler is set before permission is requested, so it is recorded despite the refusal.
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
  // Faked only to prove it stays uncalled: dismissing would empty the tray.
  expect(mocked.dismissAllNotificationsAsync).not.toHaveBeenCalled();
});

describe('the address a tapped alert opens', () => {
  // Builds just the two fields `linkOf` reads, hence the cast.
  const notification = (data: unknown, trigger: unknown) =>
    ({ request: { content: { data }, trigger } }) as unknown as Notifications.Notification;

  it.each([
    ['Android, in the data', notification({ link: 'notifications' }, { type: 'push' }), 'notifications'],
    [
      'iOS, beside aps',
      notification({}, { type: 'push', payload: { link: 'connections/user/u1' } }),
      'connections/user/u1',
    ],
    ['a chat message, without one', notification({}, { type: 'push', payload: { aps: {} } }), undefined],
    ['a damaged one', notification({ link: 42 }, null), undefined],
  ])('%s', (_what, given, link) => {
    expect(native.linkOf(given)).toBe(link);
  });

  it('opens the address of the notification that was tapped', async () => {
    const onOpenLink = jest.fn();
    await native.setUpPush({ onRegister: jest.fn(), onNotification: jest.fn(), onOpenLink });
    // The last registration is the one holding this test's `onOpenLink`, since an earlier
    // `setUpPush` call may have registered another.
    const opened = mocked.addNotificationResponseReceivedListener.mock.calls.at(-1)![0];
    opened({
      notification: notification({ link: 'notifications' }, null),
    } as Notifications.NotificationResponse);
    expect(onOpenLink).toHaveBeenCalledWith('notifications');
  });
});
