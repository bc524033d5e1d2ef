/**
 * What every screen sees of the session: its state and its operations. The store itself (its
 * transitions and what each operation persists) belongs to the app's top, which provides it.
 */
import { createContext, useContext } from 'react';

import type { UserRecord } from '@/api/records';

export type SessionState = {
  /** A user is signed in: the root shows the tabs, and `userData` holds their record. */
  isLogin: boolean;
  userData: UserRecord | undefined;
  tutorialScreen: string;
  /**
   * Counts sign-ins and session ends. A request remembers it when it starts: if it has changed by
   * the time the answer comes, that answer belongs to a session that is over.
   */
  generation: number;
};

export type SessionAction =
  | { type: 'LOG_IN'; userData: UserRecord }
  | { type: 'USER_UPDATED'; userData: UserRecord }
  | { type: 'SESSION_ENDED' }
  | { type: 'LOG_OUT' }
  | { type: 'TUTORIAL_SCREEN'; tutorialScreen: string };

export type Session = {
  state: SessionState;
  /** The state as it is now, for code that runs after its render (a request's answer). */
  current: () => SessionState;
  /**
   * Stores the record under USERDATA, then signs in; a failed write changes nothing. `beforeSignIn`
   * runs between the two (the sign-in's event, the private-account alert until its OK).
   */
  logIn: (user: UserRecord, beforeSignIn?: () => Promise<void>) => Promise<void>;
  /**
   * Stores a newer record of the signed-in user and shows it to every screen. Dropped (false)
   * once the session has ended, or for a record of someone else, so a late answer never writes
   * a user back after sign-out.
   */
  updateCurrentUser: (record: UserRecord) => Promise<boolean>;
  /**
   * Ends the session before sign-out clears the phone: from here on no record is stored, and the
   * promise settles once a write already under way has finished. The tabs stay until `logOut`.
   */
  endSession: () => Promise<void>;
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

/** The signed-in user's record, kept up to date by the session; undefined while signed out. */
export function useCurrentUser(): UserRecord | undefined {
  const { state } = useSession();
  return state.isLogin ? state.userData : undefined;
}
