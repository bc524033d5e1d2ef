/*
 * Drives the add-project form from typing to the confirmation and checks the request, the stored
 * user record, the alerts and the navigation. Timers are faked because the overlay and the alert
 * come at different moments: after an answer from the backend the overlay goes by 500 ms and the
 * alert is due at 1000 ms. Tests therefore set an answer, render with show(), type, save and then
 * move the clock with wait().
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aProject, aUser } from '../../../test/builders';
import { dismissAllAlerts, openAlerts, pressAlertButton } from '../../../test/fakes/alerts';
import { installFakeFetch, type FakeFetch } from '../../../test/fakes/fetch';
import { renderScreen } from '../../../test/screens';
import AddProjectScreen from './AddProjectScreen';

let fetch: FakeFetch;
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // Seeded so that there is a current user, and so that the failure tests can tell whether the
  // record was altered.
  await AsyncStorage.setItem('USERDATA', JSON.stringify(aUser({ _id: 'me' })));
  fetch = installFakeFetch();
});
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
  jest.useRealTimers();
});

/**
 * The empty async act lets promise work started by rendering settle before the first input.
 */
async function show() {
  const view = renderScreen(AddProjectScreen);
  await act(async () => undefined);
  return view;
}
const type = (text: string) => fireEvent.changeText(screen.getByTestId('add-project-input'), text);
/**
 * Pressing inside an async act lets the request's promise chain run on; the delayed parts still
 * need wait().
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId('add-project-save')));
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Uses a query that returns null when nothing matches, so absence can be asserted as well as
 * presence.
 */
const errorLine = () => screen.queryByText('Please enter description of the project.');

it('refuses an empty text, showing the error line, and sends nothing', async () => {
  await show();
  await save();
  expect(errorLine()).toBeTruthy();
  expect(fetch.calls).toHaveLength(0);
});

it('shows the error line as soon as the text becomes empty, and hides it on typing', async () => {
  await show();
  type('a');
  expect(errorLine()).toBeNull();
  type('');
  expect(errorLine()).toBeTruthy();
  type('b');
  expect(errorLine()).toBeNull();
});

// Three spaces are not the empty string: they pass the check and reach the backend untrimmed.
it('sends spaces as typed, stores the returned record and goes back on OK', async () => {
  const returned = aUser({ _id: 'me', projects: [aProject({ description: '   ' })] });
  fetch.answer({ json: { status: true, data: returned } });
  const { navigation } = await show();
  type('   ');
  await save();
  expect(fetch.last()).toMatchObject({
    method: 'POST',
    url: 'https://backend.test/api/projects',
    body: { UserId: 'me', description: '   ' },
  });
  expect(JSON.parse((await AsyncStorage.getItem('USERDATA'))!)).toEqual(returned);
  // At 500 ms the overlay is gone but the confirmation is not yet open; the second 500 ms reach
  // the 1000 ms mark.
  await wait(500);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(openAlerts()).toHaveLength(0);
  await wait(500);
  expect(openAlerts().map((a) => a.message)).toEqual(['Project has been added successfully']);
  pressAlertButton('OK');
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

it('adds the project once when Save is pressed again between the overlay and the alert', async () => {
  fetch.answerWith(() => ({ json: { status: true, data: aUser({ _id: 'me' }) } }));
  await show();
  type('Travel vlog');
  await save();
  await wait(500);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  // In this gap no overlay or alert covers the form, so the button can be pressed again. One call
  // and one alert at the end show that the second press was ignored.
  await save();
  await wait(500);
  expect(fetch.calls).toHaveLength(1);
  expect(openAlerts()).toHaveLength(1);
});

it('stores nothing and says so when the success carries no record', async () => {
  fetch.answer({ json: { status: true } });
  await show();
  type('Travel vlog');
  await save();
  await wait(1000);
  // Compared as the exact seeded string, so an overwrite with an empty or partial record would be
  // noticed.
  expect(await AsyncStorage.getItem('USERDATA')).toBe(JSON.stringify(aUser({ _id: 'me' })));
  expect(openAlerts().map((a) => a.message)).toEqual(['The answer held no user record']);
});

// flagMs is when the overlay must be gone: 500 ms after a refusal, at once without a connection.
// The alert is due at 1000 ms in both cases.
it.each([
  ['a refusal', { json: { status: false, message: 'Too many projects' } }, 'Too many projects', 500],
  ['no connection', { networkError: 'Network request failed' }, 'Network request failed', 0],
])('on %s shows the alert after 1000 ms and keeps the text', async (_name, answer, message, flagMs) => {
  fetch.answer(answer);
  const { navigation } = await show();
  type('Travel vlog');
  await save();
  await wait(flagMs);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  // Waits out the rest of the second: 500 + 500 for the refusal, 0 + 1000 for the lost connection.
  await wait(1000 - flagMs);
  expect(openAlerts().map((a) => a.message)).toEqual([message]);
  expect(await AsyncStorage.getItem('USERDATA')).not.toContain('Travel vlog');
  // The typed text stays in the field and OK does not go back, so the user can try again without
  // retyping.
  expect(screen.getByTestId('add-project-input').props.value).toBe('Travel vlog');
  pressAlertButton('OK');
  expect(navigation.goBack).not.toHaveBeenCalled();
});

it('Cancel goes back', async () => {
  const { navigation } = await show();
  fireEvent.press(screen.getByTestId('add-project-cancel'));
  expect(navigation.goBack).toHaveBeenCalled();
});
