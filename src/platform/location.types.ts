export type PermissionState = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable';

export type Coordinates = { latitude: number; longitude: number };

export type DeviceLocation = {
  /** Asks for the permission; a failure reads as denied. */
  requestPermission: () => Promise<PermissionState>;
  /** Reads the permission without asking; undefined when the check failed. */
  checkPermission: () => Promise<PermissionState | undefined>;
  /** One reading of the current position; null when none came. */
  readPosition: () => Promise<Coordinates | null>;
};
