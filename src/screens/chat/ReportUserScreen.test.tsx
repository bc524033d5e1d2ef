/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { aReportSubject } from '../../../test/builders';
import { dismissAllAlerts, openAlerts } from '../../../test/fakes/alerts';
import { installFakeFetch, type FakeFetch, type RecordedRequest } from '../../../test/fakes/fetch';
import { installRecordingFormData } from '../../../test/fakes/formData';
import { fakePicker, resetFakePicker } from '../../../test/fakes/imagePicker';
import { renderInStack } from '../../../test/screens';
import ReportUserScreen from './ReportUserScreen';

// Babel's Jest plugin lifts this call above the imports, so the factory has to load its module
// with `require` instead of using an imported name. The screen then gets the same fake module
// whose `fakePicker` the tests fill and inspect.
jest.mock('@/platform/imagePicker', () => require('../../../test/fakes/imagePicker'));

let fetch: FakeFetch;
let uploads = 0;
/**
 * Called again for each request it answers, so a test can swap it between a first submit and its
 * retry.
 */
let reportAnswer: () => { status?: number; json: unknown };
let undoFormData: () => void;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The screen takes its sender from the signed-in user and requests no subjects without one, so
  // the user is stored before anything renders.
  await AsyncStorage.setItem('USERDATA', JSON.stringify({ _id: 'me-1' }));
  resetFakePicker();
  uploads = 0;
  reportAnswer = () => ({ json: { status: true } });
  fetch = installFakeFetch();
  undoFormData = installRecordingFormData();
  // Requests are told apart by address: the subject list, then uploads, and whatever is left gets
  // `reportAnswer`. The upload counter goes into the address handed back, so the second upload of
  // a test yields `2.jpg`.
  fetch.answerWith((request) => {
    if (request.url.includes('report-subjects'))
      return { json: [aReportSubject({ subject: 'Spam' }), aReportSubject({ subject: 'Harassment' })] };
    if (request.url.includes('uploadImage'))
      return { json: { status: true, url: `https://files.test/${++uploads}.jpg` } };
    return reportAnswer();
  });
});
afterEach(() => {
  fetch.restore();
  undoFormData();
  dismissAllAlerts();
});

const reports = () => fetch.calls.filter((c: RecordedRequest) => c.url.endsWith('/connections'));
/**
 * Turns the recorded form parts into one object by name. Of two parts with the same name only the
 * later would remain.
 */
const fieldsOf = (request: RecordedRequest) =>
  Object.fromEntries((request.body as { name: string; value: unknown }[]).map((p) => [p.name, p.value]));

/**
 * `Start` is the route underneath, which gives the screen somewhere to go back to. Seeing the
 * subjects request is not enough to go on: the extra `act` lets its answer reach the state, since
 * a reason can be chosen only once the dropdown has its data.
 */
async function showForm() {
  function Start() {
    return null;
  }
  const view = renderInStack({ Start, ReportUser: ReportUserScreen as never });
  act(() => view.navigation.navigate('ReportUser', { friendID: 'friend-9' }));
  await waitFor(() => expect(fetch.calls.some((c) => c.url.includes('report-subjects'))).toBe(true));
  await act(async () => undefined);
  return view;
}

/**
 * The text may be on screen more than once when the list is open, so the last match in the tree is
 * pressed.
 */
async function chooseReason(text: string) {
  fireEvent.press(screen.getByText('Select reason'));
  fireEvent.press(screen.getAllByText(text).at(-1)!);
}

/**
 * Each pick is queued, pressed and settled before the next one starts, which fixes the order the
 * tiles are added in.
 */
async function addScreenshots(...uris: string[]) {
  for (const uri of uris) {
    fakePicker.next.push(uri);
    fireEvent.press(screen.getByTestId('report-add-screenshot'));
    await act(async () => undefined);
  }
}

// The first row breaks both rules yet expects only the message about the reason. The second
// chooses a reason and so reaches the check of the description.
it.each([
  ['neither reason nor description', false, '', 'Please choose the reason for report.'],
  ['no description', true, '', 'Please enter description for report.'],
])(
  'with %s shows only the first missing rule and sends nothing',
  async (_case, reason, description, text) => {
    await showForm();
    if (reason) await chooseReason('Spam');
    fireEvent.changeText(screen.getByTestId('report-description'), description);
    fireEvent.press(screen.getByTestId('header-right'));
    expect(openAlerts().map((a) => [a.title, a.message])).toEqual([['Kelvo', text]]);
    expect(reports()).toEqual([]);
  },
);

it('uploads the screenshots in the order chosen and reports their addresses, then goes back', async () => {
  const { navigation } = await showForm();
  await chooseReason('Harassment');
  // A description of spaces counts as filled in and is sent as typed, without trimming.
  fireEvent.changeText(screen.getByTestId('report-description'), '   ');
  await addScreenshots('blob:A', 'blob:B', 'blob:C');
  expect(fakePicker.asked[0]).toEqual({ title: 'Select photo', quality: 1, maxSize: 600 });
  expect(screen.getByTestId('report-screenshot-2')).toBeTruthy();
  fireEvent.press(screen.getByTestId('header-right'));
  await waitFor(() => expect(reports()).toHaveLength(1));
  const uploaded = fetch.calls.filter((c) => c.url.includes('uploadImage'));
  // The first part of an upload's body is the file, and its `uri` is still the local address from
  // the picker.
  expect(uploaded.map((c) => (c.body as { value: { uri: string } }[])[0]!.value.uri)).toEqual([
    'blob:A',
    'blob:B',
    'blob:C',
  ]);
  const fields = fieldsOf(reports()[0]!);
  // With three uploads the counter gives addresses 1, 2 and 3, so the list matches only if the
  // uploads ran in the order chosen and the report kept that order.
  expect(fields).toEqual({
    reason: 'Harassment',
    description: '   ',
    sImage: JSON.stringify(
      [1, 2, 3].map((n) => ({ uri: `https://files.test/${n}.jpg`, name: 'profile.jpg', type: 'image/jpg' })),
    ),
    action: 'report',
    sender: 'me-1',
    receiver: 'friend-9',
  });
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Start'));
});

it('reports without screenshots as an empty list', async () => {
  await showForm();
  await chooseReason('Spam');
  fireEvent.changeText(screen.getByTestId('report-description'), 'Sends spam');
  fireEvent.press(screen.getByTestId('header-right'));
  await waitFor(() => expect(reports()).toHaveLength(1));
  expect(fieldsOf(reports()[0]!).sImage).toBe('[]');
});

it('keeps every input after a failed report, and a retry uploads nothing twice', async () => {
  // Set before the form opens, it fails only the report itself: subjects and uploads are matched
  // earlier and still succeed.
  reportAnswer = () => ({ status: 500, json: { error: 'down' } });
  const { navigation } = await showForm();
  await chooseReason('Spam');
  fireEvent.changeText(screen.getByTestId('report-description'), 'Sends spam');
  await addScreenshots('blob:A');
  fireEvent.press(screen.getByTestId('header-right'));
  await waitFor(() => expect(openAlerts()).toHaveLength(1));
  expect(navigation.getCurrentRoute()?.name).toBe('ReportUser');
  expect(screen.getByTestId('report-description').props.value).toBe('Sends spam');
  dismissAllAlerts();
  reportAnswer = () => ({ json: { status: true } });
  fireEvent.press(screen.getByTestId('header-right'));
  await waitFor(() => expect(reports()).toHaveLength(2));
  // Two reports went out but the picture went up once: the retry took its address from what the
  // first attempt had remembered.
  expect(uploads).toBe(1);
});

it('a cancelled pick adds no tile', async () => {
  await showForm();
  await addScreenshots('');
  expect(screen.queryByTestId('report-screenshot-0')).toBeNull();
});
