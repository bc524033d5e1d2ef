// Imported first of all by the entry file. On the phones the fonts, which the first screen waits
// for, then download while the rest of the app's code runs; the web asks for them only once its
// first screen is drawn (see AppRoot), so they do not compete with the app's code for the network.
import { Platform } from 'react-native';

import { loadAppFonts } from '@/ui/kit/useAppFonts';

if (Platform.OS !== 'web') void loadAppFonts();
