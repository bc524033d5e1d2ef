import * as SplashScreen from 'expo-splash-screen';

// Keep the splash screen up until the start-up check has decided what to show.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
