const mockClearAll = jest.fn(async (_options?: unknown) => true);
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { clearAll: (options?: unknown) => mockClearAll(options) },
}));

const native = jest.requireActual<typeof import('./cookies')>('./cookies.native.ts');
const web = jest.requireActual<typeof import('./cookies')>('./cookies.ts');

beforeEach(() => mockClearAll.mockClear());

it('clears the web view store and the app store on the phone', async () => {
  await native.clearCookies();
  expect(mockClearAll).toHaveBeenCalledWith({ iosCookieStore: 'webKit' });
  expect(mockClearAll).toHaveBeenCalledWith(undefined);
});

it('swallows a failure of the cookie manager', async () => {
  mockClearAll.mockRejectedValueOnce(new Error('no module'));
  await expect(native.clearCookies()).resolves.toBeUndefined();
});

it('does nothing on the web', async () => {
  await web.clearCookies();
  expect(mockClearAll).not.toHaveBeenCalled();
});
