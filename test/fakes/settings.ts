/**
 * The settings the app reads in tests. test/setup.ts hands `testSettings` to the app through the
 * build configuration (expo-constants); a test may change them with `applyTestSettings`.
 */
import type { RawSettings } from '@/config/settings';

export const testSettings: RawSettings = {
  BASE_URL: 'https://backend.test/api/',
  PLACE_API_KEY: 'AIzaSyTestKey00000000000000000000000000',
  PUBNUB_SUBSCRIBE_KEY: 'sub-c-00000000-0000-4000-8000-000000000001',
  PUBNUB_PUBLISH_KEY: 'pub-c-00000000-0000-4000-8000-000000000002',
  INSTAGRAM_CLIENT_ID: '123456789012345',
  INSTAGRAM_REDIRECT_URI: 'https://kelvo.test/auth/',
  SUPPORT_EMAIL: 'support@kelvo.test',
  INSTAGRAM_API_ORIGIN: 'https://api.instagram.test',
  INSTAGRAM_GRAPH_ORIGIN: 'https://graph.instagram.test',
  INSTAGRAM_WEB_ORIGIN: 'https://www.instagram.test',
  GOOGLE_MAPS_ORIGIN: 'https://maps.google.test',
};

let configured: RawSettings = testSettings;

/** What the build configuration holds now; read by the expo-constants mock. */
export function configuredSettings(): RawSettings {
  return configured;
}

export function applyTestSettings(raw: RawSettings): void {
  configured = { ...raw };
}
