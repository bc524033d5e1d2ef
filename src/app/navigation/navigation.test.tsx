/*
 * Runs the real root navigator with most screens replaced by placeholders, and checks which tree
 * shows for a given stored state and session. A test seeds AsyncStorage, then calls renderApp();
 * StartUp reads the storage on mount and hands the current session to the tests. From there,
 * session calls switch between onboarding and the tabs, while button presses and the navigation
 * ref move within them. Screens appear asynchronously, so a test first awaits one with findBy
 * before asserting that others are absent.
 */
import { TEST_SAFE_AREA } from '../../../test/screens';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { Provider, useSession, type Session } from '../session';
import { checkData } from '../startup';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from '@/screens/routes';

// The tree is under test, not the screens: each onboarding route shows its name.
jest.mock(
  '@/screens/onboarding/TutorialScreen',
  () => jest.requireActual('../../../test/fakes/PlaceholderScreen').PlaceholderScreen,
);
jest.mock(
  '@/screens/onboarding/WelcomeScreen',
  () => jest.requireActual('../../../test/fakes/PlaceholderScreen').PlaceholderScreen,
);
jest.mock(
  '@/screens/onboarding/CategoryScreen',
  () => jest.requireActual('../../../test/fakes/PlaceholderScreen').PlaceholderScreen,
);
jest.mock(
  '@/screens/onboarding/ProjectScreen',
  () => jest.requireActual('../../../test/fakes/PlaceholderScreen').PlaceholderScreen,
);
jest.mock(
  '@/screens/onboarding/LocationScreen',
  () => jest.requireActual('../../../test/fakes/PlaceholderScreen').PlaceholderScreen,
);
jest.mock(
  '@/screens/connections/ConnectionsScreen',
  () => jest.requireActual('../../../test/fakes/PlaceholderScreen').PlaceholderScreen,
);
jest.mock(
  '@/screens/connections/NotificationsScreen',
  () => jest.requireActual('../../../test/fakes/PlaceholderScreen').PlaceholderScreen,
);
jest.mock(
  '@/screens/chat/ChatListScreen',
  () => jest.requireActual('../../../test/fakes/PlaceholderScreen').PlaceholderScreen,
);
jest.mock(
  '@/screens/chat/MessagesScreen',
  () => jest.requireActual('../../../test/fakes/PlaceholderScreen').PlaceholderScreen,
);
jest.mock(
  '@/screens/chat/ReportUserScreen',
  () => jest.requireActual('../../../test/fakes/PlaceholderScreen').PlaceholderScreen,
);

/**
 * Attached to the container in renderApp(), so tests can navigate and read the current route
 * without a screen's help.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();
const held: { session?: Session } = {};

/**
 * Draws nothing. It must sit inside Provider to read the session, which it exposes to the tests
 * while also running the start-up check.
 */
function StartUp() {
  const current = useSession();
  // Declared before the start-up effect, and effects run in order, so the session is already held
  // when checkData() begins. It repeats after every render to keep the held session current.
  useEffect(() => {
    held.session = current;
  });
  useEffect(() => {
    // The promise is not awaited here; a test learns that start-up has finished by waiting for its
    // first screen.
    void checkData(current);
    // once, as the app root does
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/**
 * Each call looks up held.session at that moment. Keeping a session object from an earlier render
 * could call functions that close over old state.
 */
const session = {
  logIn: (user: Parameters<Session['logIn']>[0]) => held.session!.logIn(user),
  logOut: () => held.session!.logOut(),
  setTutorialScreen: (value: string) => held.session!.setTutorialScreen(value),
};

/**
 * Call this after seeding AsyncStorage: StartUp reads the stored values once, on mount, so later
 * writes to storage alone would not be picked up.
 */
function renderApp() {
  return render(
    <Provider>
      <StartUp />
      <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
        <NavigationContainer ref={navigation}>
          <RootNavigator />
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
}

const user = { _id: 'u1', instagram_id: 'ana' };

// Storage decides the first screen, so a user or tutorial flag left by one test would change where
// the next one opens.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the root', () => {
  // The stored flag is the string "false", not a boolean. The last row sets no tutorial flag at
  // all, showing that a stored user leads to the tabs regardless.
  it.each<[string, Record<string, string>, string]>([
    ['a first start opens on the tutorial', {}, 'placeholder-Tutorial'],
    ['a passed tutorial opens on Welcome', { tutorialScreen: 'false' }, 'placeholder-Welcome'],
    [
      'a stored user opens on the Connections tab',
      { USERDATA: JSON.stringify(user) },
      'placeholder-Connections',
    ],
  ])('%s', async (_name, stored, first) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    renderApp();
    expect(await screen.findByTestId(first)).toBeTruthy();
    // Both sides are booleans, so one line demands the tutorial in the first row and its absence
    // in the other two.
    expect(screen.queryByTestId('placeholder-Tutorial') !== null).toBe(first === 'placeholder-Tutorial');
  });

  it('swaps the whole tree on sign-in and sign-out', async () => {
    // With the tutorial marked as passed, the signed-out tree opens on Welcome, which gives the
    // test a known screen to leave and come back to.
    await AsyncStorage.setItem('tutorialScreen', 'false');
    renderApp();
    await screen.findByTestId('placeholder-Welcome');
    await act(() => session.logIn(user));
    expect(await screen.findByTestId('placeholder-Connections')).toBeTruthy();
    expect(screen.getByTestId('tab-button-connectionStack')).toBeSelected();

    // sign-out as Settings does it: clear, tutorial "false", then log out
    await act(async () => {
      await AsyncStorage.clear();
      // The flag has to be written after the clear, which would otherwise erase it along with the
      // user and bring the tutorial back.
      await session.setTutorialScreen('false');
      await session.logOut();
    });
    expect(await screen.findByTestId('placeholder-Welcome')).toBeTruthy();
    // Checked only once Welcome has appeared; asked earlier, the old tree might still be mounted.
    expect(screen.queryByTestId('placeholder-Connections')).toBeNull();
    expect(screen.queryByTestId('placeholder-Tutorial')).toBeNull();
  });

  it('brings the tutorial back into the onboarding stack as soon as the flag is "true" again', async () => {
    await AsyncStorage.setItem('tutorialScreen', 'false');
    renderApp();
    await screen.findByTestId('placeholder-Welcome');
    await act(() => session.setTutorialScreen('true'));
    // The navigation succeeds only if the Tutorial route is registered again, so reaching its
    // placeholder proves that the flag changed the stack without a restart.
    act(() => navigation.navigate('onGoingNavigation', { screen: 'Tutorial' }));
    expect(await screen.findByTestId('placeholder-Tutorial')).toBeTruthy();
  });
});

describe('the tabs', () => {
  it('keep each stack where it was when tabs are switched', async () => {
    await AsyncStorage.setItem('USERDATA', JSON.stringify(user));
    renderApp();
    await screen.findByTestId('placeholder-Connections');

    // Kept in a variable so that the same values can be compared after the tab has been left and
    // reopened.
    const messages = {
      friendID: 'f1',
      userID: 'u1',
      connection_id: 'c1',
      friendName: 'bo',
      threadCreated: false,
      userProfile: '',
    };
    // The outer screen names the tab and the nested one the route inside its stack, so a single
    // call both selects the tab and opens Messages.
    act(() =>
      navigation.navigate('TabSections', {
        screen: 'connectionStack',
        params: { screen: 'Messages', params: messages },
      }),
    );
    expect(await screen.findByTestId('placeholder-Messages')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-button-chatStack'));
    expect(await screen.findByTestId('placeholder-ChatList')).toBeTruthy();
    expect(screen.getByTestId('tab-button-chatStack')).toBeSelected();
    expect(screen.getByTestId('tab-button-connectionStack')).not.toBeSelected();

    fireEvent.press(screen.getByTestId('tab-button-connectionStack'));
    // Finding Messages and not Connections shows that the stack kept its history while another tab
    // was in front.
    expect(await screen.findByTestId('placeholder-Messages')).toBeTruthy();
    const route = navigation.getCurrentRoute();
    expect(route?.name).toBe('Messages');
    // The parameters must survive too, since a stack rebuilt from its route names alone would have
    // lost them.
    expect(route?.params).toEqual(messages);
  });

  it('the search tab has no dot, and an unfocused tab draws none', async () => {
    await AsyncStorage.setItem('USERDATA', JSON.stringify(user));
    renderApp();
    await screen.findByTestId('placeholder-Connections');
    fireEvent.press(screen.getByTestId('tab-button-searchStack'));
    // SearchListScreen is not mocked in this file, so the real screen's test id is awaited instead
    // of a placeholder's.
    expect(await screen.findByTestId('search-list-screen')).toBeTruthy();
    expect(screen.getByTestId('tab-button-searchStack')).toBeSelected();
    // the tab bar asks for both states of each icon; only the one that shows draws its image
    expect(screen.getByTestId('tab-searchStack-focused')).toBeTruthy();
    // Counts hidden elements as well, so an icon that is mounted but hidden from accessibility
    // cannot slip past the checks below.
    const all = { includeHiddenElements: true };
    expect(screen.queryAllByTestId(/^tab-\w+-focused$/, all)).toHaveLength(1);
    expect(screen.queryByTestId('tab-searchStack', all)).toBeNull();
    // Anchored at both ends, so ids such as tab-button-chatStack or tab-searchStack-focused do not
    // match. Of five tabs one is focused, which leaves the four unfocused images expected next.
    const images = /^tab-(connectionStack|chatStack|searchStack|Notifications|profileStack)$/;
    expect(screen.queryAllByTestId(images, all)).toHaveLength(4);
    // Search is focused but its icon spec sets dot to false; chat and connections allow a dot but
    // are not focused. None of the three may draw one.
    expect(screen.queryByTestId('tab-dot-searchStack')).toBeNull();
    expect(screen.queryByTestId('tab-dot-chatStack')).toBeNull();
    expect(screen.queryByTestId('tab-dot-connectionStack')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-button-chatStack'));
    expect(await screen.findByTestId('tab-dot-chatStack')).toBeTruthy();
    // Focusing chat draws its dot and no other, so the count is exactly one.
    expect(screen.queryAllByTestId(/^tab-dot-/)).toHaveLength(1);
  });
});
