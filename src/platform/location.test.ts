/*
 * Checks how platform permission answers become the app's permission states, and how a position
 * reading becomes coordinates or null. The pure mapping is tested first with hand-made answers,
 * then the check and the request run against a mocked expo-location. Failures matter as much as
 * answers here, since the check and the request report an unexpected error differently.
 */
import * as Location from 'expo-location';

import { checkPermission, permissionStateOf, readPosition, requestPermission } from './location';

jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  hasServicesEnabledAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;

type Answer = Parameters<typeof permissionStateOf>[0];
/**
 * Builds a full grant; extra is spread last, so a case can add an accuracy or override a default.
 */
const granted = (extra: Partial<Answer> = {}) =>
  ({ status: 'granted', canAskAgain: true, granted: true, expires: 'never', ...extra }) as Answer;

/**
 * Recognised by its code alone: the error's name stays "Error", so the name test in
 * isUnavailability does not match it.
 */
const unavailability = Object.assign(new Error('not available on web'), { code: 'ERR_UNAVAILABLE' });

beforeEach(() => {
  // Resetting also drops the mocks' implementations, unlike clearing, so no answer set by one case
  // reaches the next.
  jest.resetAllMocks();
  // Has to follow the reset. Without it the services call would give undefined, which counts as
  // off, and the check and request would answer unavailable before looking at the permission.
  mocked.hasServicesEnabledAsync.mockResolvedValue(true);
});

describe('permission states', () => {
  // Reduced accuracy on iOS and coarse on Android both read as limited. A refusal is blocked only
  // when canAskAgain is false; otherwise it stays denied, like a permission not asked for yet.
  it.each<[string, Answer, string]>([
    ['granted, precise', granted({ ios: { accuracy: 'full' } }), 'granted'],
    ['granted, reduced accuracy on iOS', granted({ ios: { accuracy: 'reduced' } }), 'limited'],
    ['granted, coarse on Android', granted({ android: { accuracy: 'coarse' } }), 'limited'],
    ['granted, fine on Android', granted({ android: { accuracy: 'fine' } }), 'granted'],
    ['not asked yet', { status: 'undetermined', canAskAgain: true } as Answer, 'denied'],
    ['refused, may ask again', { status: 'denied', canAskAgain: true } as Answer, 'denied'],
    ['refused for good', { status: 'denied', canAskAgain: false } as Answer, 'blocked'],
  ])('%s reads as %s', (_name, answer, state) => {
    expect(permissionStateOf(answer)).toBe(state);
  });

  // Passing 'web' changes just the refusal: status denied with canAskAgain true gives blocked here
  // but denied in the table above.
  it.each<[string, Answer, string]>([
    [
      'a browser that refused, which will not ask again',
      { status: 'denied', canAskAgain: true } as Answer,
      'blocked',
    ],
    ['a browser not asked yet', { status: 'undetermined', canAskAgain: true } as Answer, 'denied'],
    ['a browser that allowed', granted(), 'granted'],
  ])('on the web, %s reads as %s', (_name, answer, state) => {
    expect(permissionStateOf(answer, 'web')).toBe(state);
  });

  // An unexpected error gives undefined, meaning the state is unknown, so a caller can tell a
  // failed check from a real denial.
  it.each<[string, () => void, string | undefined]>([
    ['services off', () => mocked.hasServicesEnabledAsync.mockResolvedValue(false), 'unavailable'],
    [
      'an UnavailabilityError',
      () => mocked.getForegroundPermissionsAsync.mockRejectedValue(unavailability),
      'unavailable',
    ],
    [
      'any other failure',
      () => mocked.getForegroundPermissionsAsync.mockRejectedValue(new Error('boom')),
      undefined,
    ],
    [
      'blocked',
      () =>
        mocked.getForegroundPermissionsAsync.mockResolvedValue({
          status: 'denied',
          canAskAgain: false,
        } as never),
      'blocked',
    ],
  ])('the check on iOS with %s gives %s', async (_name, arrange, state) => {
    // Runs after beforeEach, so the "services off" row overrides the default of true set there.
    arrange();
    await expect(checkPermission('ios')).resolves.toBe(state);
  });

  it('the check on Android always gives unavailable, without asking the platform', async () => {
    // The grant is set up so that a check which did ask the platform would answer granted and fail
    // the test.
    mocked.getForegroundPermissionsAsync.mockResolvedValue(granted() as never);
    await expect(checkPermission('android')).resolves.toBe('unavailable');
    expect(mocked.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('the check on the web reads the browser permission', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue({ status: 'denied', canAskAgain: true } as never);
    await expect(checkPermission('web')).resolves.toBe('denied');
  });

  // The same errors as for the check, but the last row differs: an unexpected failure of the
  // request reads as denied, not undefined.
  it.each<[string, () => void, string]>([
    [
      'granted',
      () => mocked.requestForegroundPermissionsAsync.mockResolvedValue(granted() as never),
      'granted',
    ],
    [
      'blocked',
      () =>
        mocked.requestForegroundPermissionsAsync.mockResolvedValue({
          status: 'denied',
          canAskAgain: false,
        } as never),
      'blocked',
    ],
    ['services off', () => mocked.hasServicesEnabledAsync.mockResolvedValue(false), 'unavailable'],
    [
      'an UnavailabilityError',
      () => mocked.requestForegroundPermissionsAsync.mockRejectedValue(unavailability),
      'unavailable',
    ],
    [
      'a failure',
      () => mocked.requestForegroundPermissionsAsync.mockRejectedValue(new Error('boom')),
      'denied',
    ],
  ])('the request answered %s gives %s', async (_name, arrange, state) => {
    arrange();
    await expect(requestPermission()).resolves.toBe(state);
  });
});

describe('readPosition', () => {
  it('gives the coordinates of one reading', async () => {
    // Distinct values, one of them negative, would expose swapped coordinates or a lost sign.
    mocked.getCurrentPositionAsync.mockResolvedValue({ coords: { latitude: 1.5, longitude: -2.5 } } as never);
    await expect(readPosition()).resolves.toEqual({ latitude: 1.5, longitude: -2.5 });
  });

  // A rejected reading is caught, while a reading without coords falls back to an empty object
  // whose latitude is not a number. Both end as null, so callers have one case to handle.
  it.each([
    ['a failed reading', () => mocked.getCurrentPositionAsync.mockRejectedValue(new Error('timeout'))],
    ['a reading without coordinates', () => mocked.getCurrentPositionAsync.mockResolvedValue({} as never)],
  ])('gives null for %s', async (_name, arrange) => {
    arrange();
    await expect(readPosition()).resolves.toBeNull();
  });
});
