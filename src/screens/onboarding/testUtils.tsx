/** Test helpers for the onboarding screens: a session stand-in and a recording navigation. */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RegistrationDraft, UserRecord } from '@/api';
import { Context, initialSessionState, type Session } from '@/app/session';

export type FakeSession = Session & { logIn: jest.Mock; setTutorialScreen: jest.Mock };

/**
 * The mocks resolve without touching state, so a test with this session checks the calls made, not
 * a changed user.
 */
export function fakeSession(): FakeSession {
  return {
    state: initialSessionState,
    logIn: jest.fn(async (_user: UserRecord) => undefined),
    logOut: jest.fn(async () => undefined),
    setTutorialScreen: jest.fn(async (_value: string) => undefined),
  } as FakeSession;
}

export function fakeNavigation() {
  // addListener returns a function because callers of a navigation listener expect an unsubscribe
  // they can call on cleanup.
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
  // P is generic, so the compiler cannot match this object to it; the double cast leaves it to the
  // caller that the screen takes navigation and route.
  const props = { navigation, route: { key: 'test', name: 'test', params } } as unknown as P;
  const view = render(
    <Context.Provider value={session}>
      <Screen {...props} />
    </Context.Provider>,
  );
  return { ...view, navigation, session };
}

/**
 * The given fields are spread last, so they replace the defaults.
 */
export const aDraft = (fields: Partial<RegistrationDraft> = {}): RegistrationDraft => ({
  instagram_media_count: 12,
  instagram_ig_id: '17841400000000001',
  instagram_id: 'jane.doe',
  ...fields,
});
