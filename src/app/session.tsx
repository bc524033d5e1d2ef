import { useMemo, useReducer, type ReactNode } from 'react';

import { writeStored } from '@/api/storage';
import { Context, type Session, type SessionAction, type SessionState } from '@/screens/session';

export { Context, useSession, type Session, type SessionAction, type SessionState } from '@/screens/session';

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

export function Provider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(sessionReducer, initialSessionState);
  const operations = useMemo(() => makeSessionOperations(dispatch), []);
  const value = useMemo(() => ({ state, ...operations }), [state, operations]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}
