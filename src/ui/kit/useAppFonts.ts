// One import per face: the package's index would bundle every Roboto weight with the app.
import { Roboto_100Thin } from '@expo-google-fonts/roboto/100Thin';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_400Regular_Italic } from '@expo-google-fonts/roboto/400Regular_Italic';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { FontDisplay, loadAsync, type FontSource } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { Fonts } from './theme';

const files = {
  [Fonts.type.bold]: Roboto_700Bold,
  [Fonts.type.italic]: Roboto_400Regular_Italic,
  [Fonts.type.regular]: Roboto_400Regular,
  [Fonts.type.medium]: Roboto_500Medium,
  [Fonts.type.thin]: Roboto_100Thin,
};

// The web draws its first screen at once in the system's font and swaps Roboto in when it has
// arrived, as web pages do, rather than holding the screen back (or its text unseen) until then.
// Made when the fonts are asked for, so that the font loader's code runs only then.
const faces = (): Record<string, FontSource> =>
  Platform.OS === 'web'
    ? Object.fromEntries(
        Object.entries(files).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }]),
      )
    : files;

let loading: Promise<void> | undefined;
let settled = false;

/**
 * Starts loading the five Roboto faces under the family names of `Fonts.type`, once. Settles when
 * they are loaded, and also when loading failed: the app then draws with the system font rather
 * than never starting.
 */
export function loadAppFonts(): Promise<void> {
  loading ??= loadAsync(faces())
    .catch(() => undefined)
    .then(() => {
      settled = true;
    });
  return loading;
}

/** True once `loadAppFonts` has settled; starts it when it has not started yet. */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(settled);
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    loadAppFonts().then(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, [ready]);
  return ready;
}
