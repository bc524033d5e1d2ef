import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createChatTransport, type ChatTransport } from '@/platform/chatTransport';
import { hideSplash } from '@/platform/splash';
import { ActionSheetHost } from '@/ui/ActionSheetHost';
import { AlertHost } from '@/ui/AlertHost';
import { PhoneFrame } from '@/ui/PhoneFrame';
import { Colors, Fonts } from '@/ui/theme';
import { useAppFonts } from '@/ui/useAppFonts';

import { AppRoot } from './AppRoot';
import { GestureRoot } from './GestureRoot';
import { getSettings } from '@/config';
import { Provider } from './session';

type Boot = { chat: ChatTransport } | { error: string };

// Settings are checked and the one chat client is made once, before any screen shows.
function boot(): Boot {
  try {
    return { chat: createChatTransport(getSettings()) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

const booted = boot();

export default function App() {
  const fontsReady = useAppFonts();
  if ('error' in booted) return <SettingsProblem message={booted.error} />;
  if (!fontsReady) return null;
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <PhoneFrame>
          <ActionSheetHost>
            <Provider>
              <AppRoot chat={booted.chat} />
            </Provider>
          </ActionSheetHost>
          <AlertHost />
        </PhoneFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  problem: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: Colors.BG_COLOR },
  // Fonts may not have loaded when settings are wrong, so only the sizes come from the theme.
  problemTitle: { color: Colors.WHITE, fontSize: Fonts.size.h5, marginBottom: 12 },
  problemText: { color: Colors.TXT_LIGHT_COLOR, fontSize: Fonts.size.h16 },
});
