import type { ReactNode } from 'react';
import { Platform } from 'react-native';

import { useAppFonts } from '@/ui/kit/useAppFonts';

/**
 * Holds the app back until its fonts are in, on the phones: nothing is drawn until then, as the
 * splash screen covers the start and the start-up check that hides it waits. The web draws at
 * once, its text in the system's font until Roboto swaps in (`useAppFonts`).
 */
export function FontGate({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return children;
  return <PhoneFontGate>{children}</PhoneFontGate>;
}

function PhoneFontGate({ children }: { children: ReactNode }) {
  const ready = useAppFonts();
  return ready ? children : null;
}
