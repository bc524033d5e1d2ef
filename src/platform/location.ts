/**
 * Device location through expo-location: the permission in five states and one position reading.
 *
 * The web build gets both from the browser's geolocation, which reports only granted, denied or
 * not asked yet. A browser that has refused does not ask again until the user changes the site's
 * settings, so there a denial counts as blocked, and the user is told where to turn it back on.
 *
 * The library loads on the first request: only the screens that set a place use it.
 */
import { PermissionStatus } from 'expo';
import type * as LocationLibrary from 'expo-location';
import { Platform } from 'react-native';

import type { Coordinates, DeviceLocation, PermissionState } from './location.types';

export type * from './location.types';

type PermissionAnswer = Pick<LocationLibrary.LocationPermissionResponse, 'status' | 'canAskAgain'> & {
  ios?: { accuracy?: string };
  android?: { accuracy?: string };
};

/** Reads a platform permission answer as one of the five states. */
export function permissionStateOf(answer: PermissionAnswer, os: string = Platform.OS): PermissionState {
  if (answer.status === PermissionStatus.GRANTED) {
    // A precise-location search cannot run on an approximate position.
    const reduced = answer.ios?.accuracy === 'reduced' || answer.android?.accuracy === 'coarse';
    return reduced ? 'limited' : 'granted';
  }
  if (answer.status === PermissionStatus.DENIED && (answer.canAskAgain === false || os === 'web')) {
    return 'blocked';
  }
  return 'denied';
}

function isUnavailability(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ERR_UNAVAILABLE' || (error instanceof Error && error.name === 'UnavailabilityError');
}

const loadLibrary = () => import('expo-location');

async function servicesEnabled(Location: typeof LocationLibrary): Promise<boolean> {
  try {
    return await Location.hasServicesEnabledAsync();
  } catch {
    // Not knowing is no reason to stop: the permission answer decides.
    return true;
  }
}

/**
 * Asks for the permission (the system dialog shows when it still may): while-in-use on iOS,
 * fine location on Android, the browser's prompt on the web. A failure reads as denied.
 */
export async function requestPermission(): Promise<PermissionState> {
  try {
    const Location = await loadLibrary();
    if (!(await servicesEnabled(Location))) return 'unavailable';
    return permissionStateOf(await Location.requestForegroundPermissionsAsync());
  } catch (error) {
    return isUnavailability(error) ? 'unavailable' : 'denied';
  }
}

/**
 * Reads the permission without asking. Android always answers unavailable: there the permission
 * was already obtained when a location switch was turned on. Undefined when the check failed.
 */
export async function checkPermission(os: string = Platform.OS): Promise<PermissionState | undefined> {
  if (os === 'android') return 'unavailable';
  try {
    const Location = await loadLibrary();
    if (!(await servicesEnabled(Location))) return 'unavailable';
    return permissionStateOf(await Location.getForegroundPermissionsAsync());
  } catch (error) {
    return isUnavailability(error) ? 'unavailable' : undefined;
  }
}

/** One reading with the platform's default accuracy and time limits; null when none came. */
export async function readPosition(): Promise<Coordinates | null> {
  try {
    const Location = await loadLibrary();
    const position = await Location.getCurrentPositionAsync();
    const { latitude, longitude } = position?.coords ?? {};
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
    return { latitude, longitude };
  } catch {
    return null;
  }
}

export const deviceLocation = { requestPermission, checkPermission, readPosition } satisfies DeviceLocation;
