/**
 * The sign-in web view's cookie store. The web build signs in through a popup window whose
 * cookies belong to the browser, so there is nothing the app can clear there.
 */
export async function clearCookies(): Promise<void> {}
