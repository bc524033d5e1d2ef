import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  initialSessionState,
  Provider,
  sessionReducer,
  useSession,
  type SessionAction,
  type SessionState,
} from './session';

const user = { _id: 'u1', instagram_id: 'ana' };
const signedIn: SessionState = { ...initialSessionState, isLogin: true, isUserData: true, userData: user };

describe('sessionReducer', () => {
  it.each<[string, SessionState, SessionAction | { type: string }, SessionState]>([
    ['LOG_IN signs in with the record', initialSessionState, { type: 'LOG_IN', userData: user }, signedIn],
    [
      'LOG_OUT keeps the tutorial flag',
      { ...signedIn, tutorialScreen: 'false' },
      { type: 'LOG_OUT' },
      { ...initialSessionState, tutorialScreen: 'false' },
    ],
    [
      'TUTORIAL_SCREEN only changes the flag',
      signedIn,
      { type: 'TUTORIAL_SCREEN', tutorialScreen: 'false' },
      { ...signedIn, tutorialScreen: 'false' },
    ],
    ['an unknown action changes nothing', signedIn, { type: 'SOMETHING_ELSE' }, signedIn],
  ])('%s', (_name, state, action, expected) => {
    expect(sessionReducer(state, action as SessionAction)).toEqual(expected);
  });
});

function wrapper({ children }: { children: ReactNode }) {
  return <Provider>{children}</Provider>;
}

describe('session operations', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.restoreAllMocks();
  });

  it('logIn stores exactly the record before signing in', async () => {
    const { result } = renderHook(() => useSession(), { wrapper });
    const seen: { stored: string | null; isLogin: boolean }[] = [];
    const setItem = AsyncStorage.setItem as jest.Mock;
    setItem.mockImplementationOnce(async (key: string, value: string) => {
      seen.push({ stored: value, isLogin: result.current.state.isLogin });
      expect(key).toBe('USERDATA');
    });
    await act(() => result.current.logIn(user));
    expect(seen).toEqual([{ stored: JSON.stringify(user), isLogin: false }]);
    expect(result.current.state).toEqual(signedIn);
  });

  it.each([
    ['logIn', (s: ReturnType<typeof useSession>) => s.logIn(user)],
    ['setTutorialScreen', (s: ReturnType<typeof useSession>) => s.setTutorialScreen('false')],
  ])('%s leaves the state unchanged when the write fails', async (_name, run) => {
    const { result } = renderHook(() => useSession(), { wrapper });
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await act(async () => {
      await expect(run(result.current)).rejects.toThrow('disk full');
    });
    expect(result.current.state).toEqual(initialSessionState);
  });

  it('logOut signs out at once and leaves USERDATA in place', async () => {
    const { result } = renderHook(() => useSession(), { wrapper });
    await act(() => result.current.logIn(user));
    await act(() => result.current.logOut());
    expect(result.current.state.isLogin).toBe(false);
    expect(result.current.state.userData).toBeUndefined();
    expect(await AsyncStorage.getItem('USERDATA')).toBe(JSON.stringify(user));
  });

  it('setTutorialScreen stores the flag, then applies it', async () => {
    const { result } = renderHook(() => useSession(), { wrapper });
    await act(() => result.current.setTutorialScreen('false'));
    expect(await AsyncStorage.getItem('tutorialScreen')).toBe('false');
    expect(result.current.state.tutorialScreen).toBe('false');
  });
});
