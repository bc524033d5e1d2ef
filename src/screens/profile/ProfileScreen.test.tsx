/*
 * Renders the profile screen in a navigation stack with a stored user and a fake fetch, then
 * checks what it shows, what it sends and what it hands to the session. STORED and FRESH are the
 * same user with different categories, so 'Travel' on screen means the stored copy and 'Food'
 * means the backend's. Tests choose an answer, render with `show`, and call `settle` so pending
 * work finishes before they assert. Where the moment between request and answer matters, the
 * answer is held and released by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { writeStored } from '@/api/storage';

import { aProject, aUser } from '../../../test/builders';
import { dismissAllAlerts, openAlerts } from '../../../test/fakes/alerts';
import { installFakeFetch, type FakeFetch } from '../../../test/fakes/fetch';
import { renderInStack } from '../../../test/screens';
import ProfileScreen from './ProfileScreen';

/**
 * Fills the routes the profile navigates to. It prints the route params as JSON under an id made
 * from the route name, so a test can parse `shown-Settings` or `shown-ActiveProject` and compare
 * exactly what was passed.
 */
function ParamsShown() {
  const route = useRoute();
  return <Text testID={`shown-${route.name}`}>{JSON.stringify(route.params)}</Text>;
}

const STORED = aUser({ _id: 'me', instagram_id: 'jane.doe', category_name: 'Travel', projects: [] });
/**
 * The awkward values are deliberate inputs: a ratio of 0 must still be printed, and the false
 * flags and the private account must not hide the user's own projects and photos. Statuses 1, 0, 1
 * make 'One' and 'Two' active and 'Past' past, so a row's position in a tab differs from its
 * position in this array.
 */
const FRESH = aUser({
  _id: 'me',
  instagram_id: 'jane.doe',
  category_name: 'Food',
  engagement_ratio: 0,
  recent_post_status: false,
  project_status: false,
  is_private: true,
  latest_posts: { images: ['https://images.test/a.jpg'] },
  projects: [
    aProject({ _id: 'a', description: 'One', status: 1 }),
    aProject({ _id: 'b', description: 'Past', status: 0 }),
    aProject({ _id: 'c', description: 'Two', status: 1 }),
  ],
});

let fetch: FakeFetch;
beforeEach(async () => {
  await AsyncStorage.clear();
  // Has to follow the clear, which would otherwise wipe the record and leave the screen without a
  // user to load.
  await writeStored('user', STORED);
  fetch = installFakeFetch();
});
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
  // The refusal test switches to fake timers. Left in place, they would keep the timeout inside
  // `settle` from firing in the tests after it.
  jest.useRealTimers();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so one call lets a chain of
 * resolved awaits run through, and `act` applies the state updates they cause. It needs real
 * timers.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const show = () =>
  renderInStack({
    Profile: ProfileScreen as ComponentType,
    Settings: ParamsShown,
    ActiveProject: ParamsShown,
  });

it('shows the stored record, then the backend one, and keeps it as the current user', async () => {
  // Holding the answer keeps the request open, which makes the stored record observable before the
  // backend's replaces it. Calling `hold()` releases it.
  const hold = fetch.hold({ json: { status: true, user: FRESH } });
  const { session } = show();
  await settle();
  expect(fetch.last().url).toMatch(/manage-users\/me$/);
  expect(screen.getByTestId('profile-category')).toHaveTextContent('Travel');
  hold();
  await settle();
  expect(screen.getByTestId('profile-category')).toHaveTextContent('Food');
  expect(session.updateCurrentUser).toHaveBeenCalledWith(FRESH);
  expect(session.state.userData).toEqual(FRESH);
  expect(JSON.parse((await AsyncStorage.getItem('USERDATA'))!)).toEqual(FRESH);
  // A refreshed record must go through `updateCurrentUser`; logging in again would be a different
  // session event.
  expect(session.logIn).not.toHaveBeenCalled();
  // Zero is falsy, so this fails if the ratio is dropped by a truthiness check instead of being
  // shown as 0%.
  expect(screen.getByTestId('followers-pill')).toHaveTextContent('1520 Followers | 0% Engagement');
});

it('shows its own past projects and photos whatever it shows others', async () => {
  // Builds an answer per request, because coming back from the project focuses the profile again
  // and loads it a second time.
  fetch.answerWith(() => ({ json: { status: true, user: FRESH } }));
  const view = show();
  await settle();
  // Two of the three projects have status 1; the past one is not counted.
  expect(screen.getByTestId('profile-tabs-badge-gradient')).toHaveTextContent('2');
  expect(screen.getByText('This user has private Instagram account.')).toBeTruthy();
  expect(screen.getByTestId('recent-photo-0')).toBeTruthy();
  // The active tab lists 'One' and 'Two', so row 1 is 'Two', which is element 2 of the record's
  // array. The params below therefore carry index 1 together with `projects[2]`.
  fireEvent.press(screen.getByTestId('project-row-1'));
  await settle();
  expect(JSON.parse(screen.getByTestId('shown-ActiveProject').props.children)).toEqual({
    isOwnProfile: true,
    projectDeatils: FRESH.projects![2],
    index: 1,
  });
  act(() => view.navigation.goBack());
  await settle();
  fireEvent.press(screen.getByTestId('profile-tabs-second'));
  // Text content joins nested texts without a space, so the row's number 1 and the description
  // 'Past' read as one word.
  expect(screen.getByTestId('project-row-0')).toHaveTextContent('1Past');
});

it('keeps what it shows when a success carries no record', async () => {
  // With status true the success path runs, but `apply` returns before touching the session or the
  // state because `user` is absent.
  fetch.answer({ json: { status: true } });
  const { session } = show();
  await settle();
  expect(session.updateCurrentUser).not.toHaveBeenCalled();
  expect(screen.getByTestId('profile-category')).toHaveTextContent('Travel');
});

it('opens Settings with the record it holds', async () => {
  fetch.answer({ json: { status: true, user: FRESH } });
  show();
  await settle();
  fireEvent.press(screen.getByTestId('header-right'));
  await settle();
  // The record passed on is the one from the answer, not the stored one the screen started with.
  expect(JSON.parse(screen.getByTestId('shown-Settings').props.children)).toEqual({ userData: FRESH });
});

it('alerts a refusal 1000 ms after it and keeps the record shown', async () => {
  // Must come before the render, so that the timers started by the request are the fake ones.
  jest.useFakeTimers();
  fetch.answer({ json: { status: false, message: 'No such user' } });
  show();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(999);
  });
  // At 999 ms the overlay is already gone while the alert is still pending; the last millisecond
  // brings it up. The two advances pin the delay at exactly 1000 ms.
  expect(openAlerts()).toHaveLength(0);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(openAlerts()[0]?.message).toBe('No such user');
  expect(screen.getByTestId('profile-category')).toHaveTextContent('Travel');
});

it('without a stored record asks nothing and shows only the names and the heading', async () => {
  // Undoes the write in `beforeEach`, so there is no user id to ask the backend about.
  await AsyncStorage.clear();
  show();
  await settle();
  expect(fetch.calls).toHaveLength(0);
  expect(screen.getByText('Recent Instagram Photos')).toBeTruthy();
  expect(screen.queryByTestId('profile-picture-area')).toBeNull();
  expect(screen.queryByTestId('profile-tabs')).toBeNull();
  expect(screen.queryByTestId('view-instagram-profile')).toBeNull();
});

it('a pull syncs and keeps the answer; a failed one changes nothing and alerts nothing', async () => {
  // The focus load returns the stored record, so a later 'Food' can come from nothing but the
  // pull.
  fetch.answer({ json: { status: true, user: STORED } });
  const { session } = show();
  await settle();
  fetch.answer({ json: { status: true, user: FRESH } });
  // Calls the refresh control's handler directly, in place of a pull gesture.
  await act(async () => screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh());
  await settle();
  expect(fetch.last().body).toEqual({ action: 'sync', instagram_id: 'jane.doe', UserId: 'me' });
  expect(session.updateCurrentUser).toHaveBeenLastCalledWith(FRESH);
  fetch.answer({ networkError: 'offline' });
  await act(async () => screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh());
  await settle();
  expect(openAlerts()).toHaveLength(0);
  // The first pull already brought 'Food', so the failed one has to leave that record in place,
  // not fall back to the stored one.
  expect(screen.getByTestId('profile-category')).toHaveTextContent('Food');
  expect(screen.getByTestId('profile-scroll').props.refreshControl.props.refreshing).toBe(false);
});

it.each([
  ['the focus load', (_hold: () => void) => undefined],
  ['a pull to refresh', 'pull'],
] as const)('an answer to %s that comes after sign-out leaves the user signed out', async (_name, road) => {
  const first = fetch.hold({ json: { status: true, user: STORED } });
  const { session } = show();
  await settle();
  let late = first;
  // For the pull, the focus load is answered first, so that the sync is the request still open at
  // sign-out. In the other case the held focus load itself plays that part.
  if (road === 'pull') {
    first();
    await settle();
    late = fetch.hold({ json: { status: true, user: FRESH } });
    await act(async () => screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh());
  }
  // Sign-out as Settings runs it, while the request is still out.
  await act(async () => {
    await session.endSession();
    await AsyncStorage.clear();
    await session.setTutorialScreen('false');
    await session.logOut();
  });
  // The answer arrives only now, with the user gone. Storing its record would put USERDATA back
  // and give the session a user again, which the checks below rule out.
  late();
  await settle();
  expect(session.state.isLogin).toBe(false);
  expect(session.state.userData).toBeUndefined();
  expect(session.logIn).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem('USERDATA')).toBeNull();
});
