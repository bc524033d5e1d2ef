import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppFonts } from '@/ui/kit/useAppFonts';

/**
 * Holds the app back until its fonts are in. On the phones nothing is drawn until then: the splash
 * screen covers the start, and the start-up check that hides it waits. On the web the app is drawn
 * at once but not shown, so that its start-up check and first render run while the fonts load.
 */
export function FontGate({ children }: { children: ReactNode }) {
  const ready = useAppFonts();
  if (Platform.OS !== 'web') return ready ? children : null;
  // Only this view changes when the fonts arrive: the app below is not drawn again.
  return <View style={[styles.fill, !ready && styles.hidden]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Laid out but neither painted nor read out; a style only the web knows.
  hidden: { visibility: 'hidden' } as ViewStyle,
});
