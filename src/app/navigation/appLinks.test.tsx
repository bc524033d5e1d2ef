/*
 * Runs the real root navigator with placeholder screens and checks two things: where openAppLink()
 * leads before and after sign-in, and what the tab buttons announce and draw for waiting alerts.
 * renderApp() mounts the tree signed out, with the alert counts a test passes in. signIn() then
 * logs in through the session that Hold captured, which brings up the tabs. The container uses the
 * module's own navigationRef, since openAppLink() dispatches through it.
 */
import { TEST_SAFE_AREA } from '../../../test/screens';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { AlertsContext, NO_ALERTS, type Alerts } from '@/ui/alerts/alertsContext';

import { Provider, useSession, type Session } from '../session';
import { navigationRef, openAppLink } from './appLinks';
import { RootNavigator } from './RootNavigator';

// The tree is under test, not the screens: each route shows its name.
jest.mock(
  '@/screens/onboarding/TutorialScreen',
  () => jest.requireActual('../../../test/fakes/PlaceholderScreen').PlaceholderScreen,
);
// Jest hoists these calls above the imports, so each factory fetches the placeholder itself
// instead of using an imported name.
jest.mock(
  '@/screens/onboarding/WelcomeScreen',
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
  '@/screens/discovery/UserProfileScreen',
  () => jest.requireActual('../../../test/fakes/PlaceholderScreen').PlaceholderScreen,
);
jest.mock(
  '@/screens/discovery/SearchListScreen',
  () => jest.requireActual('../../../test/fakes/PlaceholderScreen').PlaceholderScreen,
);
jest.mock(
  '@/screens/profile/ProfileScreen',
  () => jest.requireActual('../../../test/fakes/PlaceholderScreen').PlaceholderScreen,
);

/**
 * The latest session, for use outside React. It is empty until Hold has mounted, so signIn() must
 * come after renderApp().
 */
const held: { session?: Session } = {};
function Hold() {
  const current = useSession();
  // With no dependency list this runs after every render of Hold, so a test calls the current
  // session's functions and not those of the first render.
  useEffect(() => {
    held.session = current;
  });
  return null;
}

/**
 * The given counts are laid over NO_ALERTS, so a test names only those it cares about.
 */
function renderApp(alerts: Partial<Alerts> = {}) {
  return render(
    <Provider>
      <Hold />
      <AlertsContext.Provider value={{ ...NO_ALERTS, ...alerts }}>
        <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
          <NavigationContainer ref={navigationRef}>
            <RootNavigator />
          </NavigationContainer>
        </SafeAreaProvider>
      </AlertsContext.Provider>
    </Provider>,
  );
}

const signIn = () => act(() => held.session!.logIn({ _id: 'u1', instagram_id: 'ana' }));

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe("an alert's address", () => {
  it('that came before sign-in (a push that started the app) opens once the tabs show', async () => {
    renderApp();
    // The tabs are not up yet, so the link is only stored. Signing in mounts TabSections, whose
    // effect calls openWaitingLink() and dispatches it.
    act(() => openAppLink('notifications'));
    await signIn();
    expect(await screen.findByTestId('placeholder-Notifications')).toBeTruthy();
    expect(screen.getByTestId('tab-button-Notifications')).toBeSelected();
  });

  it("of an acceptance opens the new connection's profile in the connections tab", async () => {
    renderApp();
    await signIn();
    // Waiting for the tabs first makes openAppLink() take its direct path; called earlier, it
    // would store the link as in the test above.
    await screen.findByTestId('placeholder-Connections');
    act(() => openAppLink('connections/user/u9'));
    expect(await screen.findByTestId('placeholder-UserProfile')).toBeTruthy();
    // getCurrentRoute() gives the deepest focused route, so this checks the screen inside the
    // stack, with "u9" read from the path as userID.
    const route = navigationRef.getCurrentRoute();
    expect([route?.name, route?.params]).toEqual(['UserProfile', { userID: 'u9' }]);
    expect(screen.getByTestId('tab-button-connectionStack')).toBeSelected();
  });
});

describe("the tabs' badges", () => {
  // The rows cover plural, singular and zero: 3 gives "3 unread messages", 1 gives "1 unread
  // message", and 0 leaves the bare tab name.
  it.each([
    [{ unreadTotal: 3, pendingInvites: 0 }, 'Chats, 3 unread messages', 'Notifications'],
    [{ unreadTotal: 1, pendingInvites: 1 }, 'Chats, 1 unread message', 'Notifications, 1 pending invite'],
    [{ unreadTotal: 0, pendingInvites: 120 }, 'Chats', 'Notifications, 120 pending invites'],
  ])('%o say what waits', async (alerts, chats, notifications) => {
    renderApp(alerts);
    await signIn();
    await screen.findByTestId('placeholder-Connections');
    expect(screen.getByTestId('tab-button-chatStack')).toHaveProp('accessibilityLabel', chats);
    expect(screen.getByTestId('tab-button-Notifications')).toHaveProp('accessibilityLabel', notifications);
    // The query form returns an empty array when no badge is drawn, where a get would throw, so
    // one check serves rows with and without invites.
    const badge = screen.queryAllByTestId('tab-badge-Notifications', { includeHiddenElements: true });
    expect(badge.length > 0).toBe(alerts.pendingInvites > 0);
    // The drawn badge is capped while the spoken label is not: 120 invites show as "99+" but are
    // read out as "120 pending invites".
    if (alerts.pendingInvites > 99) expect(badge[0]).toHaveTextContent('99+');
  });
});
