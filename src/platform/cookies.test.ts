/*
 * Checks that clearing cookies reaches the native manager with the right options per platform,
 * survives its failure and touches nothing on the web. Both builds are loaded by explicit file
 * name, so one run covers them, sharing one mocked manager.
 */
import { Platform } from 'react-native';

const mockClearAll = jest.fn(async (_options?: unknown) => true);
// The arrow delays reading mockClearAll until a call, because Jest hoists this mock above the
// constant's declaration.
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { clearAll: (options?: unknown) => mockClearAll(options) },
}));

const native = jest.requireActual<typeof import('./cookies')>('./cookies.native.ts');
const web = jest.requireActual<typeof import('./cookies')>('./cookies.ts');

beforeEach(() => mockClearAll.mockClear());

// iOS's web view keeps its cookies in WebKit's store, apart from the app's; Android has one store.
const STORES: Record<string, unknown[]> = {
  ios: [{ iosCookieStore: 'webKit' }, undefined],
  android: [undefined],
};

it(`clears every cookie store of the phone (${Platform.OS})`, async () => {
  await native.clearCookies();
  // Order counts too: on iOS the WebKit call must come first, then the one without options.
  expect(mockClearAll.mock.calls.map(([options]) => options)).toEqual(STORES[Platform.OS]);
});

it('swallows a failure of the cookie manager', async () => {
  mockClearAll.mockRejectedValueOnce(new Error('no module'));
  await expect(native.clearCookies()).resolves.toBeUndefined();
});

it('does nothing on the web', async () => {
  await web.clearCookies();
  expect(mockClearAll).not.toHaveBeenCalled();
});
