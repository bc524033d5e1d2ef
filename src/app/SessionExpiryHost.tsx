import { useCallback, useRef, type ReactNode } from 'react';

import { Messages } from '@/config';
import { showAlert } from '@/platform/alerts';
import { useSignOut } from '@/screens/profile/signOut';
import { useSession } from '@/ui/kit/session';
import { SESSION_ENDED_TEXT, SessionExpiryContext } from '@/ui/kit/sessionExpiry';

/**
 * Ends a session the backend no longer accepts: once however many requests meet the refusal, with
 * one alert, and as a sign-out does it (nothing of the user's stays, the tutorial flag stays
 * "false"), so the user lands on Welcome. The token is already refused: nothing is revoked.
 */
export function SessionExpiryHost({ children }: { children: ReactNode }) {
  const { current } = useSession();
  const signOut = useSignOut();
  const ending = useRef(false);
  const expire = useCallback(() => {
    if (ending.current || !current().isLogin) return;
    ending.current = true;
    showAlert(Messages.alertTitle, SESSION_ENDED_TEXT, [{ text: 'OK' }]);
    void signOut({ revoke: false }).finally(() => {
      ending.current = false;
    });
  }, [current, signOut]);
  return <SessionExpiryContext.Provider value={expire}>{children}</SessionExpiryContext.Provider>;
}
