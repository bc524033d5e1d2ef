/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aUser } from '../../../test/builders';
import { dismissAllAlerts, openAlerts, pressAlertButton } from '../../../test/fakes/alerts';
import { installFakeFetch, queryOf, type FakeFetch, type RecordedRequest } from '../../../test/fakes/fetch';
import {
  checkPermission,
  fakeLocation,
  readPosition,
  requestPermission,
  resetFakeLocation,
} from '../../../test/fakes/location';
import { BLOCKED_PERMISSION_TEXT } from '@/ui/domain/deviceLocation';
import LocationScreen from './LocationScreen';
import { aDraft, isSwitchOn, renderScreen } from '../../../test/screens';

// Jest lifts these calls above the imports, so the fake is required inside the factory, where an
// imported binding would not be available yet. The tests and the screen then share one fake
// module, which lets fakeLocation steer what the screen sees.
jest.mock('@/platform/location', () => require('../../../test/fakes/location'));
jest.mock('@/platform/analytics', () => require('../../../test/fakes/analytics'));

const DRAFT = aDraft({ category_name: 'Travel', project: 'A reel' });
/**
 * Serves both fake endpoints: the keys are the suggestions, in this order, and the values their
 * coordinates. Row 0 is therefore Paris and row 1 Berlin, whatever text is typed.
 */
const PLACES: Record<string, { lat: number; lng: number }> = {
  'Paris, France': { lat: 48.85, lng: 2.35 },
  'Berlin, Germany': { lat: 52.52, lng: 13.4 },
};
const LOCATION_TEXT = 'Please enable location permission or your address to find nearest users.';

let fetch: FakeFetch;
// Answers are chosen by URL, so the order of requests doesn't matter. Anything that is neither
// autocomplete nor geocoding, registration included, gets a successful user answer.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetFakeLocation();
  fetch = installFakeFetch();
  fetch.answerWith((request) => {
    const query = Object.fromEntries(queryOf(request.url));
    if (request.url.includes('/autocomplete/')) {
      return {
        json: { status: 'OK', predictions: Object.keys(PLACES).map((description) => ({ description })) },
      };
    }
    if (request.url.includes('/geocode/')) {
      // An address outside PLACES gets ZERO_RESULTS, so it has no coordinates.
      const place = PLACES[query.address!];
      return {
        json: place
          ? { status: 'OK', results: [{ geometry: { location: place } }] }
          : { status: 'ZERO_RESULTS' },
      };
    }
    return { json: { status: true, user: aUser() } };
  });
});
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
});

/**
 * Lets pending promises and the state updates they cause finish before the next check.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Filters the recorded calls, because place lookups go through the same fake fetch.
 */
const registers = () => fetch.calls.filter((c: RecordedRequest) => c.url.includes('auth/local/register'));

/**
 * Goes through the whole choice: the first settle brings the suggestions, the second the
 * coordinates of the pressed row.
 */
async function choose(text: string, row: number) {
  fireEvent(screen.getByTestId('place-search-input'), 'focus');
  fireEvent.changeText(screen.getByTestId('place-search-input'), text);
  await settle();
  fireEvent.press(screen.getByTestId(`place-row-${row}`));
  await settle();
}

/**
 * Settles twice because Next can run several awaited steps in a row, such as the permission check,
 * the position and then the registration.
 */
async function pressNext() {
  fireEvent.press(screen.getByTestId('location-next'));
  await settle();
  await settle();
}

it('shows the place block and its texts while the switch is off', () => {
  renderScreen(LocationScreen, { data: DRAFT });
  expect(screen.getByText('Enable Location - to see how far people you search are from you.')).toBeTruthy();
  expect(screen.getByPlaceholderText('Search Location')).toBeTruthy();
  expect(screen.getByText('> 100 mi')).toBeTruthy();
});

it('refuses Next with the switch off and no place chosen', async () => {
  renderScreen(LocationScreen, { data: DRAFT });
  await pressNext();
  expect(openAlerts()[0]).toMatchObject({ title: 'Kelvo', message: LOCATION_TEXT });
  expect(registers()).toHaveLength(0);
});

// Clearing the field empties only the text; the coordinates of the last choice still count. The
// location is sent latitude first, and 20 is the distance when the marker has not been moved.
it('registers a chosen place with the untouched distance 20, also after the field was cleared', async () => {
  const { session } = renderScreen(LocationScreen, { data: DRAFT });
  await choose('Par', 0);
  expect(screen.getByTestId('place-search-input').props.value).toBe('Paris, France');
  fireEvent.press(screen.getByTestId('place-search-input-clear'));
  await settle();
  await pressNext();
  expect(registers()).toHaveLength(1);
  expect(registers()[0]!.body).toMatchObject({
    ...DRAFT,
    location: [48.85, 2.35],
    distance: 20,
    action: 'register',
  });
  expect(session.logIn).toHaveBeenCalled();
});

// Both drags go far beyond the track, so the results also show that the distance is held within 0
// and 100.
it.each<[string, number, number]>([
  ['fully left', -5000, 0],
  ['fully right', 5000, 100],
])('sends the distance of the marker dragged %s', async (_name, dx, distance) => {
  renderScreen(LocationScreen, { data: DRAFT });
  await choose('Ber', 1);
  const marker = screen.getByTestId('distance-marker');
  // The grant sets the starting point at 200, and the move is measured from there: 200 - 5000 is a
  // drag of -5000.
  fireEvent(marker, 'responderGrant', { nativeEvent: { pageX: 200 } });
  fireEvent(marker, 'responderMove', { nativeEvent: { pageX: 200 + dx } });
  fireEvent(marker, 'responderRelease', { nativeEvent: { pageX: 200 + dx } });
  expect(screen.getByTestId('distance-min-value')).toHaveTextContent('0');
  await pressNext();
  expect(registers()[0]!.body).toMatchObject({ location: [52.52, 13.4], distance });
});

// Choosing Berlin must invalidate the Paris coordinates at once, not when Berlin's arrive;
// otherwise Next would register the old place under the new address.
it('never registers coordinates of an earlier choice while the chosen one is pending', async () => {
  renderScreen(LocationScreen, { data: DRAFT });
  await choose('Par', 0);
  fireEvent.changeText(screen.getByTestId('place-search-input'), 'Ber');
  await settle();
  // Held back only after the suggestions for 'Ber' have settled, so that it is the geocoding
  // answer that waits.
  const release = fetch.hold({
    json: { status: 'OK', results: [{ geometry: { location: PLACES['Berlin, Germany'] } }] },
  });
  fireEvent.press(screen.getByTestId('place-row-1'));
  await settle();
  await pressNext();
  expect(openAlerts()[0]!.message).toBe(LOCATION_TEXT);
  expect(registers()).toHaveLength(0);
  pressAlertButton('OK');
  release();
  await settle();
  // With the answer released, the same press now registers, so the refusal lasted only as long as
  // the lookup.
  await pressNext();
  expect(registers()[0]!.body).toMatchObject({ location: [52.52, 13.4] });
});

// The answers come back in the opposite order to the choices: Berlin is geocoded first, then the
// held Paris answer arrives and must not overwrite it.
it('drops late coordinates of an address chosen before the current one', async () => {
  renderScreen(LocationScreen, { data: DRAFT });
  fireEvent.changeText(screen.getByTestId('place-search-input'), 'a');
  await settle();
  const releaseParis = fetch.hold({
    json: { status: 'OK', results: [{ geometry: { location: PLACES['Paris, France'] } }] },
  });
  fireEvent.press(screen.getByTestId('place-row-0'));
  await settle();
  await choose('b', 1);
  releaseParis();
  await settle();
  await pressNext();
  expect(registers()[0]!.body).toMatchObject({ location: [52.52, 13.4] });
});

// A chosen address alone is not enough for Next; without coordinates it is refused just as if no
// place had been chosen.
it('keeps the chosen place when geocoding gives nothing, and then refuses Next', async () => {
  fetch.answerWith((request) =>
    request.url.includes('/autocomplete/')
      ? { json: { status: 'OK', predictions: [{ description: 'Nowhere' }] } }
      : { json: { status: 'ZERO_RESULTS', results: [] } },
  );
  renderScreen(LocationScreen, { data: DRAFT });
  await choose('No', 0);
  await pressNext();
  expect(openAlerts()[0]!.message).toBe(LOCATION_TEXT);
});

// Focus alone doesn't bring up the layer, text is needed too. Pressing it closes the list and
// itself, without registering or raising an alert.
it('covers the screen with a closing layer while the list is open with text', async () => {
  renderScreen(LocationScreen, { data: DRAFT });
  fireEvent(screen.getByTestId('place-search-input'), 'focus');
  expect(screen.queryByTestId('place-list-closer')).toBeNull();
  fireEvent.changeText(screen.getByTestId('place-search-input'), 'Par');
  await settle();
  expect(screen.getByTestId('place-list')).toBeTruthy();
  fireEvent.press(screen.getByTestId('place-list-closer'));
  expect(screen.queryByTestId('place-list')).toBeNull();
  expect(screen.queryByTestId('place-list-closer')).toBeNull();
  expect(registers()).toHaveLength(0);
  expect(openAlerts()).toHaveLength(0);
});

describe('the device location switch', () => {
  async function turnOn() {
    fireEvent(screen.getByTestId('location-switch'), 'valueChange', true);
    await settle();
  }

  it('turns on when the permission is granted, hiding the place block', async () => {
    renderScreen(LocationScreen, { data: DRAFT });
    await turnOn();
    expect(isSwitchOn(screen.getByTestId('location-switch'))).toBe(true);
    expect(screen.queryByTestId('place-block')).toBeNull();
  });

  // These three states are refused silently; only a blocked permission explains itself with an
  // alert.
  it.each(['denied', 'limited', 'unavailable'] as const)(
    'stays off when the request gives %s',
    async (state) => {
      fakeLocation.requested = state;
      renderScreen(LocationScreen, { data: DRAFT });
      await turnOn();
      expect(isSwitchOn(screen.getByTestId('location-switch'))).toBe(false);
      expect(openAlerts()).toHaveLength(0);
    },
  );

  it('stays off with the blocked alert when the permission is blocked', async () => {
    fakeLocation.requested = 'blocked';
    renderScreen(LocationScreen, { data: DRAFT });
    await turnOn();
    expect(openAlerts()[0]).toMatchObject({ title: 'Kelvo', message: BLOCKED_PERMISSION_TEXT });
    expect(isSwitchOn(screen.getByTestId('location-switch'))).toBe(false);
  });

  // Two separate answers are involved: requested decides whether the switch turns on, checked what
  // Next finds afterwards. That is why checked is set only after turnOn. An unavailable check
  // still goes on to read the position, although an unavailable request keeps the switch off.
  it.each(['granted', 'unavailable'] as const)(
    'Next with %s reads the position and registers it',
    async (state) => {
      renderScreen(LocationScreen, { data: DRAFT });
      await turnOn();
      fakeLocation.checked = state;
      fakeLocation.position = { latitude: 40.7, longitude: -74 };
      await pressNext();
      expect(registers()[0]!.body).toMatchObject({ location: [40.7, -74], distance: 20 });
    },
  );

  // A 0 in either coordinate counts as no position, so even { latitude: 0, longitude: 13.4 } is
  // not registered.
  it.each([
    ['a zero latitude', { latitude: 0, longitude: 13.4 }],
    ['a zero longitude', { latitude: 52.5, longitude: 0 }],
    ['no position', null],
  ])('Next with %s does nothing', async (_name, position) => {
    renderScreen(LocationScreen, { data: DRAFT });
    await turnOn();
    fakeLocation.position = position;
    await pressNext();
    // Shows that Next got as far as reading the position, so the missing registration is due to
    // the value and not to an earlier stop.
    expect(readPosition).toHaveBeenCalled();
    expect(registers()).toHaveLength(0);
    expect(openAlerts()).toHaveLength(0);
  });

  it('Next with a denied permission asks again and registers nothing', async () => {
    renderScreen(LocationScreen, { data: DRAFT });
    await turnOn();
    fakeLocation.checked = 'denied';
    // Turning the switch on has already asked once; clearing the count leaves only the request
    // made by Next.
    requestPermission.mockClear();
    await pressNext();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(readPosition).not.toHaveBeenCalled();
    expect(registers()).toHaveLength(0);
  });

  it('Next with a limited permission does nothing', async () => {
    renderScreen(LocationScreen, { data: DRAFT });
    await turnOn();
    fakeLocation.checked = 'limited';
    await pressNext();
    // Without this the test would also pass if the press had done nothing at all.
    expect(checkPermission).toHaveBeenCalled();
    expect(readPosition).not.toHaveBeenCalled();
    expect(openAlerts()).toHaveLength(0);
  });

  it('Next with a blocked permission shows the alert, whose OK turns the switch off', async () => {
    renderScreen(LocationScreen, { data: DRAFT });
    await turnOn();
    fakeLocation.checked = 'blocked';
    await pressNext();
    expect(openAlerts()[0]!.message).toBe(BLOCKED_PERMISSION_TEXT);
    // The switch stays on while the alert is open and changes only through its OK button.
    expect(isSwitchOn(screen.getByTestId('location-switch'))).toBe(true);
    act(() => pressAlertButton('OK'));
    expect(isSwitchOn(screen.getByTestId('location-switch'))).toBe(false);
  });

  // Turning the switch on removes the place block from the screen, so both the text and the
  // coordinates must be kept outside it to survive. The registration proves the coordinates did:
  // it sends Paris, not a device position.
  it('turned off shows the place block again with the text kept', async () => {
    renderScreen(LocationScreen, { data: DRAFT });
    await choose('Par', 0);
    await turnOn();
    fireEvent(screen.getByTestId('location-switch'), 'valueChange', false);
    expect(screen.getByTestId('place-search-input').props.value).toBe('Paris, France');
    await pressNext();
    expect(registers()[0]!.body).toMatchObject({ location: [48.85, 2.35] });
  });
});
