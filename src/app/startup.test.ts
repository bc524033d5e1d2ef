/*
 * Checks what the start makes of stored values: each case fills or breaks AsyncStorage, runs a
 * start-up function, then looks at the session. `checkData` and `startApp` get a fake session
 * whose calls are recorded, while `startBeforeDrawing` builds a real store whose state is read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { hideSplash } from '@/platform/splash';

import { cancelLocalNotifications, deliverPushRegistration } from '../../test/fakes/push';
import { getPushRegistration } from '@/api/pushRegistration';
import { checkData, startApp, startBeforeDrawing } from './startup';

const user = { _id: 'u1', instagram_id: 'ana' };

function fakeSession() {
  return { logIn: jest.fn(() => Promise.resolve()), setTutorialScreen: jest.fn(() => Promise.resolve()) };
}

describe('checkData', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // `hideSplash` is a mock shared by the cases; without this its calls would add up and the
    // exact count of one below would fail.
    jest.clearAllMocks();
  });

  // Each row holds a name, the stored texts and the expected call. An expectation left out means
  // that operation must not be called, since a start either signs in or sets the tutorial flag.
  it.each<[string, Record<string, string>, { logIn?: object; tutorial?: string }]>([
    ['a stored user signs in', { USERDATA: JSON.stringify(user) }, { logIn: user }],
    ['a first start shows the tutorial', {}, { tutorial: 'true' }],
    ['a stored "false" skips the tutorial', { tutorialScreen: 'false' }, { tutorial: 'false' }],
    ['an empty USERDATA counts as absent', { USERDATA: '', tutorialScreen: 'false' }, { tutorial: 'false' }],
    ['a damaged USERDATA counts as absent', { USERDATA: '{"_id": "u1"' }, { tutorial: 'true' }],
  ])('%s', async (_name, stored, expected) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    const session = fakeSession();
    await checkData(session);
    if (expected.logIn) expect(session.logIn).toHaveBeenCalledWith(expected.logIn);
    else expect(session.logIn).not.toHaveBeenCalled();
    if (expected.tutorial) expect(session.setTutorialScreen).toHaveBeenCalledWith(expected.tutorial);
    else expect(session.setTutorialScreen).not.toHaveBeenCalled();
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('hides the splash without waiting for the sign-in to finish', async () => {
    await AsyncStorage.setItem('USERDATA', JSON.stringify(user));
    // This sign-in never settles, so a `checkData` that awaited it would hang until the test timed
    // out.
    const session = { ...fakeSession(), logIn: jest.fn(() => new Promise<void>(() => undefined)) };
    await checkData(session);
    expect(hideSplash).toHaveBeenCalled();
  });
});

describe('startApp', () => {
  it('keeps the push registration for later requests and cancels local notifications', async () => {
    await startApp(fakeSession());
    // Still undefined after `startApp` has settled: the start does not wait for a registration,
    // which arrives through the callback afterwards.
    expect(getPushRegistration()).toEqual({ deviceToken: undefined, deviceType: undefined });
    deliverPushRegistration({ token: 'tok-1', os: 'ios' });
    expect(getPushRegistration()).toEqual({ deviceToken: 'tok-1', deviceType: 'ios' });
    expect(cancelLocalNotifications).toHaveBeenCalled();
  });
});

describe('startBeforeDrawing', () => {
  beforeEach(() => AsyncStorage.clear());
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, Record<string, string>, { isLogin: boolean; tutorialScreen: string }]>([
    [
      'a stored user is signed in',
      { USERDATA: JSON.stringify(user) },
      { isLogin: true, tutorialScreen: 'true' },
    ],
    ['a first start is signed out, before the tutorial', {}, { isLogin: false, tutorialScreen: 'true' }],
    ['a seen tutorial stays seen', { tutorialScreen: 'false' }, { isLogin: false, tutorialScreen: 'false' }],
    ['a damaged record counts as none', { USERDATA: '{"_id"' }, { isLogin: false, tutorialScreen: 'true' }],
  ])('settles with a store that holds what was stored: %s', async (_name, stored, expected) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    const store = await startBeforeDrawing();
    // Compares only the listed fields, so `userData` and `generation` are left unchecked.
    expect(store.getState()).toMatchObject(expected);
  });

  it('settles signed out when the store cannot be read', async () => {
    // Whether the failure ends the check early or is treated as nothing stored, the promise must
    // still settle; a start left pending would time out here.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('storage gone'));
    const store = await startBeforeDrawing();
    expect(store.getState().isLogin).toBe(false);
  });
});
