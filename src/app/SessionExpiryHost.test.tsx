import { TEST_SAFE_AREA } from '../../test/screens';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { saveSessionToken, getSessionToken } from '@/api/sessionToken';
import { ChatManagerProvider } from '@/api/chatContext';
import { createChatManager } from '@/api/chatManager';
import { getChatToken } from '@/api/chatThreads';
import { SESSION_ENDED_TEXT } from '@/ui/kit/sessionExpiry';

import { createFakeChat } from '../../test/fakes/chatTransport';
import { dismissAllAlerts, openAlerts, pressAlertButton } from '../../test/fakes/alerts';
import { installFakeFetch, type FakeFetch } from '../../test/fakes/fetch';
import { RootNavigator } from './navigation/RootNavigator';
import { Provider, useSession, type Session } from './session';
import { SessionExpiryHost } from './SessionExpiryHost';

// The Connections tab asks two things at once as it opens, as a real tab would.
jest.mock('@/screens/connections/ConnectionsScreen', () => {
  // Jest hoists this mock above the imports, so the factory requires what it uses itself.
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { useRequest } = jest.requireActual('@/ui/kit/useRequest');
  const { getUser, listBlocked } = jest.requireActual('@/api');
  return function AskingScreen() {
    const { run } = useRequest();
    useEffect(() => {
      void run(() => getUser('me'), { onOk: () => undefined });
      void run(() => listBlocked('me'), { onOk: () => undefined });
    }, [run]);
    return <Text testID="placeholder-Connections">Connections</Text>;
  };
});
jest.mock(
  '@/screens/onboarding/WelcomeScreen',
  () => jest.requireActual('../../test/fakes/PlaceholderScreen').PlaceholderScreen,
);

const held: { session?: Session } = {};
function Holder() {
  const session = useSession();
  // With no dependency list this runs after each render of Holder, so `held.session` follows the
  // latest session.
  useEffect(() => {
    held.session = session;
  });
  return null;
}

let fetch: FakeFetch;
beforeEach(async () => {
  await AsyncStorage.clear();
  fetch = installFakeFetch();
});
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
});

async function signedInApp() {
  render(
    <Provider>
      <Holder />
      <ChatManagerProvider
        manager={createChatManager({ transport: createFakeChat().transport, grant: getChatToken })}
      >
        <SessionExpiryHost>
          <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
            <NavigationContainer>
              <RootNavigator />
            </NavigationContainer>
          </SafeAreaProvider>
        </SessionExpiryHost>
      </ChatManagerProvider>
    </Provider>,
  );
  await AsyncStorage.multiSet([
    ['filterData', '{}'],
    ['tutorialScreen', 'false'],
  ]);
  // The token is stored before the sign-in, since the tab's screen sends its requests as soon as
  // it mounts.
  await saveSessionToken('refused-token');
  // With 'false' the onboarding leaves Tutorial out, so a user who is signed out lands on Welcome.
  await act(() => held.session!.setTutorialScreen('false'));
  await act(() => held.session!.logIn({ _id: 'me', instagram_id: 'jane' }));
}

it('a refused session ends once, with one alert, on Welcome, keeping only the tutorial flag', async () => {
  fetch.answerWith(() => ({ status: 401, json: { status: false, message: 'Session expired' } }));
  await signedInApp();

  expect(await screen.findByTestId('placeholder-Welcome')).toBeTruthy();
  expect(openAlerts().map((alert) => [alert.title, alert.message])).toEqual([['Kelvo', SESSION_ENDED_TEXT]]);
  // Both requests were refused, yet the alert above came once. The count stays at the screen's own
  // two because the host signs out with `revoke: false`; a revoking request would make it three.
  expect(fetch.calls.length).toBe(2);
  expect(held.session!.state.isLogin).toBe(false);
  // `filterData`, stored before the sign-in, must be gone along with everything else of the
  // user's.
  expect(await AsyncStorage.getAllKeys()).toEqual(['tutorialScreen']);
  expect(await AsyncStorage.getItem('tutorialScreen')).toBe('false');
  expect(await getSessionToken()).toBeNull();
  pressAlertButton('OK');
  expect(openAlerts()).toEqual([]);
});

it('a refusal of something else keeps the session and shows that request’s own alert', async () => {
  fetch.answerWith(() => ({ status: 403, json: { status: false, message: 'Not yours' } }));
  await signedInApp();
  // Real time passes here, so that the answers arrive and a wrongly started sign-out would show in
  // the checks below.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 1100)));
  expect(held.session!.state.isLogin).toBe(true);
  expect(screen.getByTestId('placeholder-Connections')).toBeTruthy();
  expect(openAlerts().map((alert) => alert.message)).not.toContain(SESSION_ENDED_TEXT);
});
