import CookieManager from '@preeternal/react-native-cookie-manager';
import { Platform } from 'react-native';

/** Empties the sign-in web view's cookies; a failure only means Instagram may remember the user. */
export async function clearCookies(): Promise<void> {
  try {
    // The iOS web view keeps its cookies in WebKit's store, apart from the app's own.
    if (Platform.OS === 'ios') await CookieManager.clearAll({ iosCookieStore: 'webKit' });
    await CookieManager.clearAll();
  } catch {
    // Nothing to report: the user just sees Instagram's log-in again or not.
  }
}
