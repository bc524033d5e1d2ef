import Constants from 'expo-constants';

import { currentPageOrigin, parseSettings, type RawSettings, type Settings } from './settings';

let checked: { raw: RawSettings; settings: Settings } | undefined;

function readRawSettings(): RawSettings {
  const extra = Constants.expoConfig?.extra as { settings?: RawSettings } | undefined;
  return extra?.settings ?? {};
}

/**
 * The validated settings; throws a `SettingsError` naming the first bad one. They are checked
 * once per build configuration, not on every read.
 */
export function getSettings(): Settings {
  const raw = readRawSettings();
  if (checked?.raw !== raw) checked = { raw, settings: parseSettings(raw, currentPageOrigin()) };
  return checked.settings;
}

/** Endpoint paths, Google endpoints and storage keys. */
export const GLOBALS = {
  get BASE_URL() {
    return getSettings().BASE_URL;
  },
  SUB_CATEGORY_URL: 'categories',
  REGISTER: 'auth/local/register',
  INSTAGRAM_TOKEN: 'auth/instagram/token',
  /** Ends the session of the token presented (sign-out). */
  LOGOUT: 'auth/local/logout',
  MANAGE_USERS: 'manage-users',
  UPLOAD_IMAGE: 'manage-users/uploadImage',
  CONNECTIONS: 'connections',
  NOTFICATION_LIST: 'notifications',
  REPORT_SUBJECT: 'report-subjects',
  PROJECTS: 'projects',
  CHAT_THREADS: 'chat-threads',
  CHAT_TOKENS: 'chat-tokens',
  ALERT_TOKENS: 'alert-tokens',
  CHAT_READS: 'chat-reads',
  PENDING_INVITES: 'notifications/pending',
  /** A signed, expiring pass for reading the conversation pictures the user may see. */
  IMAGE_PASS: 'image-pass',
  get PLACE_URL() {
    return `${getSettings().GOOGLE_MAPS_ORIGIN}/maps/api/place/autocomplete/json?input=`;
  },
  get ADDRESS_URL() {
    return `${getSettings().GOOGLE_MAPS_ORIGIN}/maps/api/geocode/json?address=`;
  },
  get PLACE_API_KEY() {
    return getSettings().PLACE_API_KEY;
  },
  USERDATA: 'USERDATA',
  SAVEDATA: 'SAVEDATA',
  INSTADATA: 'INSTADATA',
} as const;

/** Storage keys written as literal texts by their users. */
export const TUTORIAL_KEY = 'tutorialScreen';
export const FILTER_KEY = 'filterData';
/** The Settings switch's choice of appearance, kept on the phone. */
export const CONTRAST_KEY = 'contrastChoice';

export const Messages = {
  alertTitle: 'Kelvo',
  categoryMsg: 'Please choose your category',
  projectDes: 'Please enter your project description',
  locationDescription: 'Please enable location permission or your address to find nearest users.',
  someWrong: 'Somthing went wrong, Please try again later.',
  deleteAccount: 'This will permanently delete your account \nAre you sure want to delete account?',
} as const;

export const APP_NAME = 'Kelvo';
