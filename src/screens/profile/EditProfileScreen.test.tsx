/*
 * Runs EditProfileScreen in a real navigation stack against a fake fetch, fake timers and a user
 * kept in AsyncStorage. The setup stores the user before each test, show() scripts the backend and
 * renders, and wait() moves the clock past the delays of the screen. The tests cover the project
 * rows, the shared loading flag, the height of the category list, the alerts of a failed listing
 * and the outcomes of Done.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ComponentType } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DropdownField } from '@/ui/widgets/DropdownField';
import { calcHeight } from '@/ui/kit/sizing';

import { aCategory, aProject, aUser } from '../../../test/builders';
import { dismissAllAlerts, openAlerts } from '../../../test/fakes/alerts';
import { installFakeFetch, type FakeFetch } from '../../../test/fakes/fetch';
import { renderInStack } from '../../../test/screens';
import EditProfileScreen from './EditProfileScreen';

let fetch: FakeFetch;
/**
 * The statuses are mixed on purpose for the numbering test: 'Third' is number 3 in the whole list
 * but would be number 2 among the projects with status 1.
 */
const stored = aUser({
  _id: 'me',
  category_name: 'Travel',
  projects: [
    aProject({ _id: 'a', description: 'First', status: 1 }),
    aProject({ _id: 'b', description: 'Second', status: 0 }),
    aProject({ _id: 'c', description: 'Third', status: 1 }),
  ],
});
const categories = (n: number) => Array.from({ length: n }, (_, i) => aCategory({ name: `Category ${i}` }));

// The user has to be in storage before a test renders, since the screen takes its category and
// first projects from the session.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('USERDATA', JSON.stringify(stored));
  fetch = installFakeFetch();
});
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
  jest.useRealTimers();
});

/**
 * The async act also lets pending promises settle, so wait(0) delivers answers without moving the
 * clock.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const Next = () => null;

/**
 * The answers are, in order, for the categories, for any other GET and for the remaining requests,
 * such as the PUT of Done. They are matched by request and not by arrival, because the screen
 * starts two loads together. Without a third answer a save succeeds with the stored user.
 */
function show(answers: Parameters<FakeFetch['answer']>) {
  fetch.answerWith((request) =>
    request.url.endsWith('/categories')
      ? answers[0]!
      : request.method === 'GET'
        ? answers[1]!
        : (answers[2] ?? { json: { status: true, user: stored } }),
  );
  return renderInStack({
    EditProfile: EditProfileScreen as ComponentType,
    ActiveProject: Next,
    Settings: Next,
  });
}

it('lists every project numbered in the whole list; a row opens it with that index', async () => {
  const { navigation } = show([{ json: categories(2) }, { json: { status: true, user: stored } }]);
  await wait(0);
  expect(screen.getByTestId('edit-profile-project-2-number')).toHaveTextContent('3');
  fireEvent.press(screen.getByTestId('edit-profile-project-2'));
  expect(navigation.getCurrentRoute()).toMatchObject({
    name: 'ActiveProject',
    params: { isOwnProfile: true, index: 2, projectDeatils: stored.projects![2] },
  });
});

// The backend's single project replaces the three stored ones, so 'Second' disappearing proves
// that the answer was used and not merged.
it('the two first loads share one flag: the user answer clears it after 500 ms', async () => {
  const fresh = aUser({ _id: 'me', projects: [aProject({ description: 'From the backend' })] });
  show([{ json: categories(3) }, { json: { status: true, user: fresh } }]);
  await wait(0);
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  await wait(500);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByText('From the backend')).toBeTruthy();
  expect(screen.queryByText('Second')).toBeNull();
});

// The two counts sit on either side of the switch: five categories get 70 scaled units each, while
// six get a fixed 300.
it.each([
  [6, 300],
  [5, 5 * calcHeight(70)],
])('with %i categories the open list is %d high', async (count, height) => {
  show([{ json: categories(count) }, { json: { status: true, user: stored } }]);
  await wait(1000);
  expect(screen.UNSAFE_getByType(DropdownField).props.pickerHeight).toBe(height);
});

// wait(0) moves no time, so an alert that had been given a delay would fail here.
it.each([
  ['no answer', { networkError: '' }, 'Somthing went wrong, Please try again later'],
  ['an error status', { status: 502, json: { error: 'bad gateway' } }, '{"error":"bad gateway"}'],
])('a categories listing with %s shows its alert at once', async (_name, answer, message) => {
  show([answer, { json: { status: true, user: stored } }]);
  await wait(0);
  expect(openAlerts().map((a) => a.message)).toEqual([message]);
});

it.each([
  ['the stored category', 'Travel'],
  ['an empty one when none is stored', ''],
])('Done saves %s, stores the answer and goes back', async (_name, category) => {
  // For the '' case the value becomes undefined, and JSON.stringify drops such a key, so the
  // stored user has no category_name at all. The screen must then send ''.
  await AsyncStorage.setItem('USERDATA', JSON.stringify({ ...stored, category_name: category || undefined }));
  const saved = aUser({ _id: 'me', category_name: category });
  const { navigation } = show([
    { json: categories(2) },
    { json: { status: true, user: stored } },
    { json: { status: true, user: saved } },
  ]);
  // Passing through Settings gives goBack a route to land on, which the last assertion can tell
  // apart from this screen.
  navigation.navigate('Settings');
  navigation.navigate('EditProfile');
  await wait(1000);
  await act(async () => fireEvent.press(screen.getByTestId('header-right')));
  expect(fetch.last()).toMatchObject({ method: 'PUT', body: { category_name: category } });
  expect(JSON.parse((await AsyncStorage.getItem('USERDATA'))!)).toEqual(saved);
  expect(navigation.getCurrentRoute()?.name).toBe('Settings');
});

// The backend's message is in the answer, yet no alert may open and the route must not change.
it('a refused save stays on the screen without an alert', async () => {
  const { navigation } = show([
    { json: categories(2) },
    { json: { status: true, user: stored } },
    { json: { status: false, message: 'Please choose one of the listed categories' } },
  ]);
  await wait(1000);
  await act(async () => fireEvent.press(screen.getByTestId('header-right')));
  expect(navigation.getCurrentRoute()?.name).toBe('EditProfile');
  expect(openAlerts()).toHaveLength(0);
});
