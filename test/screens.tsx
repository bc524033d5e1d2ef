/** Screen test helpers: a session stand-in, a recording navigation and a real stack for focus. */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { RegistrationDraft, UserRecord } from '@/api';
import { Context, initialSessionState, type Session } from '@/app/session';

const Stack = createStackNavigator();

export type FakeSession = Session & { logIn: jest.Mock; setTutorialScreen: jest.Mock };

export function fakeSession(): FakeSession {
  return {
    state: initialSessionState,
    logIn: jest.fn(async (_user: UserRecord) => undefined),
    logOut: jest.fn(async () => undefined),
    setTutorialScreen: jest.fn(async (_value: string) => undefined),
  } as FakeSession;
}

export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn(() => () => {}),
  };
}

/** Renders a screen with the given route parameters inside a session stand-in. */
export function renderScreen<P extends object>(
  Screen: ComponentType<P>,
  params?: { data: RegistrationDraft },
  session: FakeSession = fakeSession(),
) {
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: 'test', name: 'test', params } } as unknown as P;
  const view = render(
    <Context.Provider value={session}>
      <Screen {...props} />
    </Context.Provider>,
  );
  return { ...view, navigation, session };
}

export const aDraft = (fields: Partial<RegistrationDraft> = {}): RegistrationDraft => ({
  instagram_media_count: 12,
  instagram_ig_id: '17841400000000001',
  instagram_id: 'jane.doe',
  ...fields,
});

/**
 * Mounts screens in a real stack, so focus and going back behave as in the app. The first entry
 * is shown first; `ref` moves between them.
 */
export function renderInStack(screens: Record<string, ComponentType>, session: FakeSession = fakeSession()) {
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  const view = render(
    <Context.Provider value={session}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Context.Provider>,
  );
  return { ...view, navigation: ref, session };
}

/** Whether a switch shows on: Android's native switch takes `on`, iOS's takes `value`. */
export function isSwitchOn(element: ReactTestInstance): boolean | undefined {
  return Platform.OS === 'android' ? element.props.on : element.props.value;
}
