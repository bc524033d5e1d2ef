import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { UserRecord } from '@/api/records';
import { readStoredValue } from '@/api/storage';

/**
 * The signed-in user's stored record, read again each time the screen gains focus (other screens
 * may have stored a newer one). `onFocus` gets each record read, to load what the screen shows;
 * an absent or damaged record leaves the screen as it is.
 */
export function useStoredUser(onFocus?: (user: UserRecord) => void): UserRecord | undefined {
  const [user, setUser] = useState<UserRecord>();
  const handler = useRef(onFocus);
  useLayoutEffect(() => {
    handler.current = onFocus;
  });

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      void readStoredValue('user').then((stored) => {
        if (!focused || !stored) return;
        setUser(stored);
        handler.current?.(stored);
      });
      return () => {
        focused = false;
      };
    }, []),
  );
  return user;
}
