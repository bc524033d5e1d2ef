import { useEffect, useState } from 'react';
import { Dimensions, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { getChatToken } from '@/api/chatThreads';
import { createChatManager, type ChatManager } from '@/api/chatManager';
import { createAlertFeed, type AlertFeed } from '@/platform/alertFeed';
import { createChatTransport } from '@/platform/chatTransport';
import { hideSplash } from '@/platform/splash';
import { ActionSheetHost } from '@/ui/kit/ActionSheetHost';
import { AlertHost } from '@/ui/kit/AlertHost';
import { LoadingCoverHost } from '@/ui/kit/LoadingCover';
import { PhoneFrame } from '@/ui/kit/PhoneFrame';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

import { AppRoot } from './AppRoot';
import { FontGate } from './FontGate';
import { GestureRoot } from './GestureRoot';
import { getSettings } from '@/config';
import { Provider, type SessionStore } from './session';

type Boot = { chat: ChatManager; alerts: AlertFeed } | { error: string };

// Settings are checked and the chat client with its manager and the alert client are made once,
// before any screen shows.
function boot(): Boot {
  try {
    const settings = getSettings();
    return {
      chat: createChatManager({ transport: createChatTransport(settings), grant: getChatToken }),
      alerts: createAlertFeed(settings),
    };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

const booted = boot();

// The web knows its insets only after a first layout, and the provider draws nothing until then:
// it starts from none instead, as React Navigation does there, and measures them afterwards.
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, ...Dimensions.get('window') },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/** `session`: a store the start-up check has already decided (the web's start); otherwise the root decides. */
export default function App({ session }: { session?: SessionStore }) {
  const drawn = useFirstFrameDrawn();
  if ('error' in booted) return <SettingsProblem message={booted.error} />;
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <PhoneFrame>
          <FontGate>
            <ActionSheetHost>
              <LoadingCoverHost>
                <Provider store={session}>
                  <AppRoot chat={booted.chat} alerts={booted.alerts} decided={!!session} />
                </Provider>
              </LoadingCoverHost>
            </ActionSheetHost>
          </FontGate>
          {/* Its queue waits for it, so an alert raised before it comes is shown as it does. */}
          {drawn && <AlertHost />}
        </PhoneFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** False until the frame after the first: for what the first frame can do without. */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}

function SettingsProblem({ message }: { message: string }) {
  hideSplash();
  return (
    <View style={styles.problem} testID="settings-problem">
      <Text style={styles.problemTitle}>Kelvo cannot start</Text>
      <Text style={styles.problemText}>{message}</Text>
    </View>
  );
}

const styles = themedStyles(() => ({
  fill: { flex: 1 },
  problem: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: Colors.BG_COLOR },
  // Fonts may not have loaded when settings are wrong, so only the sizes come from the theme.
  problemTitle: { color: Colors.WHITE, fontSize: Fonts.size.h5, marginBottom: 12 },
  problemText: { color: Colors.TXT_LIGHT_COLOR, fontSize: Fonts.size.h16 },
}));
