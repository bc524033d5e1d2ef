/** The sign-in web view's cookie store; clearing never fails in the caller's face. */
export type Cookies = {
  clearCookies: () => Promise<void>;
};
