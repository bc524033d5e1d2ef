import { NavigationContainer, DarkTheme } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { ChatTransportProvider } from '@/platform/chatContext';
import { PUBNUB_USER_ID, type ChatTransport } from '@/platform/chatTransport';
import { Colors } from '@/ui/theme';

import { RootNavigator } from './navigation/RootNavigator';
import { useSession } from './session';
import { startApp } from './startup';

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: Colors.BG_COLOR, card: Colors.BG_COLOR },
};

/** The navigation container, the chat client for every screen, and the root stack. */
export function AppRoot({ chat }: { chat: ChatTransport }) {
  const session = useSession();
  const started = useRef(false);
  const userId = session.state.isLogin ? session.state.userData?._id : undefined;

  // The chat client speaks as the signed-in user; signed out it holds no one's access.
  useEffect(() => {
    chat.setUserId(userId || PUBNUB_USER_ID);
    if (!userId) chat.setToken(undefined);
  }, [chat, userId]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startApp(session).catch(() => undefined);
  }, [session]);

  return (
    <NavigationContainer theme={theme}>
      <ChatTransportProvider transport={chat}>
        <RootNavigator />
      </ChatTransportProvider>
    </NavigationContainer>
  );
}
