import { createContext, useContext, useMemo, useReducer, type ReactNode } from 'react';

import type { UserRecord } from '@/api/records';
import { writeStored } from '@/api/storage';

export type SessionState = {
  isLogin: boolean;
  isUserData: boolean;
  userData: UserRecord | undefined;
  tutorialScreen: string;
};

export type SessionAction =
  | { type: 'LOG_IN'; userData: UserRecord }
  | { type: 'LOG_OUT' }
  | { type: 'TUTORIAL_SCREEN'; tutorialScreen: string };

export const initialSessionState: SessionState = {
  isLogin: false,
  isUserData: false,
  userData: undefined,
  tutorialScreen: 'true',
};

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'LOG_IN':
      return { ...state, isLogin: true, isUserData: true, userData: action.userData };
    case 'LOG_OUT':
      return { ...state, isLogin: false, isUserData: false, userData: undefined };
    case 'TUTORIAL_SCREEN':
      return { ...state, tutorialScreen: action.tutorialScreen };
    default:
      return state;
  }
}

export type Session = {
  state: SessionState;
  /** Stores the record under USERDATA, then signs in; a failed write changes nothing. */
  logIn: (user: UserRecord) => Promise<void>;
  /** Signs out at once; the caller clears the store itself. */
  logOut: () => Promise<void>;
  /** Stores the flag, then applies it; a failed write changes nothing. */
  setTutorialScreen: (value: 'true' | 'false' | string) => Promise<void>;
};

export function makeSessionOperations(dispatch: (action: SessionAction) => void): Omit<Session, 'state'> {
  return {
    logIn: async (user) => {
      await writeStored('user', user);
      dispatch({ type: 'LOG_IN', userData: user });
    },
    logOut: async () => {
      dispatch({ type: 'LOG_OUT' });
    },
    setTutorialScreen: async (value) => {
      await writeStored('tutorialScreen', value);
      dispatch({ type: 'TUTORIAL_SCREEN', tutorialScreen: value });
    },
  };
}

export const Context = createContext<Session | undefined>(undefined);

export function Provider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(sessionReducer, initialSessionState);
  const operations = useMemo(() => makeSessionOperations(dispatch), []);
  const value = useMemo(() => ({ state, ...operations }), [state, operations]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useSession(): Session {
  const session = useContext(Context);
  if (!session) throw new Error('useSession must be used inside the session Provider');
  return session;
}
