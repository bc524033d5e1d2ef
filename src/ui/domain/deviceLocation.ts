/** The location permission and one position reading, as the location switches use them. */
import { Messages } from '@/config';
import { showAlert } from '@/platform/alerts';
import {
  checkPermission,
  readPosition,
  requestPermission,
  type Coordinates,
  type PermissionState,
} from '@/platform/location';

export type { Coordinates, PermissionState } from '@/platform/location';

export const BLOCKED_PERMISSION_TEXT =
  'The permission is denied and not requestable anymore, Enable it from the setting page.';

/** Asks for the permission; a blocked one gets the alert pointing to the settings. */
export async function requestLocationPermission(): Promise<PermissionState> {
  const state = await requestPermission();
  if (state === 'blocked') showAlert(Messages.alertTitle, BLOCKED_PERMISSION_TEXT, [{ text: 'OK' }]);
  return state;
}

/** The permission's state without asking; undefined when it could not be read. */
export function checkLocationPermission(): Promise<PermissionState | undefined> {
  return checkPermission();
}

/** One position, handed on only with both coordinates present and not zero. */
export async function readDevicePosition(): Promise<Coordinates | null> {
  const position = await readPosition();
  if (!position || !position.latitude || !position.longitude) return null;
  return position;
}
