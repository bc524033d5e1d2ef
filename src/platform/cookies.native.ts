import { Platform } from 'react-native';

import type { Cookies } from './cookies.types';

export type * from './cookies.types';

type CookieManager = { clearAll: (options?: { iosCookieStore?: 'webKit' }) => Promise<boolean> };

/** Empties the sign-in web view's cookies; a failure only means Instagram may remember the user. */
export async function clearCookies(): Promise<void> {
  try {
    // Loaded on first use, so that importing the adapter never needs the native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const manager = require('@preeternal/react-native-cookie-manager').default as CookieManager;
    // The iOS web view keeps its cookies in WebKit's store, apart from the app's own.
    if (Platform.OS === 'ios') await manager.clearAll({ iosCookieStore: 'webKit' });
    await manager.clearAll();
  } catch {
    // Nothing to report: the user just sees Instagram's log-in again or not.
  }
}

export const cookies = { clearCookies } satisfies Cookies;
