import type { RawSettings } from '@/config/settings';

export const testSettings: RawSettings = {
  BASE_URL: 'https://backend.test/api/',
  PLACE_API_KEY: 'AIzaSyTestKey00000000000000000000000000',
  PUBNUB_SUBSCRIBE_KEY: 'sub-c-00000000-0000-4000-8000-000000000001',
  PUBNUB_PUBLISH_KEY: 'pub-c-00000000-0000-4000-8000-000000000002',
  INSTAGRAM_CLIENT_ID: '123456789012345',
  INSTAGRAM_CLIENT_SECRET: '0123456789abcdef0123456789abcdef',
  INSTAGRAM_REDIRECT_URI: 'https://kelvo.test/auth/',
  SUPPORT_EMAIL: 'support@kelvo.test',
  INSTAGRAM_API_ORIGIN: 'https://api.instagram.test',
  INSTAGRAM_GRAPH_ORIGIN: 'https://graph.instagram.test',
  INSTAGRAM_WEB_ORIGIN: 'https://www.instagram.test',
  GOOGLE_MAPS_ORIGIN: 'https://maps.google.test',
};
