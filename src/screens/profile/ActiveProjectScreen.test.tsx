/*
 * Renders the project screen as its owner and as another user, and checks what is shown, sent,
 * stored and announced. Requests go to a fake fetch and alerts to a fake list whose buttons the
 * tests press. Timers are faked, so the one-second pause between a stored change and its
 * confirmation is stepped through with wait(). The last table checks the popup's wording through
 * doneRuns alone, without rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ProjectRecord } from '@/api';

import { aProject, aUser } from '../../../test/builders';
import { dismissAllAlerts, openAlerts, pressAlertButton } from '../../../test/fakes/alerts';
import { installFakeFetch, type FakeFetch } from '../../../test/fakes/fetch';
import { renderScreen } from '../../../test/screens';
import ActiveProjectScreen from './ActiveProjectScreen';
import { doneRuns } from './ProjectDonePopup';

let fetch: FakeFetch;
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // The id 'me' is the one the request bodies are expected to carry as UserId.
  await AsyncStorage.setItem('USERDATA', JSON.stringify(aUser({ _id: 'me' })));
  fetch = installFakeFetch();
});
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
  // Fake timers are switched on before a test and must be switched off again, or later code would
  // wait on a clock that nobody advances.
  jest.useRealTimers();
});

/**
 * The empty async act lets promise work started by rendering settle before the test looks at the
 * screen. index is zero-based, so the default 1 shows as number 2.
 */
async function show(project: ProjectRecord, isOwnProfile = true, index = 1) {
  const params = { projectDeatils: project, index, isOwnProfile };
  const view = renderScreen(ActiveProjectScreen, params as never);
  await act(async () => undefined);
  return view;
}
/**
 * The async act also lets promises and state updates set off by the timers finish.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Scoped to the header bar, so the same words elsewhere on the screen cannot satisfy a check.
 */
const header = () => within(screen.getByTestId('header-bar'));

it('shows another user’s project read-only, with Back and no right item', async () => {
  const { navigation } = await show(aProject({ description: 'Food tour', status: 0 }), false, 2);
  expect(header().getByText('Past Projects')).toBeTruthy();
  expect(screen.queryByTestId('header-right')).toBeNull();
  expect(screen.getByTestId('active-project-text')).toHaveTextContent('Food tour');
  // index 2 plus one.
  expect(screen.getByTestId('active-project-number')).toHaveTextContent('3');
  expect(screen.queryByTestId('active-project-input')).toBeNull();
  expect(screen.queryByTestId('active-project-cancel')).toBeNull();
  fireEvent.press(screen.getByTestId('active-project-back'));
  expect(navigation.goBack).toHaveBeenCalled();
});

describe('the owner', () => {
  it('edits the text: empty shows the error and sends nothing; Save sends it and OK goes back', async () => {
    const returned = aUser({ _id: 'me', category_name: 'Updated' });
    fetch.answer({ json: { status: true, data: returned } });
    const { navigation } = await show(aProject({ _id: 'p1', description: 'Old' }));
    fireEvent.changeText(screen.getByTestId('active-project-input'), '');
    expect(screen.getByText('Please enter description of the project.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('active-project-save')));
    // Save with an empty text returns before the request is built, so no answer is used up and the
    // one queued above serves the valid save below.
    expect(fetch.calls).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('active-project-input'), 'New');
    await act(async () => fireEvent.press(screen.getByTestId('active-project-save')));
    expect(fetch.last()).toMatchObject({
      method: 'PUT',
      url: 'https://backend.test/api/projects/p1',
      body: { UserId: 'me', description: 'New' },
    });
    expect(JSON.parse((await AsyncStorage.getItem('USERDATA'))!)).toEqual(returned);
    // The confirmation is scheduled 1000 ms after the returned record has been kept, which is why
    // storage is checked before the wait and the alert after it.
    await wait(1000);
    expect(openAlerts().map((a) => a.message)).toEqual(['Project has been updated successfully']);
    pressAlertButton('OK');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Columns are opening status, title, verb, status sent and the section the popup names. An
  // active project (1) offers Deactivate, sends 0 and is then to be found under Past Projects; a
  // past one (0) goes the other way.
  it.each([
    [1, 'Active Projects', 'Deactivate', 0, '“Past Projects” '],
    [0, 'Past Projects', 'Activate', 1, '“Active Projects” '],
  ] as const)(
    'status %i: title %s, %s confirms, sends status %i and the popup names %s',
    async (status, title, verb, sent, section) => {
      fetch.answer({ json: { status: true, data: aUser({ _id: 'me' }) } });
      const { navigation } = await show(aProject({ _id: 'p1', status }));
      expect(header().getByText(title)).toBeTruthy();
      fireEvent.press(screen.getByTestId('header-right'));
      expect(openAlerts().map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
        [verb, `Are you sure, you want to ${verb.toLowerCase()} the project?`, [verb, 'Cancel']],
      ]);
      await act(async () => pressAlertButton(verb));
      expect(fetch.last().body).toEqual({ UserId: 'me', status: sent });
      // 999 ms and then 1 ms pin the popup to exactly 1000 ms: absent just before, present at the
      // mark.
      await wait(999);
      expect(screen.queryByTestId('project-done-popup')).toBeNull();
      await wait(1);
      expect(within(screen.getByTestId('project-done-popup')).getByText(section)).toBeTruthy();
      // Fixed at opening, also after the change.
      expect(header().getByText(title)).toBeTruthy();
      expect(header().getByText(verb)).toBeTruthy();
      fireEvent.press(screen.getByTestId('project-done-close'));
      // Closing the popup is what leaves the screen; the status change by itself does not
      // navigate.
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    },
  );

  it('Cancel in the confirmation sends nothing', async () => {
    await show(aProject({ status: 1 }));
    fireEvent.press(screen.getByTestId('header-right'));
    pressAlertButton('Cancel');
    // The request is made in the verb button's handler, so opening and cancelling the question
    // reaches no backend.
    expect(fetch.calls).toHaveLength(0);
  });

  it('a refusal shows the backend’s message and opens no popup', async () => {
    fetch.answer({ json: { status: false, message: 'Not your project' } });
    await show(aProject({ status: 1 }));
    fireEvent.press(screen.getByTestId('header-right'));
    await act(async () => pressAlertButton('Deactivate'));
    // Waits as long as a success would need, so a popup opened by mistake would be visible by now.
    await wait(1000);
    expect(openAlerts().map((a) => a.message)).toEqual(['Not your project']);
    expect(screen.queryByTestId('project-done-popup')).toBeNull();
    // The seeded record is still there, as a refusal does not reach the code that updates the
    // user.
    expect(await AsyncStorage.getItem('USERDATA')).toContain('"_id":"me"');
  });
});

// The texts include their trailing spaces, since the runs are joined into one sentence. The flag
// tells what was just done: true says Deactivated, offers Activate and points to Past Projects.
it.each([
  [
    true,
    [
      'Your project has been successfully  ',
      'Deactivated. ',
      'If you wish to ',
      'Activate. ',
      'again you may find it in ',
      '“Past Projects” ',
      'section. ',
    ],
  ],
  [
    false,
    [
      'Your project has been successfully  ',
      'Activated. ',
      'If you wish to ',
      'Deactivate. ',
      'again you may find it in ',
      '“Active Projects” ',
      'section. ',
    ],
  ],
])('the done popup’s runs when deactivated is %s, bold every second one', (deactivated, texts) => {
  const runs = doneRuns(deactivated);
  expect(runs.map((r) => r.text)).toEqual(texts);
  expect(runs.map((r) => r.bold)).toEqual([false, true, false, true, false, true, false]);
});
