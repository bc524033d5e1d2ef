/**
 * The sign-in web view's cookie store. The web build signs in through a popup window whose
 * cookies belong to the browser, so there is nothing the app can clear there.
 */
import type { Cookies } from './cookies.types';

export type * from './cookies.types';

export async function clearCookies(): Promise<void> {}

export const cookies = { clearCookies } satisfies Cookies;
