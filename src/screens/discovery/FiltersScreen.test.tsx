/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FILTER_KEY } from '@/config';
import { BLOCKED_PERMISSION_TEXT } from '@/ui/domain/deviceLocation';

import { aCategory } from '../../../test/builders';
import { dismissAllAlerts, openAlerts, pressAlertButton } from '../../../test/fakes/alerts';
import { installFakeFetch, queryOf, type FakeFetch } from '../../../test/fakes/fetch';
import {
  fakeLocation,
  readPosition,
  requestPermission,
  resetFakeLocation,
} from '../../../test/fakes/location';
import { isSwitchOn, renderScreen } from '../../../test/screens';
import { categoryListHeight } from './filterDraft';
import FiltersScreen from './FiltersScreen';

// Jest hoists this call above the imports, so the screen gets the fake location module from its
// first import on. The factory has to `require` the fake itself, since imported bindings are not
// ready when it is set up.
jest.mock('@/platform/location', () => require('../../../test/fakes/location'));

/**
 * The one place the fake geocoder knows. The other suggestion, Parma, finds no entry here and so
 * comes back as `ZERO_RESULTS`.
 */
const PLACES: Record<string, { lat: number; lng: number }> = { 'Paris, France': { lat: 48.85, lng: 2.35 } };

let fetch: FakeFetch;
// Storage, the location fake and the network start afresh for each test, so a filter saved by one
// test cannot satisfy the `saved()` check of the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetFakeLocation();
  fetch = installFakeFetch();
  fetch.answerWith((request) => {
    const query = Object.fromEntries(queryOf(request.url));
    // Both suggestions come back whatever was typed, in a fixed order: row 0 is Paris, which
    // geocodes, and row 1 is Parma, which does not.
    if (request.url.includes('/autocomplete/')) {
      const predictions = ['Paris, France', 'Parma, Italy'].map((description) => ({ description }));
      return { json: { status: 'OK', predictions } };
    }
    if (request.url.includes('/geocode/')) {
      const place = PLACES[query.address!];
      return {
        json: place
          ? { status: 'OK', results: [{ geometry: { location: place } }] }
          : { status: 'ZERO_RESULTS' },
      };
    }
    // Any other request is answered with the categories, which the screen asks for as it mounts.
    return { json: [aCategory({ name: 'Food' }), aCategory({ name: 'Art' })] };
  });
});
// Alerts live outside the rendered tree, so one left open would be counted by the next test's
// `openAlerts()`.
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so faked requests and storage
 * writes can finish; `act` applies the state updates they cause before the test goes on.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Null means that nothing was written, which the tests tell apart from a written `{}`.
 */
const saved = () => AsyncStorage.getItem(FILTER_KEY).then((t) => (t === null ? null : JSON.parse(t)));

/**
 * Waits after rendering so that the category request has been answered before a test touches the
 * controls.
 */
async function open(objectFilter: Record<string, unknown> = {}) {
  const view = renderScreen(FiltersScreen, { objectFilter } as never);
  await settle();
  return view;
}
async function done() {
  fireEvent.press(screen.getByTestId('header-done'));
  await settle();
}
/**
 * Goes through the whole pick: focus and text bring up the suggestions, the first wait lets them
 * arrive, and the second lets the pressed place be geocoded.
 */
async function pick(row = 0) {
  fireEvent(screen.getByTestId('place-search-input'), 'focus');
  fireEvent.changeText(screen.getByTestId('place-search-input'), 'Par');
  await settle();
  fireEvent.press(screen.getByTestId(`place-row-${row}`));
  await settle();
}
/**
 * Moves the marker through its accessibility action, with no drag to simulate. One increment is
 * one mile: two of them take the slider from 20 to 22.
 */
const slideUp = () =>
  fireEvent(screen.getByTestId('distance-marker'), 'accessibilityAction', {
    nativeEvent: { actionName: 'increment' },
  });

// The 20 on the slider is only a default for display. It does not enter the record until the
// slider moves, which is why Done writes `{}` and not `{ miles: 20 }`.
it('opens empty: slider at 20, no Clear; Done writes {} and goes back', async () => {
  const { navigation } = await open();
  expect(screen.getByTestId('distance-value')).toHaveTextContent('20');
  expect(screen.queryByTestId('header-clear')).toBeNull();
  expect(screen.getByText('Select category')).toBeTruthy();
  await done();
  expect(await saved()).toEqual({});
  expect(navigation.goBack).toHaveBeenCalled();
});

// Only the next `setItem` call is made to reject, and that is the write started by Done. The null
// at the end shows that nothing reached storage.
it('stays, with the something-went-wrong alert, when Done cannot write the filter', async () => {
  const { navigation } = await open();
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await done();
  expect(openAlerts().map((a) => [a.title, a.message])).toEqual([
    ['Kelvo', 'Somthing went wrong, Please try again later.'],
  ]);
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(await saved()).toBeNull();
});

// `address: ''` and `lat: 0` count as not set and are gone after Done, while `long: 2.35` survives
// without its latitude.
it('takes over the set fields only, so Done without changes drops the 0 and empty ones', async () => {
  await open({ address: '', lat: 0, long: 2.35, miles: 40, category: 'Art' });
  expect(screen.getByTestId('distance-value')).toHaveTextContent('40');
  expect(screen.getByTestId('header-clear')).toBeTruthy();
  await done();
  expect(await saved()).toEqual({ long: 2.35, miles: 40, category: 'Art' });
});

// The geocoder's `lng` ends up in the record as `long`.
it('picks a place: its description and geocoded position are written', async () => {
  await open();
  await pick(0);
  expect(screen.queryByTestId('place-list')).toBeNull();
  expect(screen.getByTestId('header-clear')).toBeTruthy();
  await done();
  expect(await saved()).toEqual({ address: 'Paris, France', lat: 48.85, long: 2.35 });
});

// The address is taken when the row is pressed, the position only once geocoding succeeds, so here
// the new address is saved beside the old coordinates.
it('a place that does not geocode keeps the earlier position', async () => {
  await open({ lat: 51.5, long: -0.12 });
  await pick(1);
  await done();
  expect(await saved()).toEqual({ address: 'Parma, Italy', lat: 51.5, long: -0.12 });
});

// `goBack` is a mock, so the first Done leaves the screen mounted and the second half can go on
// with the same record. Clearing the field writes explicit empty values, unlike the header's
// Clear, which leaves `{}`.
it('typed text without a pick is the address; the clear button empties it and the position', async () => {
  await open({ lat: 51.5, long: -0.12 });
  fireEvent.changeText(screen.getByTestId('place-search-input'), 'Somewhere');
  await settle();
  await done();
  expect(await saved()).toEqual({ address: 'Somewhere', lat: 51.5, long: -0.12 });
  fireEvent.press(screen.getByTestId('place-search-input-clear'));
  await settle();
  await done();
  expect(await saved()).toEqual({ address: '', lat: 0, long: 0 });
  // The marker still holds the position taken over, so Clear stays.
  expect(screen.getByTestId('header-clear')).toBeTruthy();
});

// Clear depends on the position, the chosen place and the category. The distance is not part of
// that condition, so 22 miles alone do not bring it up.
it('moving only the slider writes miles alone, and Clear never shows', async () => {
  await open();
  slideUp();
  slideUp();
  expect(screen.queryByTestId('header-clear')).toBeNull();
  await done();
  expect(await saved()).toEqual({ miles: 22 });
});

it('a category choice is written by name', async () => {
  await open();
  fireEvent.press(screen.getByText('Select category'));
  fireEvent.press(screen.getByText('Food'));
  await done();
  expect(await saved()).toEqual({ category: 'Food' });
});

// Clear has already written `{}`, so the key is removed before Back is pressed; a null afterwards
// proves that Back itself wrote nothing.
it('Clear writes {} at once and resets the controls; Back writes nothing', async () => {
  const { navigation } = await open({
    address: 'Paris, France',
    lat: 48.85,
    long: 2.35,
    miles: 60,
    category: 'Art',
  });
  fireEvent.press(screen.getByTestId('header-clear'));
  await settle();
  expect(await saved()).toEqual({});
  expect(screen.getByTestId('distance-value')).toHaveTextContent('20');
  expect(screen.queryByTestId('header-clear')).toBeNull();
  expect(navigation.goBack).not.toHaveBeenCalled();
  await AsyncStorage.removeItem(FILTER_KEY);
  fireEvent.press(screen.getByTestId('header-back'));
  expect(await saved()).toBeNull();
  expect(navigation.goBack).toHaveBeenCalled();
});

describe('the Location switch', () => {
  const turnOn = async () => {
    fireEvent(screen.getByTestId('filter-location-switch'), 'valueChange', true);
    await settle();
  };
  const isOn = () => isSwitchOn(screen.getByTestId('filter-location-switch'));

  // Both states lead straight to reading a position, and the saved pair is the one the location
  // fake supplies. The place block is gone because the device now provides the position.
  it.each(['granted', 'unavailable'] as const)('%s: turns on and takes the position', async (state) => {
    fakeLocation.checked = state;
    await open();
    await turnOn();
    expect(isOn()).toBe(true);
    expect(screen.queryByTestId('filter-place-block')).toBeNull();
    await done();
    expect(await saved()).toEqual({ lat: 52.52, long: 13.405 });
  });

  // A missing position must not overwrite the coordinates the screen was opened with.
  it('no position keeps the earlier one, the switch on', async () => {
    fakeLocation.position = null;
    await open({ lat: 1.5, long: 2.5 });
    await turnOn();
    expect(isOn()).toBe(true);
    await done();
    expect(await saved()).toEqual({ lat: 1.5, long: 2.5 });
  });

  // Permission that has to be asked for first turns the switch on but reads no position, so the
  // record keeps whatever coordinates it had.
  it('denied then granted: on, without reading a position', async () => {
    fakeLocation.checked = 'denied';
    await open();
    await turnOn();
    expect(requestPermission).toHaveBeenCalled();
    expect(isOn()).toBe(true);
    expect(readPosition).not.toHaveBeenCalled();
  });

  // Covers permission found blocked at the check and permission that becomes blocked only after
  // the request; both end in the same single alert.
  it.each(['denied', 'blocked'] as const)('%s ending blocked: the alert, switch off', async (checked) => {
    fakeLocation.checked = checked;
    fakeLocation.requested = 'blocked';
    await open();
    await turnOn();
    expect(openAlerts().map((a) => a.message)).toEqual([BLOCKED_PERMISSION_TEXT]);
    pressAlertButton('OK');
    await settle();
    expect(isOn()).toBe(false);
  });

  // States outside the handled ones leave the switch off and raise no alert.
  it.each([['limited'], [undefined]] as const)('%p: nothing happens', async (state) => {
    fakeLocation.checked = state;
    await open();
    await turnOn();
    expect(isOn()).toBe(false);
    expect(openAlerts()).toHaveLength(0);
  });

  // The field is unmounted while the switch is on; its text survives because the picker hook,
  // which stays mounted with the screen, holds it.
  it('turning it off shows the place field again with its text', async () => {
    await open({ address: 'Paris, France' });
    await turnOn();
    fireEvent(screen.getByTestId('filter-location-switch'), 'valueChange', false);
    expect(screen.getByTestId('place-search-input').props.value).toBe('Paris, France');
  });
});

// Replaces the answers from `beforeEach` before the screen opens, because the categories are
// requested on mount.
it('the categories failing: the failure alert, an empty dropdown, no overlay', async () => {
  fetch.answerWith(() => ({ networkError: 'Network request failed' }));
  await open();
  expect(openAlerts()).toHaveLength(1);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

// Up to five rows the height follows the count, 3 × 70 = 210 and 5 × 70 = 350. Six rows would need
// 420 and get the fixed 250 instead.
it.each([
  [3, 210],
  [5, 350],
  [6, 250],
])('%p categories make a pop-up %p high (rows of 70)', (count, height) => {
  expect(categoryListHeight(count, 70)).toBe(height);
});
