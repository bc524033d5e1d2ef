/**
 * What every screen sees of the session: its state and its three operations. The store itself
 * (its transitions and what each operation persists) belongs to the app's top, which provides it.
 */
import { createContext, useContext } from 'react';

import type { UserRecord } from '@/api/records';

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

export type Session = {
  state: SessionState;
  /** Stores the record under USERDATA, then signs in; a failed write changes nothing. */
  logIn: (user: UserRecord) => Promise<void>;
  /** Signs out at once; the caller clears the store itself. */
  logOut: () => Promise<void>;
  /** Stores the flag, then applies it; a failed write changes nothing. */
  setTutorialScreen: (value: 'true' | 'false' | string) => Promise<void>;
};

export const Context = createContext<Session | undefined>(undefined);

export function useSession(): Session {
  const session = useContext(Context);
  if (!session) throw new Error('useSession must be used inside the session Provider');
  return session;
}
