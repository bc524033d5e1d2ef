import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { frameSize } from './sizing';
import { Colors } from './theme';

const WEB_PAGE_BACKGROUND = '#0f1218';

/**
 * The app's drawing area. Phones get the whole screen; the web build centres a phone-sized frame
 * on a dark page so layouts sized for a phone are not stretched across a desktop window.
 * Overlays (alerts, sheets, the loading cover) are absolutely positioned inside it, so they stay
 * within the frame too.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.page} testID="phone-page">
      <View style={[styles.frame, { width: frameSize.width, height: frameSize.height }]} testID="phone-frame">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flex: 1,
    backgroundColor: WEB_PAGE_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  frame: { position: 'relative', overflow: 'hidden', backgroundColor: Colors.BG_COLOR },
});
