/**
 * Notifications while the app is not in front, on the web: phones get them by push instead, so
 * there this does nothing.
 */
export type SystemNotice = {
  /** Asks for the permission once; a refusal just keeps notices off. */
  askPermission: () => void;
  /** Shows a notice when the page is hidden; a press brings the page's tab to the front and calls `onPress`. */
  notify: (title: string, body: string, onPress: () => void) => void;
};
