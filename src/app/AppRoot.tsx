import { NavigationContainer, DarkTheme } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { InteractionManager, Platform, View } from 'react-native';

import { ChatManagerProvider } from '@/api/chatContext';
import type { ChatManager } from '@/api/chatManager';
import type { AlertFeed } from '@/platform/alertFeed';
import { Colors } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';
import { AlertBanner } from '@/ui/alerts/AlertBanner';
import { AlertsProvider } from '@/ui/alerts/AlertsProvider';
import { loadAppFonts } from '@/ui/kit/useAppFonts';

import { navigationRef, openAppLink } from './navigation/appLinks';

import { linking } from './navigation/linking';
import { RootNavigator } from './navigation/RootNavigator';
import { usePaletteRedraw } from './navigation/usePaletteRedraw';
import { SessionExpiryHost } from './SessionExpiryHost';
import { useSession } from './session';
import { startApp } from './startup';

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: Colors.BG_COLOR, card: Colors.BG_COLOR },
};

const onWeb = Platform.OS === 'web';

// Without a check made before the first render, the web runs it before its first paint; the phones
// after their first frame, under the splash screen, so that its work does not hold that frame up.
const useStartUpEffect = onWeb ? useLayoutEffect : useEffect;

/**
 * The navigation container, the chat client for every screen, and the root stack. On the web,
 * where no splash screen covers the start, nothing is drawn until the start-up check has decided
 * between the tabs and the onboarding, so neither flashes first; the address then opens its screen.
 * The web's entry runs that check before React draws (`startBeforeDrawing`), so this draws at once.
 */
export function AppRoot({
  chat,
  alerts,
  decided: decidedBefore = false,
}: {
  chat: ChatManager;
  alerts: AlertFeed;
  /** The start-up check has run before the first render (the web's start). */
  decided?: boolean;
}) {
  const session = useSession();
  const started = useRef(decidedBefore);
  const [decided, setDecided] = useState(!onWeb || decidedBefore);
  const userId = session.state.isLogin ? session.state.userData?._id : undefined;
  const settled = useSettled();
  const redraw = usePaletteRedraw(navigationRef);

  // The chat client speaks as the signed-in user; signed out it holds no one's access.
  useEffect(() => chat.setUser(userId || undefined), [chat, userId]);

  useStartUpEffect(() => {
    if (started.current) return;
    started.current = true;
    startApp(session, () => setDecided(true)).catch(() => setDecided(true));
  }, [session]);

  // The web's first screen is drawn in the system's font; Roboto follows and swaps in.
  useEffect(() => {
    if (onWeb && decided && settled) void loadAppFonts();
  }, [decided, settled]);

  if (!decided) return <View style={styles.waiting} testID="start-waiting" />;
  return (
    <NavigationContainer
      key={redraw.key}
      ref={navigationRef}
      theme={theme}
      linking={onWeb ? linking : undefined}
      initialState={redraw.initialState}
    >
      <ChatManagerProvider manager={chat}>
        <SessionExpiryHost>
          <AlertsProvider userId={(settled && userId) || undefined} feed={alerts} openLink={openAppLink}>
            <RootNavigator />
            <AlertBanner />
          </AlertsProvider>
        </SessionExpiryHost>
      </ChatManagerProvider>
    </NavigationContainer>
  );
}

/** True once the first screen has drawn: what waits for the user is fetched after it, not before. */
function useSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => setSettled(true));
    return () => task.cancel();
  }, []);
  return settled;
}

const styles = themedStyles(() => ({
  waiting: { flex: 1, backgroundColor: Colors.BG_COLOR },
}));
