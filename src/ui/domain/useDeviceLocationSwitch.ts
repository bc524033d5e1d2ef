import { useState } from 'react';

import { Messages } from '@/config';
import { showAlert } from '@/platform/alerts';

import {
  BLOCKED_PERMISSION_TEXT,
  checkLocationPermission,
  readDevicePosition,
  requestLocationPermission,
  type Coordinates,
} from './deviceLocation';

/**
 * The "use the device location" switch: whether it is on, and the device's position as the
 * permission allows it.
 */
export function useDeviceLocationSwitch() {
  const [on, setOn] = useState(false);

  /**
   * The position when the permission allows it (also while location services are off, when the
   * reading itself tells). A permission that can still be asked is asked for, and a blocked one
   * says where to enable it and turns the switch off on OK. `turnOn`: the switch goes on as soon as
   * the permission allows it.
   */
  const readPosition = async ({ turnOn }: { turnOn: boolean }): Promise<Coordinates | null> => {
    switch (await checkLocationPermission()) {
      case 'granted':
      case 'unavailable':
        if (turnOn) setOn(true);
        return readDevicePosition();
      case 'denied':
        // A blocked answer shows its alert from the request itself; the switch stays off.
        if ((await requestLocationPermission()) === 'granted' && turnOn) setOn(true);
        return null;
      case 'blocked':
        showAlert(Messages.alertTitle, BLOCKED_PERMISSION_TEXT, [
          { text: 'OK', onPress: () => setOn(false) },
        ]);
        return null;
      default:
        return null;
    }
  };

  /** Turns the switch on only once the permission is granted. */
  const askToTurnOn = async () => {
    if ((await requestLocationPermission()) === 'granted') setOn(true);
  };

  return { on, setOn, readPosition, askToTurnOn };
}
