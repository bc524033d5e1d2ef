/*
 * Runs `completeRegistration` against AsyncStorage, a fake fetch, a fake session and mocked
 * analytics, then checks what was stored, sent, logged and signed in. Each test sets up an answer
 * first, because the request goes out during the run. Storage, fetch, session and `deps` are
 * renewed before each test, and alerts and the push registration are reset after it. The module's
 * own `running` flag is not reset here, so a test must let its runs finish or the next one would
 * be ignored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Messages } from '@/config';
import { setPushRegistration } from '@/api/pushRegistration';
import { resetPushRegistration } from '../../../test/fakes/pushRegistration';

import { aUser } from '../../../test/builders';
import { dismissAllAlerts, openAlerts, pressAlertButton } from '../../../test/fakes/alerts';
import { loggedEvents, resetFakeAnalytics } from '../../../test/fakes/analytics';
import { installFakeFetch, type FakeFetch } from '../../../test/fakes/fetch';
import { completeRegistration, isRegistrationRunning } from './completeRegistration';
import { PRIVATE_ACCOUNT_TEXT } from './signInUser';
import { aDraft, fakeSession, type FakeSession } from '../../../test/screens';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/platform/analytics', () => require('../../../test/fakes/analytics'));

/**
 * Can be shared between tests because `savedDraftOf` copies the draft before removing fields, so a
 * run leaves this object unchanged.
 */
const DRAFT = aDraft({ category_name: 'Travel', project: 'A reel', location: [51.5, -0.12], distance: 20 });
/**
 * Mixes nesting, a list, a number, a string and null, to show that the value comes through storage
 * and the request body unchanged.
 */
const INSTA = { ticket: 'signed.ticket', nested: { list: [1, 'two', null] } };

let fetch: FakeFetch;
// A real session: signing in stores the record, then switches.
let session: FakeSession;
/**
 * A function, so that it reads the session's state at the moment of the check and not at set-up.
 */
const signedIn = () => session.state.userData;
let deps: { setLoading: jest.Mock; logIn: jest.Mock };

beforeEach(async () => {
  await AsyncStorage.clear();
  session = fakeSession(undefined);
  // Has to come after the clear, which would otherwise wipe it.
  await AsyncStorage.setItem('INSTADATA', JSON.stringify(INSTA));
  fetch = installFakeFetch();
  resetFakeAnalytics();
  deps = { setLoading: jest.fn(), logIn: session.logIn };
});
afterEach(() => {
  fetch.restore();
  // Some tests leave their alert open, and others read `openAlerts()[0]`, which would then be the
  // wrong one.
  dismissAllAlerts();
  resetPushRegistration();
});

it('stores the draft, registers, stores the user, logs the event once and signs in', async () => {
  const user = aUser({ instagram_id: 'jane.doe', category_name: 'Travel' });
  fetch.answer({ json: { status: true, user } });
  await completeRegistration(DRAFT, deps);

  expect(JSON.parse((await AsyncStorage.getItem('SAVEDATA'))!)).toEqual(DRAFT);
  expect(fetch.calls).toHaveLength(1);
  // Compares the whole body: with no push registration set, neither `DeviceToken` nor `DeviceType`
  // is sent.
  expect(fetch.last().body).toEqual({ ...DRAFT, action: 'register', instaData: INSTA });
  expect(JSON.parse((await AsyncStorage.getItem('USERDATA'))!)).toEqual(user);
  expect(loggedEvents).toEqual([
    { name: 'Complete Registration', params: { user: 'jane.doe', category: 'Travel' } },
  ]);
  expect(signedIn()).toEqual(user);
  // The first true comes from `completeRegistration` itself, before the draft is written; the
  // second true and the false come from `runRequest`.
  expect(deps.setLoading.mock.calls).toEqual([[true], [true], [false]]);
  expect(isRegistrationRunning()).toBe(false);
});

it('sends the push registration and keeps it out of SAVEDATA, with the other added fields', async () => {
  setPushRegistration('push-token-1', 'android');
  fetch.answer({ json: { status: true, user: aUser() } });
  // Simulates a draft that already carries request fields. They must be stripped before storing,
  // and the request must get current values: INSTA replaces `{ old: 1 }` and 'push-token-1'
  // replaces 'stale'.
  const dirty = { ...DRAFT, action: 'register', instaData: { old: 1 }, DeviceToken: 'stale' } as typeof DRAFT;
  await completeRegistration(dirty, deps);
  const saved = JSON.parse((await AsyncStorage.getItem('SAVEDATA'))!);
  expect(saved).toEqual(DRAFT);
  expect(fetch.last().body).toEqual({
    ...DRAFT,
    action: 'register',
    instaData: INSTA,
    DeviceToken: 'push-token-1',
    DeviceType: 'android',
  });
});

it('sends instaData as null when none is stored', async () => {
  await AsyncStorage.removeItem('INSTADATA');
  fetch.answer({ json: { status: true, user: aUser() } });
  await completeRegistration(DRAFT, deps);
  // Null matters here: JSON would drop an undefined `instaData` from the body altogether.
  expect(fetch.last().body).toMatchObject({ instaData: null });
});

it('runs one registration at a time', async () => {
  const release = fetch.hold({ json: { status: true, user: aUser() } });
  const first = completeRegistration(DRAFT, deps);
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Returns at once although the first answer is still held, since `running` was set before the
  // first run's first await.
  await completeRegistration({ ...DRAFT, location: [1, 1] }, deps);
  release();
  await first;
  expect(fetch.calls).toHaveLength(1);
  expect(loggedEvents).toHaveLength(1);
  expect(deps.logIn).toHaveBeenCalledTimes(1);

  fetch.answer({ json: { status: true, user: aUser() } });
  await completeRegistration(DRAFT, deps);
  // The count includes the earlier call, so 2 means that the `finally` released the guard and a
  // new run got through.
  expect(fetch.calls).toHaveLength(2);
});

it('shows the private-account alert and signs in only on OK, holding the guard meanwhile', async () => {
  const user = aUser({ is_private: true });
  fetch.answer({ json: { status: true, user } });
  // Not awaited yet: the run stays pending until OK is pressed, so awaiting it here would never
  // end.
  const run = completeRegistration(DRAFT, deps);
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(openAlerts()[0]).toMatchObject({ title: 'Kelvo', message: PRIVATE_ACCOUNT_TEXT });
  expect(signedIn()).toBeUndefined();
  expect(isRegistrationRunning()).toBe(true);
  pressAlertButton('OK');
  await run;
  expect(signedIn()).toEqual(user);
  expect(loggedEvents).toHaveLength(1);
});

it.each([
  ['no answer', { networkError: 'Network request failed' }],
  ['an error status with its own message', { status: 500, json: { status: false, message: 'db down' } }],
] as const)('shows "someWrong" for %s and keeps the draft', async (_name, answer) => {
  fetch.answer(answer);
  await completeRegistration(DRAFT, deps);
  // The server's 'db down' must not appear: error statuses and transport failures map to the
  // general text, and only refusals show their own message.
  expect(openAlerts().map((a) => [a.title, a.message])).toEqual([['Kelvo', Messages.someWrong]]);
  expect(signedIn()).toBeUndefined();
  expect(loggedEvents).toHaveLength(0);
  expect(deps.setLoading).toHaveBeenLastCalledWith(false);
  // The draft is written before the request goes out, which is why it outlives the failure.
  expect(JSON.parse((await AsyncStorage.getItem('SAVEDATA'))!)).toEqual(DRAFT);
});

it('shows the message of a refused registration', async () => {
  fetch.answer({ json: { status: false, message: 'This Instagram account is already registered' } });
  await completeRegistration(DRAFT, deps);
  expect(openAlerts()[0]).toMatchObject({
    title: 'Kelvo',
    message: 'This Instagram account is already registered',
  });
  expect(signedIn()).toBeUndefined();
  expect(await AsyncStorage.getItem('USERDATA')).toBeNull();
});

it('does nothing further when USERDATA cannot be stored', async () => {
  fetch.answer({ json: { status: true, user: aUser() } });
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  // Replaces every write: other keys appear to succeed without storing anything, so the run gets
  // as far as the user record before failing. The run must still resolve, or the await below would
  // throw.
  setItem.mockImplementation(async (key) => {
    if (key === 'USERDATA') throw new Error('disk full');
  });
  await completeRegistration(DRAFT, deps);
  setItem.mockRestore();
  expect(loggedEvents).toHaveLength(0);
  expect(signedIn()).toBeUndefined();
});
