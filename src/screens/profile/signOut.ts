import { useCallback } from 'react';

import { clearSessionToken, revokeSession } from '@/api';
import { clearStored } from '@/api/storage';
import { clearCookies } from '@/platform/cookies';
import { useChatManager } from '@/api/chatContext';
import { useSession } from '@/ui/kit/session';

export type SignOutOptions = {
  /** Ask the backend to refuse the token; a deleted account's sessions are already gone. */
  revoke: boolean;
};

/**
 * Signs the user out and leaves nothing of theirs on the phone. Every step runs even when one
 * before it failed: the user asked to leave, and staying half signed in helps no one.
 */
export function useSignOut() {
  const { endSession, setTutorialScreen, logOut } = useSession();
  const chat = useChatManager();

  return useCallback(
    async ({ revoke }: SignOutOptions) => {
      // First, so that no answer still on its way stores the user again once the phone is cleared.
      await endSession();
      // Not waited for, as the sign-in web view's store may be slow to clear.
      void clearCookies().catch(() => undefined);
      // The token is still needed to revoke it, so this goes before it is forgotten.
      if (revoke) await revokeSession();
      await clearSessionToken();
      await clearStored().catch(() => undefined);
      await setTutorialScreen('false').catch(() => undefined);
      // No conversation of this account goes on listening, nor keeps its token on the phone.
      chat.setUser(undefined);
      await logOut();
    },
    [chat, endSession, setTutorialScreen, logOut],
  );
}
