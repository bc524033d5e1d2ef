/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ComponentProps } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { UserRecord } from '@/api';
import { getSessionToken, saveSessionToken } from '@/api/sessionToken';
import { ChatManagerProvider } from '@/api/chatContext';
import { createChatManager, type ChatManager } from '@/api/chatManager';
import { getChatToken } from '@/api/chatThreads';

import { aUser } from '../../../test/builders';
import { announced, resetAnnounced } from '../../../test/fakes/announce';
import { dismissAllAlerts, openAlerts, pressAlertButton } from '../../../test/fakes/alerts';
import { createFakeChat } from '../../../test/fakes/chatTransport';
import { clearCookies } from '../../../test/fakes/cookies';
import { installFakeFetch, type FakeFetch } from '../../../test/fakes/fetch';
import { openMail, resetFakeLinks } from '../../../test/fakes/links';
import { resetFakeSecureStore, secureStore } from '../../../test/fakes/secureStore';
import { fakeNavigation, fakeSession, FakeSessionHost, isSwitchOn } from '../../../test/screens';
import SettingsScreen from './SettingsScreen';

// Jest hoists these calls above the imports, so each factory has to `require` its fake itself. The
// fakes imported above are the same module instances, which is how a test can see what the screen
// announced, opened or deleted.
jest.mock('@/platform/announce', () => require('../../../test/fakes/announce'));
jest.mock('@/platform/cookies', () => require('../../../test/fakes/cookies'));
jest.mock('@/platform/links', () => require('../../../test/fakes/links'));
jest.mock('@/platform/secureStore', () => require('../../../test/fakes/secureStore'));

let fetch: FakeFetch;
beforeEach(async () => {
  await AsyncStorage.clear();
  fetch = installFakeFetch();
  resetFakeLinks();
  resetFakeSecureStore();
  resetAnnounced();
  clearCookies.mockClear();
});
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
});

/**
 * Gives the same record to the session and to the route, as when the profile opens this screen.
 * The chat manager is the real one over a fake transport, since signing out reaches it. The parts
 * are returned so that a test can spy on them after rendering.
 */
function renderSettings(userData: UserRecord = aUser()) {
  const session = fakeSession(userData);
  const chat = createFakeChat();
  const manager = createChatManager({ transport: chat.transport, grant: getChatToken });
  const navigation = fakeNavigation();
  // The fake navigation and the bare route cover what the screen uses, not the full prop types,
  // hence the cast below.
  const props = { navigation, route: { key: 'settings', name: 'Settings', params: { userData } } };
  render(
    <ChatManagerProvider manager={manager}>
      <FakeSessionHost session={session}>
        <SettingsScreen {...(props as unknown as ComponentProps<typeof SettingsScreen>)} />
      </FakeSessionHost>
    </ChatManagerProvider>,
  );
  return { session, chat, manager, navigation };
}

const switchValue = (testID: string) => isSwitchOn(screen.getByTestId(testID));
/**
 * The async `act` lets the promises started by the switch advance before the test goes on.
 */
const turn = async (testID: string, value: boolean) => {
  await act(async () => fireEvent(screen.getByTestId(testID), 'valueChange', value));
};
/**
 * The overlay is up while a request is loading, so its absence marks the end of the round trip.
 */
const settled = () => waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());

describe('the switches', () => {
  it('start from the record, absent fields off', () => {
    renderSettings(
      aUser({ recent_post_status: true, project_status: undefined, subscription_status: undefined }),
    );
    // `flagsOf` accepts nothing but `true` for these three, so an undefined field reads as off.
    expect([
      switchValue('settings-recent-photos'),
      switchValue('settings-past-projects'),
      switchValue('settings-email'),
    ]).toEqual([true, false, false]);
  });

  it('move to what the backend returned and store its record', async () => {
    // The new category shows whether the returned record was stored whole, rather than the old one
    // with a single field changed.
    const returned = aUser({ project_status: false, category_name: 'Food' });
    fetch.answer({ json: { status: true, user: returned } });
    renderSettings(aUser({ project_status: true }));
    await turn('settings-past-projects', false);
    await settled();
    // The body holds just the field that was switched, so an update cannot overwrite other
    // settings with old values.
    expect(fetch.last()).toMatchObject({
      method: 'PUT',
      url: 'https://backend.test/api/manage-users/user-1',
      body: { project_status: false },
    });
    expect(switchValue('settings-past-projects')).toBe(false);
    expect(JSON.parse((await AsyncStorage.getItem('USERDATA'))!)).toEqual(returned);
    // The spoken text is the switch's label followed by the state that came back.
    expect(announced).toEqual(['Show past projects to users off']);
  });

  // Two of these are answers with status true but no usable record. The last one even holds the
  // requested value, false, yet without an id it must not move the switch.
  it.each([
    ['an error status', { status: 500, json: { status: false, message: 'down' } }],
    ['no connection', { networkError: 'offline' }],
    ['status false', { json: { status: false, message: 'no' } }],
    ['a success without its record', { json: { status: true } }],
    ['a success whose record has no id', { json: { status: true, user: { recent_post_status: false } } }],
  ])('stay put, with no alert, on %s', async (_name, answer) => {
    fetch.answer(answer);
    renderSettings(aUser({ recent_post_status: true }));
    await turn('settings-recent-photos', false);
    await settled();
    expect(switchValue('settings-recent-photos')).toBe(true);
    expect(openAlerts()).toHaveLength(0);
    // Rendering does not write the record, so an absent key proves that no answer was stored.
    expect(await AsyncStorage.getItem('USERDATA')).toBeNull();
    expect(announced).toEqual(['Show recent Instagram photos: not saved']);
  });

  it('the e-mail switch sends the status alone; the prompt sends the address with it', async () => {
    // One answer serves both requests, the switch's and the prompt's.
    fetch.answerWith(() => ({ json: { status: true, user: aUser({ subscription_status: true }) } }));
    renderSettings(aUser({ subscription_status: false }));
    await turn('settings-email', true);
    await settled();
    expect(fetch.calls[0]!.body).toEqual({ subscription_status: true });
    expect(switchValue('settings-email')).toBe(true);

    // The prompt opens from the label; the switch beside it sends its change straight away.
    fireEvent.press(screen.getByTestId('settings-email-label'));
    fireEvent.changeText(screen.getByTestId('email-input'), 'jane@mail.example.com');
    await act(async () => fireEvent.press(screen.getByTestId('email-submit')));
    await settled();
    expect(screen.queryByTestId('email-prompt')).toBeNull();
    // Submitting an address also asks for the e-mails to be on, so the two fields travel in one
    // request.
    expect(fetch.calls[1]!.body).toEqual({
      subscription_email: 'jane@mail.example.com',
      subscription_status: true,
    });
  });

  // The default is the reverse of the other switches: `undefined !== false` is true, so a silent
  // record shows on, and an explicit false is needed for off.
  it.each([
    ['on when the record says nothing', undefined, true],
    ['off when the user turned it off', false, false],
  ])('the invite push switch is %s', (_what, stored, shown) => {
    renderSettings(aUser({ connection_push_status: stored }));
    expect(switchValue('settings-invite-push')).toBe(shown);
  });

  it('turning the invite pushes off sends that choice alone and shows what came back', async () => {
    fetch.answer({ json: { status: true, user: aUser({ connection_push_status: false }) } });
    renderSettings(aUser({ connection_push_status: true }));
    await turn('settings-invite-push', false);
    await settled();
    expect(fetch.calls[0]!.body).toEqual({ connection_push_status: false });
    expect(switchValue('settings-invite-push')).toBe(false);
  });

  it('closing the prompt sends nothing', () => {
    renderSettings();
    fireEvent.press(screen.getByTestId('settings-email-label'));
    fireEvent.press(screen.getByTestId('email-close'));
    expect(screen.queryByTestId('email-prompt')).toBeNull();
    // Opening and closing touch local state alone; a request starts with a submit.
    expect(fetch.calls).toHaveLength(0);
  });
});

describe('the high-contrast switch', () => {
  it('keeps the choice on the phone, sends nothing and says it is on', async () => {
    renderSettings();
    expect(switchValue('settings-high-contrast')).toBe(false);
    await turn('settings-high-contrast', true);
    expect(switchValue('settings-high-contrast')).toBe(true);
    // The choice is stored as a word, 'more' for on and 'standard' for off, not as a boolean.
    expect(await AsyncStorage.getItem('contrastChoice')).toBe('more');
    expect(announced).toEqual(['High contrast on']);
    await turn('settings-high-contrast', false);
    expect(await AsyncStorage.getItem('contrastChoice')).toBe('standard');
    // Covers both directions: neither turning it on nor turning it off involves the backend.
    expect(fetch.calls).toHaveLength(0);
  });

  it('stays put and says so when the store fails', async () => {
    // Rejects one write, the one the switch triggers; later writes work again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    renderSettings();
    await turn('settings-high-contrast', true);
    // The switch shows the value from `useHighContrast`, which must not change when the choice
    // could not be saved.
    expect(switchValue('settings-high-contrast')).toBe(false);
    expect(announced).toEqual(['High contrast: not saved']);
  });
});

// `toHaveBeenCalledWith` compares the whole argument list, so this also checks that these routes
// are opened without params.
it.each([
  ['settings-edit-profile', 'EditProfile'],
  ['settings-hidden-profiles', 'HiddenProfile'],
  ['settings-blocked-users', 'BlockedUsers'],
])('%s opens %s', (testID, route) => {
  const { navigation } = renderSettings();
  fireEvent.press(screen.getByTestId(testID));
  expect(navigation.navigate).toHaveBeenCalledWith(route);
});

it('Help & Support opens a mail to the support address', () => {
  renderSettings();
  fireEvent.press(screen.getByTestId('settings-help'));
  expect(openMail).toHaveBeenCalledWith('support@kelvo.test');
});

describe('signing out', () => {
  /** Records the steps of the sequence in the order they happen. */
  function recordSteps(session: ReturnType<typeof fakeSession>, manager: ChatManager) {
    // One list shared by the replacements below, so that requests, storage, chat and session calls
    // can be compared in a single order.
    const steps: string[] = [];
    // The Authorization header is part of the entry, which shows whether a request still carried
    // the token at that point in the sequence.
    fetch.answerWith((request) => {
      steps.push(`request ${request.method} ${request.url} ${request.headers.Authorization ?? 'no token'}`);
      return { json: { status: true } };
    });
    clearCookies.mockImplementation(async () => void steps.push('cookies'));
    secureStore.deleteToken.mockImplementationOnce(async () => void steps.push('token'));
    // Kept so that the replacement can still empty the store after noting its step; the tests read
    // back what is left.
    const clear = AsyncStorage.clear;
    jest.spyOn(AsyncStorage, 'clear').mockImplementationOnce(async () => {
      steps.push('store');
      await clear();
    });
    // Writes the flag as well as noting it, so the store's final content can be checked along with
    // the order.
    session.setTutorialScreen.mockImplementation(async (value: string) => {
      steps.push(`tutorial ${value}`);
      await AsyncStorage.setItem('tutorialScreen', value);
    });
    // Replaces the real method, so the step is noted without the manager acting on it.
    jest.spyOn(manager, 'setUser').mockImplementation(() => void steps.push('chat'));
    (session.logOut as jest.Mock).mockImplementation(async () => void steps.push('logOut'));
    return steps;
  }

  beforeEach(async () => {
    // Saved before the render, so there is a token for requests to carry and for a logout to
    // revoke.
    await saveSessionToken('token-1');
    // The first two entries must be gone after signing out. The flag starts as 'true', so finding
    // 'false' proves it was written anew and not merely spared.
    await AsyncStorage.multiSet([
      ['USERDATA', JSON.stringify(aUser())],
      ['filterData', '{}'],
      ['tutorialScreen', 'true'],
    ]);
  });

  it('Logout signs out at once, clearing everything but the tutorial flag, then revokes the token', async () => {
    const { session, manager } = renderSettings();
    // Recording starts after the render, so the list holds what the press causes and nothing from
    // mounting.
    const steps = recordSteps(session, manager);
    await act(async () => fireEvent.press(screen.getByTestId('settings-logout')));
    await waitFor(() => expect(steps).toContain('logOut'));
    // Two dependencies are fixed here. The tutorial flag follows 'store' because clearing would
    // erase it. The revocation comes last and still bears token-1, so the token has to be read
    // before the 'token' step.
    expect(steps).toEqual([
      'cookies',
      'token',
      'store',
      'tutorial false',
      'chat',
      'logOut',
      'request POST https://backend.test/api/auth/local/logout Bearer token-1',
    ]);
    // Reads every remaining key, so any leftover of the user's would make this fail, not just the
    // ones seeded above.
    expect(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).toEqual([
      ['tutorialScreen', 'false'],
    ]);
    expect(await getSessionToken()).toBeNull();
  });

  it('Logout keeps the high-contrast choice: it belongs to the phone, not to the user', async () => {
    // Put in the same store that signing out clears, so surviving takes special care. The check on
    // USERDATA below shows that the clearing did take place.
    await AsyncStorage.setItem('contrastChoice', 'more');
    const { session } = renderSettings();
    await act(async () => fireEvent.press(screen.getByTestId('settings-logout')));
    await waitFor(() => expect(session.logOut).toHaveBeenCalled());
    expect(await AsyncStorage.getItem('contrastChoice')).toBe('more');
    expect(await AsyncStorage.getItem('USERDATA')).toBeNull();
  });

  it('Logout does not wait for a revocation that never answers, and a second press does nothing', async () => {
    const { session } = renderSettings();
    // Held and never released: the backend does not answer.
    fetch.hold({ json: { status: true } });
    // Both presses fall within one `act`, so the second arrives while the first sign-out is still
    // under way.
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings-logout'));
      fireEvent.press(screen.getByTestId('settings-logout'));
    });
    await waitFor(() => expect(session.logOut).toHaveBeenCalled());
    expect(session.logOut).toHaveBeenCalledTimes(1);
    // A single URL shows that the ignored press did not send a revocation of its own either.
    expect(fetch.calls.map((call) => call.url)).toEqual(['https://backend.test/api/auth/local/logout']);
    // The request is still open here, so the overlay must not depend on it.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('Logout still signs out when the backend cannot be reached', async () => {
    const { session } = renderSettings();
    fetch.answer({ networkError: 'offline' });
    await act(async () => fireEvent.press(screen.getByTestId('settings-logout')));
    await waitFor(() => expect(session.logOut).toHaveBeenCalled());
    // By now the user is out, and a revocation that failed must not interrupt them.
    expect(openAlerts()).toHaveLength(0);
  });

  it('"No" in the delete confirmation sends nothing', () => {
    renderSettings();
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    // Pins the wording, the line break and the button order of the confirmation.
    expect(openAlerts().map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      [
        'Kelvo',
        'This will permanently delete your account \nAre you sure want to delete account?',
        ['Yes', 'No'],
      ],
    ]);
    pressAlertButton('No');
    expect(fetch.calls).toHaveLength(0);
  });

  it('"Yes" deletes the account and signs out without a revocation', async () => {
    const { session, manager } = renderSettings();
    const steps = recordSteps(session, manager);
    // Opening the dialog and pressing 'Yes' share one `act`, so the deletion and the sign-out it
    // leads to can advance together.
    await act(async () => pressAlertButtonAfterOpening());
    await waitFor(() => expect(steps).toContain('logOut'));
    // The deletion goes first because it needs the token, which the later steps remove. No logout
    // request follows, unlike after Logout, since the account it would concern is gone.
    expect(steps).toEqual([
      'request DELETE https://backend.test/api/manage-users/user-1 Bearer token-1',
      'cookies',
      'token',
      'store',
      'tutorial false',
      'chat',
      'logOut',
    ]);
  });

  it.each([
    ['status false', { json: { status: false } }],
    ['an error status', { status: 500, json: {} }],
    ['no connection', { networkError: 'offline' }],
  ])('a deletion answered with %s leaves the user signed in', async (_name, answer) => {
    // Set before the render, so that the delay on the loading flag runs on the fake clock.
    jest.useFakeTimers();
    try {
      fetch.answer(answer);
      const { session } = renderSettings();
      await act(async () => pressAlertButtonAfterOpening());
      // The screen gives the loading flag a 1000 ms delay after a refusal. Advancing that far
      // means the overlay has to be gone in all three cases.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(session.logOut).not.toHaveBeenCalled();
      expect(openAlerts()).toHaveLength(0);
    } finally {
      // In `finally`, so a failed assertion does not hand fake timers to the next test, where
      // waiting would hang.
      jest.useRealTimers();
    }
  });
});

/**
 * The order matters: the confirmation has to be open before there is a 'Yes' to press. It stays
 * synchronous so that callers can wrap it in their own `act`.
 */
function pressAlertButtonAfterOpening() {
  fireEvent.press(screen.getByTestId('settings-delete-account'));
  pressAlertButton('Yes');
}
