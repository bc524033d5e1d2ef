/**
 * Location adapter fake: `jest.mock('@/platform/location', () => require('<root>/test/fakes/location'))`.
 * A test sets what the permission check, the request and the position reading answer.
 */
import type { Coordinates, DeviceLocation, PermissionState } from '@/platform/location';

export const fakeLocation = {
  requested: 'granted' as PermissionState,
  checked: 'granted' as PermissionState | undefined,
  position: { latitude: 52.52, longitude: 13.405 } as Coordinates | null,
};

export const requestPermission = jest.fn(async () => fakeLocation.requested);
export const checkPermission = jest.fn(async () => fakeLocation.checked);
export const readPosition = jest.fn(async () => fakeLocation.position);

export const deviceLocation = { requestPermission, checkPermission, readPosition } satisfies DeviceLocation;

export function resetFakeLocation(): void {
  fakeLocation.requested = 'granted';
  fakeLocation.checked = 'granted';
  fakeLocation.position = { latitude: 52.52, longitude: 13.405 };
  requestPermission.mockClear();
  checkPermission.mockClear();
  readPosition.mockClear();
}
