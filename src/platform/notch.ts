/**
 * Whether this is an iPhone with a notch or island (X class): the top bar and tab bar are taller
 * there. Read once at start from the safe-area metrics; Android and the web never count.
 */
import { Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { Notch } from './notch.types';

export type * from './notch.types';

export function detectNotch(os: string, topInset: number | undefined): boolean {
  return os === 'ios' && (topInset ?? 0) > 20;
}

export const hasNotch: boolean = detectNotch(Platform.OS, initialWindowMetrics?.insets.top);

export const notch = { hasNotch } satisfies Notch;
