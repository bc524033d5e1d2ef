// One import per face: the package's index would bundle every Roboto weight with the app.
import { Roboto_100Thin } from '@expo-google-fonts/roboto/100Thin';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_400Regular_Italic } from '@expo-google-fonts/roboto/400Regular_Italic';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { useFonts } from 'expo-font';

import { Fonts } from './theme';

const faces = {
  [Fonts.type.bold]: Roboto_700Bold,
  [Fonts.type.italic]: Roboto_400Regular_Italic,
  [Fonts.type.regular]: Roboto_400Regular,
  [Fonts.type.medium]: Roboto_500Medium,
  [Fonts.type.thin]: Roboto_100Thin,
};

/**
 * Loads the five Roboto faces under the family names of `Fonts.type`.
 * Returns true once they are loaded, and also when loading failed: the app then draws with the
 * system font rather than never starting.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error != null;
}
