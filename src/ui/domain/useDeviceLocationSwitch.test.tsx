/*
 * Runs the location switch hook against a fake location platform, checking the position it returns
 * and whether the switch ends up on. Each test sets the fake's permission answers, calls
 * `readPosition` inside `act` and then reads `result.current` afresh, since each render replaces
 * that object.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { PermissionState } from '@/platform/location';

import { dismissAllAlerts, openAlerts, pressAlertButton } from '../../../test/fakes/alerts';
import { fakeLocation, resetFakeLocation } from '../../../test/fakes/location';
import { BLOCKED_PERMISSION_TEXT } from './deviceLocation';
import { useDeviceLocationSwitch } from './useDeviceLocationSwitch';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/platform/location', () => require('../../../test/fakes/location'));

// The fake is one shared object that tests write to, so an answer left from one test would decide
// the next.
beforeEach(resetFakeLocation);
afterEach(dismissAllAlerts);

const HERE = { latitude: 52.52, longitude: 13.405 };

describe('readPosition', () => {
  // Columns: the permission as checked, the answer if it is then asked for, and the outcome. With
  // 'denied' then 'granted' the switch goes on but the position is null, because that branch
  // returns without reading the device.
  it.each<[string, PermissionState | undefined, PermissionState, { position: object | null; on: boolean }]>([
    ['granted: the position, the switch on', 'granted', 'granted', { position: HERE, on: true }],
    ['services off: whatever the reading gives', 'unavailable', 'granted', { position: HERE, on: true }],
    ['askable and then granted: on, no position yet', 'denied', 'granted', { position: null, on: true }],
    ['askable and refused: off', 'denied', 'denied', { position: null, on: false }],
    ['unreadable: nothing', undefined, 'granted', { position: null, on: false }],
  ])('%s', async (_name, checked, requested, expected) => {
    fakeLocation.checked = checked;
    fakeLocation.requested = requested;
    const { result } = renderHook(() => useDeviceLocationSwitch());
    let position: unknown;
    await act(async () => {
      position = await result.current.readPosition({ turnOn: true });
    });
    expect(position).toEqual(expected.position);
    expect(result.current.on).toBe(expected.on);
  });

  it('a blocked permission says where to enable it and turns the switch off on OK', async () => {
    fakeLocation.checked = 'blocked';
    const { result } = renderHook(() => useDeviceLocationSwitch());
    // The switch starts off, so it is turned on first; otherwise the change made by OK could not
    // be seen.
    act(() => result.current.setOn(true));
    await act(async () => {
      await result.current.readPosition({ turnOn: false });
    });
    expect(openAlerts().map((alert) => alert.message)).toEqual([BLOCKED_PERMISSION_TEXT]);
    // Showing the alert changes nothing by itself: the switch goes off only in the button's
    // `onPress`.
    expect(result.current.on).toBe(true);
    act(() => pressAlertButton('OK'));
    expect(result.current.on).toBe(false);
  });

  it('without turnOn leaves the switch as it is', async () => {
    const { result } = renderHook(() => useDeviceLocationSwitch());
    await act(async () => {
      await result.current.readPosition({ turnOn: false });
    });
    expect(result.current.on).toBe(false);
  });
});
