/*
 * Exercises the path that follows an Instagram sign-in, from the account check to a signed-in
 * session, an opened registration step or an alert. The resumeStep tests call that function
 * directly with stored values; the others go through run(), with fetch answers set up beforehand
 * and results read from AsyncStorage, the open alerts, the session and the mocked deps. Session,
 * fetch and deps are module variables rebuilt before a test starts. Answers have to be given in
 * request order: account check first, follower check second.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setPushRegistration } from '@/api/pushRegistration';
import { resetPushRegistration } from '../../../test/fakes/pushRegistration';

import { aUser } from '../../../test/builders';
import { dismissAllAlerts, openAlerts, pressAlertButton } from '../../../test/fakes/alerts';
import { installFakeFetch, type FakeFetch } from '../../../test/fakes/fetch';
import { resumeStep, runReturningUserCheck, type ReturningUserDeps } from './returningUser';
import { PRIVATE_ACCOUNT_TEXT } from './signInUser';
import { aDraft, fakeSession, type FakeSession } from '../../../test/screens';

const VALUES = {
  instagram_id: 'jane.doe',
  subscription_email: 'jane@mail.test',
  subscription_status: true,
  instagram_access_token: 'IGQ-token',
};
const FRESH = aDraft();
const INSTA = { ticket: 'signed.ticket', followers: 1520 };

let fetch: FakeFetch;
// A real session: signing in stores the record, then switches.
let session: FakeSession;
const signedIn = () => session.state.userData;
/**
 * The jest.Mock half of the type lets one object be passed as the real deps and then be asked
 * about its calls. logIn comes from the session, so a sign-in shows up in session.state.
 */
let deps: ReturningUserDeps & { [K in keyof ReturningUserDeps]: jest.Mock };

beforeEach(async () => {
  await AsyncStorage.clear();
  session = fakeSession(undefined);
  fetch = installFakeFetch();
  deps = {
    setLoading: jest.fn(),
    logIn: session.logIn,
    navigate: jest.fn(),
    complete: jest.fn(),
  };
});
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
  resetPushRegistration();
});

/**
 * Resolves in a timer task, after the promise callbacks already waiting have run. This depends on
 * real timers; under fake ones it would hang.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The code under test starts the sign-in, the follower check and the resume with `void`, so the
 * promise awaited here does not cover them. The two flushes give that detached work time to finish
 * before a test asserts.
 */
async function run() {
  await runReturningUserCheck(VALUES, FRESH, deps);
  await flush();
  await flush();
}

describe('resumeStep', () => {
  const cat = { category_name: 'Travel' };
  const proj = { ...cat, project: 'A reel' };
  // Rows read: name, stored value, expected step. The drafts share FRESH's instagram_id, so they
  // count as the same account. An empty category gives 'stay' although a project is present,
  // because the category is tested first; the text 'here' is no pair of numbers, so Location is
  // asked for again.
  it.each<[string, unknown, string]>([
    ['nothing stored', null, 'Category'],
    ['category, project and location', { ...aDraft(proj), location: [51.5, -0.12] }, 'complete'],
    ['category and project', aDraft(proj), 'Location'],
    ['category only', aDraft(cat), 'Project'],
    ['none of these', aDraft(), 'stay'],
    ['an empty category', aDraft({ category_name: '', project: 'x' }), 'stay'],
    ['an empty project', aDraft({ ...cat, project: '' }), 'Project'],
    ['a damaged location', { ...aDraft(proj), location: 'here' }, 'Location'],
    ['a value that is no record', 'text', 'stay'],
  ])('%s → %s', (_name, stored, to) => {
    expect(resumeStep(stored, FRESH).to).toBe(to);
  });

  it("drops another account's stored draft: the new account starts its own registration", () => {
    // With a matching id this category and project would lead to Location. The account comparison
    // comes before the field checks, so the differing id wins and FRESH is used.
    const stored = aDraft({ instagram_id: 'other.account', ...proj });
    expect(resumeStep(stored, FRESH)).toEqual({ to: 'Category', draft: FRESH });
  });

  it("resumes the same account's stored draft as it is", () => {
    // resumeStep does not look at distance. It is set here to show that such fields survive, since
    // the stored draft itself comes back and is not merged with FRESH.
    const stored = aDraft({ instagram_id: FRESH.instagram_id, ...proj, distance: 30 });
    expect(resumeStep(stored, FRESH)).toEqual({ to: 'Location', draft: stored });
  });

  it('starts a new registration with the fresh draft', () => {
    expect(resumeStep(null, FRESH)).toEqual({ to: 'Category', draft: FRESH });
  });
});

describe('the account check', () => {
  it('sends check without device fields before push registration', async () => {
    fetch.answer({ json: { status: true, user: aUser() } });
    await run();
    // toEqual rejects extra defined keys, so a DeviceToken or DeviceType in the body would fail
    // this.
    expect(fetch.calls[0]!.body).toEqual({
      instagram_id: 'jane.doe',
      action: 'check',
      subscription_email: 'jane@mail.test',
      subscription_status: true,
      instagram_access_token: 'IGQ-token',
    });
  });

  it('signs a known public account in at once and stores it', async () => {
    const user = aUser({ is_private: false });
    fetch.answer({ json: { status: true, user } });
    await run();
    expect(JSON.parse((await AsyncStorage.getItem('USERDATA'))!)).toEqual(user);
    expect(signedIn()).toEqual(user);
    expect(openAlerts()).toHaveLength(0);
    expect(fetch.calls).toHaveLength(1);
  });

  it('shows the private-account alert first and signs in on OK', async () => {
    const user = aUser({ is_private: true });
    fetch.answer({ json: { status: true, user } });
    await run();
    expect(openAlerts()[0]).toMatchObject({ title: 'Kelvo', message: PRIVATE_ACCOUNT_TEXT });
    // The session switches after the confirm callback given to logIn has resolved, and for a
    // private account that waits for the alert's OK.
    expect(signedIn()).toBeUndefined();
    pressAlertButton('OK');
    await flush();
    expect(signedIn()).toEqual(user);
  });

  it('follows an unknown account with exactly one follower check that differs only in action', async () => {
    setPushRegistration('push-token-1', 'ios');
    // The first answer refuses the account check, which is what marks the account as new; the
    // second serves the follower check.
    fetch.answer({ json: { status: false, message: 'new' } }, { json: { status: true, instaData: INSTA } });
    await run();
    expect(fetch.calls).toHaveLength(2);
    const [check, followers] = fetch.calls.map((c) => c.body as Record<string, unknown>);
    expect(check).toMatchObject({ DeviceToken: 'push-token-1', DeviceType: 'ios', action: 'check' });
    expect(followers).toEqual({ ...check, action: 'check_insta_followers' });
  });

  it('shows the failure alert when the check fails and goes no further', async () => {
    fetch.answer({ status: 500, json: { status: false, message: 'down' } });
    await run();
    expect(openAlerts()[0]!.message).toBe('{"status":false,"message":"down"}');
    expect(fetch.calls).toHaveLength(1);
    expect(deps.setLoading).toHaveBeenLastCalledWith(false);
  });
});

describe('the follower check', () => {
  // Runs after the outer beforeEach has installed the fake. This refusal is used up by the account
  // check, so the answer a test adds afterwards goes to the follower check.
  beforeEach(() => fetch.answer({ json: { status: false } }));

  it('stores instaData and opens Category with the fresh draft when nothing is stored', async () => {
    fetch.answer({ json: { status: true, instaData: INSTA } });
    await run();
    expect(JSON.parse((await AsyncStorage.getItem('INSTADATA'))!)).toEqual(INSTA);
    expect(deps.navigate).toHaveBeenCalledWith('Category', FRESH);
  });

  it('completes a stored draft that lacks nothing', async () => {
    // Category and project are non-empty and the location is two finite numbers, so resumeStep
    // finds no step left and returns 'complete'.
    const stored = { ...aDraft({ category_name: 'Travel', project: 'x', distance: 20 }), location: [1, 2] };
    await AsyncStorage.setItem('SAVEDATA', JSON.stringify(stored));
    fetch.answer({ json: { status: true, instaData: INSTA } });
    await run();
    expect(deps.complete).toHaveBeenCalledWith(stored);
    expect(deps.navigate).not.toHaveBeenCalled();
  });

  it('shows a refusal verbatim and leaves the stored values alone', async () => {
    // A refused follower check ends before goOn, the function that reads SAVEDATA and writes
    // INSTADATA, so neither key may change.
    await AsyncStorage.setItem('SAVEDATA', '{"instagram_id":"a","category_name":"Travel"}');
    fetch.answer({ json: { status: false, message: 'You need at least 1000 followers' } });
    await run();
    expect(openAlerts()[0]).toMatchObject({ title: 'Kelvo', message: 'You need at least 1000 followers' });
    expect(await AsyncStorage.getItem('INSTADATA')).toBeNull();
    expect(await AsyncStorage.getItem('SAVEDATA')).toBe('{"instagram_id":"a","category_name":"Travel"}');
    expect(deps.navigate).not.toHaveBeenCalled();
  });

  it('stays on Welcome with a damaged stored draft', async () => {
    // Damaged is kept apart from absent: an absent draft reads as null and opens Category, a
    // damaged one reads as undefined and makes goOn return silently.
    await AsyncStorage.setItem('SAVEDATA', '{not json');
    fetch.answer({ json: { status: true, instaData: INSTA } });
    await run();
    expect(deps.navigate).not.toHaveBeenCalled();
    expect(deps.complete).not.toHaveBeenCalled();
    expect(openAlerts()).toHaveLength(0);
  });

  it('shows the failure alert when the follower check fails', async () => {
    fetch.answer({ networkError: 'Network request failed' });
    await run();
    expect(openAlerts()[0]!.message).toBe('Network request failed');
    expect(deps.navigate).not.toHaveBeenCalled();
  });
});
