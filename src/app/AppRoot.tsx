import { NavigationContainer, DarkTheme } from '@react-navigation/native';
import type PubNub from 'pubnub';
import { useEffect, useRef } from 'react';

import { Colors } from '@/ui/theme';

import { RootNavigator } from './navigation/RootNavigator';
import { PubNubProvider } from './pubnub';
import { useSession } from './session';
import { startApp } from './startup';

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: Colors.BG_COLOR, card: Colors.BG_COLOR },
};

/** The navigation container, the PubNub client for every screen, and the root stack. */
export function AppRoot({ pubnub }: { pubnub: PubNub }) {
  const session = useSession();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startApp(session).catch(() => undefined);
  }, [session]);

  return (
    <NavigationContainer theme={theme}>
      <PubNubProvider client={pubnub}>
        <RootNavigator />
      </PubNubProvider>
    </NavigationContainer>
  );
}
