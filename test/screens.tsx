/** Screen test helpers: a session stand-in, a recording navigation and a real stack for focus. */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { useMemo, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { isPlainObject, type RegistrationDraft, type UserRecord } from '@/api';
import {
  Context,
  createSessionStore,
  initialSessionState,
  type Session,
  type SessionStore,
} from '@/app/session';

const Stack = createStackNavigator();

type Operations = Omit<Session, 'state' | 'current'>;
type Mocked<T> = { [K in keyof T]: T[K] & jest.Mock };

/** A real session store whose operations are spies, so a test can both watch and replace them. */
export type FakeSession = Mocked<Operations> & {
  readonly state: Session['state'];
  current: Session['current'];
  store: SessionStore;
};

/** The record a start-up would sign in with: USERDATA as the test stored it, when it parses. */
function storedUserNow(): UserRecord | undefined {
  const storage = jest.requireMock('@react-native-async-storage/async-storage') as {
    __INTERNAL_MOCK_STORAGE__: Record<string, string>;
  };
  const text = storage.__INTERNAL_MOCK_STORAGE__.USERDATA;
  try {
    const value: unknown = text ? JSON.parse(text) : undefined;
    return isPlainObject(value) ? (value as UserRecord) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A session as the app would hold it: signed in with `user`, or by default with the record the
 * test stored under USERDATA (signed out when there is none).
 */
export function fakeSession(user: UserRecord | undefined = storedUserNow()): FakeSession {
  const store = createSessionStore(
    user ? { ...initialSessionState, isLogin: true, userData: user, generation: 1 } : initialSessionState,
  );
  const real = store.operations;
  return {
    store,
    get state() {
      return store.getState();
    },
    current: real.current,
    logIn: jest.fn(real.logIn),
    updateCurrentUser: jest.fn(real.updateCurrentUser),
    endSession: jest.fn(real.endSession),
    logOut: jest.fn(real.logOut),
    setTutorialScreen: jest.fn(real.setTutorialScreen),
  };
}

/** Provides a fake session to what it wraps, drawn again whenever the session changes. */
export function FakeSessionHost({ session, children }: { session: FakeSession; children: ReactNode }) {
  const state = useSyncExternalStore(session.store.subscribe, session.store.getState);
  const { current, logIn, updateCurrentUser, endSession, logOut, setTutorialScreen } = session;
  const value = useMemo(
    (): Session => ({ state, current, logIn, updateCurrentUser, endSession, logOut, setTutorialScreen }),
    [state, current, logIn, updateCurrentUser, endSession, logOut, setTutorialScreen],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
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
    <FakeSessionHost session={session}>
      <Screen {...props} />
    </FakeSessionHost>,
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
    <FakeSessionHost session={session}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </FakeSessionHost>,
  );
  return { ...view, navigation: ref, session };
}

/** Whether a switch shows on: Android's native switch takes `on`, iOS's takes `value`. */
export function isSwitchOn(element: ReactTestInstance): boolean | undefined {
  return Platform.OS === 'android' ? element.props.on : element.props.value;
}

/** The safe area the app's root gives its navigators, for tests that draw the root navigator. */
export const TEST_SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
