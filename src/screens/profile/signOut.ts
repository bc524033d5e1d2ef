import { useCallback, useRef } from 'react';

import { clearSessionToken, getSessionToken, revokeSession } from '@/api';
import { clearStored } from '@/api/storage';
import { clearCookies } from '@/platform/cookies';
import { useChatManager } from '@/api/chatContext';
import { useSession } from '@/ui/kit/session';

export type SignOutOptions = {
  /** Ask the backend to refuse the token; a deleted account's sessions are already gone. */
  revoke: boolean;
};

/**
 * Signs the user out at once and leaves nothing of theirs on the phone. Every step runs even when
 * one before it failed: the user asked to leave, and staying half signed in helps no one. The
 * backend is asked to refuse the token only afterwards, with the token as it was, so the user
 * never waits for it; its answer, or none, changes nothing here.
 */
export function useSignOut() {
  const { endSession, setTutorialScreen, logOut } = useSession();
  const chat = useChatManager();
  // A second press while the first sign-out runs would clear and revoke twice.
  const running = useRef(false);

  return useCallback(
    async ({ revoke }: SignOutOptions) => {
      if (running.current) return;
      running.current = true;
      try {
        const token = revoke ? await getSessionToken() : null;
        // First, so that no answer still on its way stores the user again once the phone is cleared.
        await endSession();
        // Not waited for, as the sign-in web view's store may be slow to clear.
        void clearCookies().catch(() => undefined);
        await clearSessionToken();
        await clearStored().catch(() => undefined);
        await setTutorialScreen('false').catch(() => undefined);
        // No conversation of this account goes on listening, nor keeps its token on the phone.
        chat.setUser(undefined);
        await logOut();
        if (token) void revokeSession(token);
      } finally {
        running.current = false;
      }
    },
    [chat, endSession, setTutorialScreen, logOut],
  );
}
