import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { useAlerts } from './alertsContext';

/**
 * While the screen is in front its conversation counts as read: live messages too, and on leaving.
 * A screen pushed on top ends it until the conversation is in front again.
 */
export function useSeenWhileOpen(connectionId: string): void {
  const { openConversation } = useAlerts();
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let close: (() => void) | undefined;
    const start = () => {
      close ??= openConversation(connectionId);
    };
    const stop = () => {
      close?.();
      close = undefined;
    };
    if (!navigation || navigation.isFocused()) start();
    const offFocus = navigation?.addListener('focus', start);
    const offBlur = navigation?.addListener('blur', stop);
    return () => {
      offFocus?.();
      offBlur?.();
      stop();
    };
  }, [navigation, openConversation, connectionId]);
}

/** Loads the screen's list again when an invite or acceptance comes while it is in front. */
export function useReloadOnAlert(reload: () => void): void {
  const { onAlert } = useAlerts();
  const navigation = useContext(NavigationContext);
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });
  useEffect(
    () =>
      onAlert(() => {
        if (!navigation || navigation.isFocused()) latest.current();
      }),
    [onAlert, navigation],
  );
}
