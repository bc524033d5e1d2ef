/*
 * Keeps the session in a store outside React: a pure reducer works out the next state, the store
 * applies it and tells its listeners, and a provider hands state and operations to components.
 * Operations that store something write first and change the state afterwards, so a failed write
 * leaves the state as it was. The `open` flag and the generation number let a slow write find out
 * that the session it began in has ended. `endSession` stops and drains user writes while the user
 * still shows as signed in; `logOut` then clears the user.
 */
import { useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { isPlainObject, type UserRecord } from '@/api/records';
import { writeStored } from '@/api/storage';
import { Context, type Session, type SessionAction, type SessionState } from '@/ui/kit/session';

export {
  Context,
  useCurrentUser,
  useSession,
  type Session,
  type SessionAction,
  type SessionState,
} from '@/ui/kit/session';

export const initialSessionState: SessionState = {
  isLogin: false,
  userData: undefined,
  tutorialScreen: 'true',
  generation: 0,
};

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'LOG_IN':
      return { ...state, isLogin: true, userData: action.userData, generation: state.generation + 1 };
    case 'USER_UPDATED':
      // Signed out, the same object comes back, which `apply` takes to mean that no listener needs
      // telling.
      return state.isLogin ? { ...state, userData: action.userData } : state;
    case 'SESSION_ENDED':
      // Only the number moves: from generation 1 to 2, say, so an update begun under 1 no longer
      // counts.
      return { ...state, generation: state.generation + 1 };
    case 'LOG_OUT':
      return { ...state, isLogin: false, userData: undefined, generation: state.generation + 1 };
    case 'TUTORIAL_SCREEN':
      return { ...state, tutorialScreen: action.tutorialScreen };
    default:
      return state;
  }
}

export type SessionStore = {
  getState: () => SessionState;
  subscribe: (listener: () => void) => () => void;
  operations: Omit<Session, 'state'>;
};

/**
 * The one owner of the session and of the signed-in user's stored record. It lives outside React
 * so that an answer arriving between renders sees the session as it is, not as it was drawn.
 */
export function createSessionStore(initial: SessionState = initialSessionState): SessionStore {
  let state = initial;
  // No record is written from the moment the session starts ending until the next sign-in.
  let open = initial.isLogin;
  // Tail of the chain of user writes that `endSession` waits for. Failures are swallowed here
  // only; the caller of `updateCurrentUser` still gets them from its own await.
  let userWrites: Promise<unknown> = Promise.resolve();
  const listeners = new Set<() => void>();
  const apply = (action: SessionAction) => {
    const next = sessionReducer(state, action);
    if (next === state) return;
    state = next;
    listeners.forEach((listener) => listener());
  };

  const updateCurrentUser = async (record: UserRecord): Promise<boolean> => {
    const signedIn = state.userData;
    if (!open || !signedIn || !isPlainObject(record) || record._id !== signedIn._id) return false;
    // Taken before the write: if the session ends and another sign-in reopens it meanwhile, `open`
    // is true again but the number differs, and the late record is dropped.
    const generation = state.generation;
    const write = writeStored('user', record);
    userWrites = userWrites.then(() => write).catch(() => undefined);
    await write;
    if (!open || state.generation !== generation) return false;
    apply({ type: 'USER_UPDATED', userData: record });
    return true;
  };

  return {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    operations: {
      current: () => state,
      logIn: async (user, beforeSignIn) => {
        await writeStored('user', user);
        await beforeSignIn?.();
        // Opened before the state changes, so a listener that updates the user at once is not
        // refused.
        open = true;
        apply({ type: 'LOG_IN', userData: user });
      },
      updateCurrentUser,
      endSession: async () => {
        // A repeated call leaves the generation alone but still waits for pending writes.
        if (open) {
          open = false;
          apply({ type: 'SESSION_ENDED' });
        }
        await userWrites;
      },
      logOut: async () => {
        open = false;
        apply({ type: 'LOG_OUT' });
      },
      setTutorialScreen: async (value) => {
        await writeStored('tutorialScreen', value);
        apply({ type: 'TUTORIAL_SCREEN', tutorialScreen: value });
      },
    },
  };
}

/** Provides a store's session to everything below it. */
export function SessionHost({ store, children }: { store: SessionStore; children: ReactNode }) {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const value = useMemo(() => ({ state, ...store.operations }), [state, store]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** Provides the given store's session, or a new store's. */
export function Provider({ store: given, children }: { store?: SessionStore; children: ReactNode }) {
  // The store of the first render is kept; a different `store` prop later has no effect.
  const [store] = useState(() => given ?? createSessionStore());
  return <SessionHost store={store}>{children}</SessionHost>;
}
