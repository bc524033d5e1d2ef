/*
 * Renders the search list in a real navigator and checks it from outside: through the requests it
 * sends, the text and icons it shows and the params it hands to other routes. Storage supplies the
 * user and the saved filter, and a fake fetch supplies the answers, so a test changes either one
 * before it renders. After each render, press or navigation a test awaits `settle`, because
 * storage and fetch answer asynchronously. The last group puts the list inside a tab navigator,
 * since its reaction to a tab press depends on a parent that sends that event.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { writeStored } from '@/api/storage';
import { FILTER_KEY, GLOBALS } from '@/config';

import { aUser } from '../../../test/builders';
import { dismissAllAlerts, openAlerts } from '../../../test/fakes/alerts';
import { installFakeFetch, queryOf, type FakeFetch } from '../../../test/fakes/fetch';
import { renderInStack } from '../../../test/screens';
import SearchListScreen, { NO_RESULTS_TEXT } from './SearchListScreen';

/**
 * The coordinates hold longitude first: the first test expects 51.5072, at index 1, as `lat` and
 * -0.1276, at index 0, as `long`.
 */
const ME = aUser({ _id: 'me', location: { coordinates: [-0.1276, 51.5072] }, distance: 25 });
/**
 * Everything derives from the index, so a row can be told by its number: index 1 gives id `u1`,
 * name `user_1` and a distance of 1.5.
 */
const found = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    aUser({ _id: `u${i}`, instagram_id: `user_${i}`, distanceInMile: i + 0.5 }),
  );

/**
 * Serves as the destination for the other routes. The testID tells which route opened and the text
 * shows its params as JSON, so one lookup checks both.
 */
function ParamsShown() {
  const route = useRoute();
  return <Text testID={`shown-${route.name}`}>{JSON.stringify(route.params)}</Text>;
}

let fetch: FakeFetch;
// The user must be stored after the clear, or the screen would find nobody to search for. The
// two-user answer is the default that tests replace before or after rendering.
beforeEach(async () => {
  await AsyncStorage.clear();
  await writeStored('user', ME);
  fetch = installFakeFetch();
  fetch.answerWith(() => ({ json: { user: found(2) } }));
});
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
});

/**
 * The zero timeout fires after the promise callbacks already queued, and `act` flushes the state
 * updates they cause. It needs real timers; under fake ones it would never resolve.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Filtering by address keeps the counts below about searches alone.
 */
const searches = () => fetch.calls.filter((c) => c.url.includes('manage-users'));

function show() {
  return renderInStack({
    SearchList: SearchListScreen as ComponentType,
    Filters: ParamsShown,
    UserProfile: ParamsShown,
  });
}

it('searches around the own position when no filter is saved, with the hollow icon', async () => {
  show();
  await settle();
  expect(queryOf(searches()[0]!.url)).toEqual([
    ['UserId', 'me'],
    ['lat', '51.5072'],
    ['long', '-0.1276'],
    ['miles', '25'],
  ]);
  expect(screen.getByTestId('header-filter-hollow')).toBeTruthy();
  expect(screen.getByText('@user_0')).toBeTruthy();
  expect(screen.getByTestId('search-item-1-line')).toHaveTextContent('1520 Followers | 1.5  mi away');
});

it('names the list with its count and each row once by its own lines, with the project as its hint', async () => {
  fetch.answerWith(() => ({ json: { user: found(1) } }));
  show();
  await settle();
  expect(screen.getByTestId('search-results')).toHaveAccessibleName('1 creator nearby');
  const row = screen.getByTestId('search-item-0');
  // Neither the picture's name nor the pill's repeat of the count.
  expect(row).toHaveAccessibleName('@user_0, Travel, 1520 Followers | 0.5  mi away');
  expect(row).toHaveProp('accessibilityHint', 'Looking for a photographer');
});

it('searches with the saved filter, the category sent as saved, and shows the filled icon', async () => {
  // The stored 0 miles is not what goes out: the query carries 25, the same figure as the user's
  // own distance. The ampersand must stay inside the category value and not start a new pair.
  await writeStored('filter', { lat: 48.85, long: 2.35, miles: 0, category: 'Food & Drink' });
  show();
  await settle();
  expect(queryOf(searches()[0]!.url)).toEqual([
    ['UserId', 'me'],
    ['lat', '48.85'],
    ['long', '2.35'],
    ['miles', '25'],
    ['category', 'Food & Drink'],
  ]);
  expect(screen.getByTestId('header-filter-filled')).toBeTruthy();
});

// Each case damages storage after `beforeEach` has filled it and before the screen reads it. The
// third leaves a valid user with a position, so it shows that an unreadable filter stops the
// search and does not fall back to that position.
it.each([
  ['no stored user', async () => AsyncStorage.removeItem(GLOBALS.USERDATA)],
  ['a damaged stored user', async () => AsyncStorage.setItem(GLOBALS.USERDATA, '{oops')],
  ['a saved filter that is not JSON', async () => AsyncStorage.setItem(FILTER_KEY, '{"miles":')],
])('sends nothing with %s', async (_name, damage) => {
  await damage();
  show();
  await settle();
  expect(searches()).toHaveLength(0);
  expect(screen.getByText(NO_RESULTS_TEXT)).toBeTruthy();
});

it('shows the empty state under the overlay while the first search runs', async () => {
  // The answer is held back until `release` is called, which keeps the first search running while
  // the overlay is checked.
  const release = fetch.hold({ json: { user: found(1) } });
  show();
  await settle();
  expect(screen.getByText(NO_RESULTS_TEXT)).toBeTruthy();
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  release();
  await settle();
  expect(screen.queryByText(NO_RESULTS_TEXT)).toBeNull();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

it('keeps the list when a later search fails, with the failure alert', async () => {
  const view = show();
  await settle();
  fetch.answer({ networkError: 'Network request failed' });
  // Leaving for another route and coming back gives the list focus again, and that starts the
  // second search, the one that fails.
  act(() => view.navigation.navigate('Filters', { objectFilter: {} }));
  await settle();
  act(() => view.navigation.goBack());
  await settle();
  expect(searches()).toHaveLength(2);
  expect(openAlerts()).toHaveLength(1);
  expect(screen.getByText('@user_1')).toBeTruthy();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

it('shows the empty state when the answer has no list', async () => {
  fetch.answerWith(() => ({ json: { status: true } }));
  show();
  await settle();
  expect(screen.getByText(NO_RESULTS_TEXT)).toBeTruthy();
});

it('opens the filters with the current filter and a profile with its id', async () => {
  await writeStored('filter', { address: '', miles: 40 });
  const view = show();
  await settle();
  fireEvent.press(screen.getByTestId('header-right'));
  await settle();
  // The saved filter arrives whole, with its blank address and without the user's own position
  // filled in.
  expect(screen.getByTestId('shown-Filters')).toHaveTextContent('{"objectFilter":{"address":"","miles":40}}');
  act(() => view.navigation.goBack());
  await settle();
  fireEvent.press(screen.getByTestId('search-item-1'));
  await settle();
  expect(screen.getByTestId('shown-UserProfile')).toHaveTextContent('{"userID":"u1"}');
});

it('mounts only the rows near the screen of a long list', async () => {
  fetch.answerWith(() => ({ json: { user: found(1000) } }));
  show();
  await settle();
  expect(screen.getByText('@user_0')).toBeTruthy();
  // The limit is loose on purpose: far below 1000, so a list that mounts everything fails, yet
  // independent of the exact batch sizes.
  expect(screen.queryAllByTestId(/^search-item-\d+$/).length).toBeLessThan(50);
});

describe('pressing the search tab', () => {
  const Tab = createBottomTabNavigator();
  const Search = createStackNavigator();

  // This stack must sit directly inside the tabs, because the list listens for `tabPress` on its
  // navigator's parent.
  function SearchStack() {
    return (
      <Search.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Search.Screen name="SearchList" component={SearchListScreen as ComponentType} />
        <Search.Screen name="UserProfile" component={ParamsShown} />
      </Search.Navigator>
    );
  }

  // The list inside a tab's stack, as in the app, beside another tab.
  function Tabs() {
    return (
      <Tab.Navigator
        screenOptions={({ route }) => ({ headerShown: false, tabBarButtonTestID: `tab-${route.name}` })}
      >
        <Tab.Screen name="searchStack" component={SearchStack} />
        <Tab.Screen name="Other" component={ParamsShown} />
      </Tab.Navigator>
    );
  }

  // Works from any tab, as the button's testID is built from the route name.
  const pressSearchTab = async () => {
    fireEvent.press(screen.getByTestId('tab-searchStack'));
    await settle();
  };

  it('again while the list is on top searches again and shows the new answer', async () => {
    renderInStack({ Tabs });
    await settle();
    expect(searches()).toHaveLength(1);
    fetch.answerWith(() => ({ json: { user: found(3) } }));
    await pressSearchTab();
    expect(searches()).toHaveLength(2);
    // The same address twice means the repeat uses the same user and filter. The third user,
    // absent from the first answer, proves that the new answer replaced the old.
    expect(searches()[1]!.url).toBe(searches()[0]!.url);
    expect(screen.getByText('@user_2')).toBeTruthy();
    await pressSearchTab();
    expect(searches()).toHaveLength(3);
  });

  it('while a profile is on top goes back to the list, which searches once', async () => {
    renderInStack({ Tabs });
    await settle();
    fireEvent.press(screen.getByTestId('search-item-0'));
    await settle();
    expect(screen.getByTestId('shown-UserProfile')).toBeTruthy();
    expect(searches()).toHaveLength(1);

    await pressSearchTab();
    // The stack goes back to its first screen in reaction to the press, not within it, so the
    // profile's removal has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('shown-UserProfile')).toBeNull());
    await settle();
    expect(screen.getByText('@user_0')).toBeTruthy();
    // The list's coming back into view searches; the press itself adds no second search.
    expect(searches()).toHaveLength(2);
  });

  it('from another tab opens the list and searches once', async () => {
    renderInStack({ Tabs });
    await settle();
    fireEvent.press(screen.getByTestId('tab-Other'));
    await settle();
    expect(screen.getByTestId('shown-Other')).toBeTruthy();
    await pressSearchTab();
    // One search from the first opening and one from regaining focus. The list is not focused when
    // the press is announced, so its press listener adds none.
    expect(searches()).toHaveLength(2);
  });
});
