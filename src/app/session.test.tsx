/*
 * Tests the session in two layers: the reducer as a pure function, then the hooks under a real
 * Provider with AsyncStorage mocked. The operations are held to one order, storage first and state
 * second, so a failed write changes nothing on screen. The last group covers the current user's
 * record, above all answers that arrive during or after sign-out. There the expected order is
 * `endSession`, then clearing storage, then `logOut`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  initialSessionState,
  Provider,
  sessionReducer,
  useCurrentUser,
  useSession,
  type SessionAction,
  type SessionState,
} from './session';

const user = { _id: 'u1', instagram_id: 'ana' };
/**
 * Signing in from the initial state is expected to give generation 1 and signing out from there 2,
 * so the number does not fall back at sign-out.
 */
const signedIn: SessionState = { ...initialSessionState, isLogin: true, userData: user, generation: 1 };

describe('sessionReducer', () => {
  // The action type is widened with `{ type: string }` so that the table can hold an action the
  // reducer does not know.
  it.each<[string, SessionState, SessionAction | { type: string }, SessionState]>([
    ['LOG_IN signs in with the record', initialSessionState, { type: 'LOG_IN', userData: user }, signedIn],
    [
      'LOG_OUT keeps the tutorial flag',
      { ...signedIn, tutorialScreen: 'false' },
      { type: 'LOG_OUT' },
      { ...initialSessionState, tutorialScreen: 'false', generation: 2 },
    ],
    [
      'USER_UPDATED replaces the record while signed in',
      signedIn,
      { type: 'USER_UPDATED', userData: { ...user, bio: 'new' } },
      { ...signedIn, userData: { ...user, bio: 'new' } },
    ],
    [
      'USER_UPDATED signs no one in',
      initialSessionState,
      { type: 'USER_UPDATED', userData: user },
      initialSessionState,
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
    // Stands in for one write and notes the sign-in state at that moment. `isLogin` still being
    // false shows that the record is written before the state changes.
    setItem.mockImplementationOnce(async (key: string, value: string) => {
      seen.push({ stored: value, isLogin: result.current.state.isLogin });
      expect(key).toBe('USERDATA');
    });
    await act(() => result.current.logIn(user));
    expect(seen).toEqual([{ stored: JSON.stringify(user), isLogin: false }]);
    expect(result.current.state).toEqual(signedIn);
  });

  // Both operations pass the storage error on to the caller, who has to handle the rejection.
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

  // Signing out changes the state alone; whoever wants the stored record gone has to clear it
  // separately.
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

describe('the current user', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.restoreAllMocks();
  });

  // Returns `result` and not its current value, because `result.current` is replaced on each
  // render. Both hooks run in one component, so they read the same Provider.
  async function signedInSession() {
    const { result } = renderHook(() => ({ session: useSession(), user: useCurrentUser() }), { wrapper });
    await act(() => result.current.session.logIn(user));
    return result;
  }

  it('updateCurrentUser stores the record and shows it to every screen', async () => {
    const result = await signedInSession();
    const newer = { ...user, category_name: 'Model' };
    await act(async () => {
      await expect(result.current.session.updateCurrentUser(newer)).resolves.toBe(true);
    });
    expect(result.current.user).toEqual(newer);
    expect(await AsyncStorage.getItem('USERDATA')).toBe(JSON.stringify(newer));
  });

  // A refusal resolves to false and does not throw. With 'u1' signed in, the id 'u2' does not
  // match, and an array is turned down although it is an object; state and storage both keep the
  // old record.
  it.each([
    ['a record of someone else', { _id: 'u2' }],
    ['something that is no record', ['u1'] as never],
  ])('updateCurrentUser refuses %s', async (_name, record) => {
    const result = await signedInSession();
    await act(async () => {
      await expect(result.current.session.updateCurrentUser(record)).resolves.toBe(false);
    });
    expect(result.current.user).toEqual(user);
    expect(await AsyncStorage.getItem('USERDATA')).toBe(JSON.stringify(user));
  });

  it('a request answered after sign-out leaves the user signed out and nothing stored', async () => {
    const result = await signedInSession();
    // Taken once and kept, as a screen would hold it while its request is under way, so the later
    // calls go through functions from an earlier render.
    const { session } = result.current;
    // Sign-out as Settings runs it, with an answer arriving in the middle and another after it.
    await act(async () => {
      await session.endSession();
      // The state still says signed in here, since `logOut` has not run; `endSession` alone must
      // be enough to refuse the answer.
      await expect(session.updateCurrentUser({ ...user, bio: 'late' })).resolves.toBe(false);
      await AsyncStorage.clear();
      await session.setTutorialScreen('false');
      await session.logOut();
      await expect(session.updateCurrentUser({ ...user, bio: 'later' })).resolves.toBe(false);
    });
    expect(result.current.session.state.isLogin).toBe(false);
    expect(result.current.user).toBeUndefined();
    // The flag was written after the clear, so it is the one key left. A USERDATA key here would
    // mean that a late answer had been stored.
    expect(await AsyncStorage.getAllKeys()).toEqual(['tutorialScreen']);
  });

  it('endSession waits for a write under way, so clearing after it leaves nothing behind', async () => {
    const result = await signedInSession();
    const { session } = result.current;
    let finishWrite: () => void = () => undefined;
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Kept so that the delayed write below still reaches the mocked storage once it is released.
    const realSetItem = setItem.getMockImplementation()!;
    // Holds one write open: its promise settles only after `finishWrite` has been called and the
    // value stored.
    setItem.mockImplementationOnce(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          finishWrite = () => void Promise.resolve(realSetItem(key, value)).then(() => resolve());
        }),
    );
    // Starts as true so that the false expected later can come only from the update itself.
    let kept: Promise<boolean> = Promise.resolve(true);
    let ended = false;
    await act(async () => {
      kept = session.updateCurrentUser({ ...user, bio: 'slow' });
      void session.endSession().then(() => (ended = true));
      // Gives queued callbacks a turn, so an `endSession` that did not wait would have the chance
      // to set `ended`.
      await Promise.resolve();
    });
    expect(ended).toBe(false);
    await act(async () => finishWrite());
    await act(async () => {
      // The write itself succeeded, but the session ended while it ran, so the update reports
      // false.
      await expect(kept).resolves.toBe(false);
    });
    expect(ended).toBe(true);
    await act(async () => {
      await AsyncStorage.clear();
      await session.logOut();
    });
    // The slow write landed before `endSession` resolved, so the clear removed it. Had
    // `endSession` not waited, the write could have landed after the clear and left the record
    // behind.
    expect(await AsyncStorage.getItem('USERDATA')).toBeNull();
    expect(result.current.user).toBeUndefined();
  });
});
