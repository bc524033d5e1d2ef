import type { NavigationState } from '@react-navigation/native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { useHighContrast } from '@/ui/kit/appearance';

/**
 * Phones: a change of appearance draws every screen again, as a screen on show reads its styles
 * only as it draws. The navigation container is made afresh (give it `key` and `initialState`),
 * with the user where they were, in the same stacks. The web's colours change by themselves.
 */
export function usePaletteRedraw(
  navigation: { isReady: () => boolean; getRootState: () => NavigationState | undefined },
  onWeb = Platform.OS === 'web',
): { key?: string; initialState?: NavigationState } {
  const highContrast = useHighContrast();
  const [drawn, setDrawn] = useState<{ highContrast: boolean; initialState?: NavigationState }>({
    highContrast,
  });
  if (onWeb) return {};
  if (drawn.highContrast !== highContrast) {
    setDrawn({ highContrast, initialState: navigation.isReady() ? navigation.getRootState() : undefined });
  }
  return { key: highContrast ? 'high-contrast' : 'standard', initialState: drawn.initialState };
}
