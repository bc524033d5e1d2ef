/*
 * Builds the Expo app config in two phases. Loading the module checks the environment, gathers the
 * named settings and assembles the plugin list; the exported function then merges these into the
 * config Expo passes in and hands the result to withInstagramQueries. The settings travel to the
 * app under extra, so whatever settingNames.json lists ships inside the build.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withInstagramQueries } from './plugins/withInstagramQueries.cjs';
import { checkBuildSettings } from './scripts/buildSettings.cjs';
import SETTING_NAMES from './src/config/settingNames.json';

// Settings come from the environment (and, in development, from .env.development); a production
// build stops here when one is missing, and the app checks them all again at start.
checkBuildSettings(process.argv, process.env);
/**
 * A name that is unset in the environment still gets a key here, with the value undefined.
 */
const settings = Object.fromEntries(SETTING_NAMES.map((name) => [name, process.env[name]]));

const plugins: ExpoConfig['plugins'] = [
  'expo-font',
  'expo-secure-store',
  ['expo-splash-screen', { backgroundColor: '#1E232F', image: './App/Images/splash.png', imageWidth: 160 }],
  [
    'expo-location',
    {
      locationWhenInUsePermission: 'Kelvo uses your location to find creators near you.',
    },
  ],
  [
    'expo-image-picker',
    {
      photosPermission: 'Kelvo lets you send photos in chats and attach screenshots to reports.',
      cameraPermission: 'Kelvo lets you take photos to send in chats.',
      microphonePermission: false,
    },
  ],
  ['expo-notifications', { color: '#FF583E' }],
];

// With the id 123 the scheme becomes fb123. When the id is unset or empty the plugin is left out
// altogether, so the build needs no Facebook values.
if (process.env.FACEBOOK_APP_ID) {
  plugins.push([
    'react-native-fbsdk-next',
    {
      appID: process.env.FACEBOOK_APP_ID,
      clientToken: process.env.FACEBOOK_CLIENT_TOKEN,
      displayName: 'Kelvo',
      scheme: `fb${process.env.FACEBOOK_APP_ID}`,
      isAutoInitEnabled: true,
    },
  ]);
}

/**
 * The incoming config is spread first, so the keys below win over it. The merge is shallow: ios
 * and android replace any incoming objects whole.
 */
export default ({ config }: ConfigContext): ExpoConfig =>
  withInstagramQueries({
    ...config,
    name: 'Kelvo',
    slug: 'kelvo',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './App/Images/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: '#1E232F',
    ios: {
      bundleIdentifier: 'com.kelvo.kelvoapp',
      supportsTablet: false,
      infoPlist: {
        CFBundleDisplayName: 'Kelvo',
        LSApplicationQueriesSchemes: ['instagram'],
        NSLocationWhenInUseUsageDescription: 'Kelvo uses your location to find creators near you.',
      },
    },
    android: {
      package: 'com.kelvo.kelvoapp',
      softwareKeyboardLayoutMode: 'resize',
      permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS'],
      adaptiveIcon: { foregroundImage: './App/Images/icon.png', backgroundColor: '#1E232F' },
    },
    web: { favicon: './App/Images/icon.png', name: 'Kelvo', shortName: 'Kelvo', bundler: 'metro' },
    plugins,
    extra: { settings, displayName: 'Kelvo' },
  });
