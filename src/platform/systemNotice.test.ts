// The web's implementation, whatever the test platform maps '@/platform/systemNotice' to.
const { systemNotice } = jest.requireActual<typeof import('./systemNotice')>('./systemNotice.ts');

/**
 * `onclick` is optional because `notify` assigns it only after the constructor has returned.
 */
type FakeNotice = { title: string; options: NotificationOptions; onclick?: () => void; close: jest.Mock };

/**
 * Every notice constructed through the fake, in order.
 */
const made: FakeNotice[] = [];
const requestPermission = jest.fn(async () => 'granted');
let permission = 'granted';
const focus = jest.fn();

beforeAll(() => {
  // A plain function rather than an arrow, because it is called with `new` and fills in its own
  // `this`.
  const FakeNotification = jest.fn(function (this: FakeNotice, title: string, options: NotificationOptions) {
    this.title = title;
    this.options = options;
    this.close = jest.fn();
    made.push(this);
  });
  // A getter, so a test can change the answer by assigning `permission` after the fake is
  // installed.
  Object.defineProperty(FakeNotification, 'permission', { get: () => permission });
  Object.assign(FakeNotification, { requestPermission });
  // The code looks for `Notification` in `window` but then reads it, and `document`, as bare
  // globals, so the fake goes on both objects.
  Object.assign(globalThis, { Notification: FakeNotification, document: { hidden: true } });
  Object.assign(window, { Notification: FakeNotification, focus });
});
beforeEach(() => {
  // Emptied in place, because the fake's constructor keeps pushing to this same array.
  made.length = 0;
  permission = 'granted';
  (globalThis as unknown as { document: { hidden: boolean } }).document.hidden = true;
  requestPermission.mockClear();
});

it('shows a notice while the page is hidden; its click brings the tab to the front and opens the screen', () => {
  const onPress = jest.fn();
  systemNotice.notify('Kelvo', 'jane sent you an invite', onPress);
  expect(made.map((n) => [n.title, n.options.body])).toEqual([['Kelvo', 'jane sent you an invite']]);
  // No browser delivers the click here, so the handler is called directly.
  made[0]!.onclick!();
  expect(focus).toHaveBeenCalled();
  expect(onPress).toHaveBeenCalled();
  expect(made[0]!.close).toHaveBeenCalled();
});

it.each([
  [
    'the page is in front',
    () => void ((globalThis as unknown as { document: { hidden: boolean } }).document.hidden = false),
  ],
  ['the browser refused', () => void (permission = 'denied')],
])('shows nothing when %s: the banner is enough', (_what, given) => {
  given();
  systemNotice.notify('Kelvo', 'x', jest.fn());
  expect(made).toHaveLength(0);
});

it('asks for the permission only while the browser has not been asked', () => {
  permission = 'default';
  systemNotice.askPermission();
  // With 'denied' the second call returns before the request, so the count stays at one.
  permission = 'denied';
  systemNotice.askPermission();
  expect(requestPermission).toHaveBeenCalledTimes(1);
});
