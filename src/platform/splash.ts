import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './splash.types';

export type * from './splash.types';

// Keep the splash screen up until the start-up check has decided what to show.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

export const splash = { hideSplash } satisfies Splash;
