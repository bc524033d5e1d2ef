/**
 * The Instagram sign-in sheet: shows Instagram's authorisation page and reports the first address
 * that begins with the redirect address, or that the user gave up.
 *
 * Web build (this file): there is no web view, so the page opens in a popup window that is
 * watched until it reaches the redirect address or is closed. Reading the popup's address throws
 * while it shows another origin's page; it becomes readable on the same-origin redirect page.
 * Phones use a web view in a sliding sheet (instagramAuth.native.tsx).
 */
import { useEffect, useLayoutEffect, useRef } from 'react';

export type InstagramSignInSheetProps = {
  visible: boolean;
  /** The authorisation page, loaded afresh at each opening. */
  url: string;
  redirectUri: string;
  /** The redirect address reached; the sheet is already gone. */
  onRedirect: (address: string) => void;
  /** Closed by the user, or the page could not be shown. */
  onClose: () => void;
};

export const POPUP_POLL_MS = 250;

/** The part of a window that the watcher uses. */
export type WatchedWindow = { closed: boolean; close: () => void; location: { href: string } };

/**
 * Polls the popup's address. Calls exactly one of the two handlers, once, and closes the popup
 * when it reached the redirect. Returns a stop function that ends the watch without a call.
 */
export function watchPopup(
  popup: WatchedWindow,
  redirectUri: string,
  handlers: { onRedirect: (address: string) => void; onClosed: () => void },
  intervalMs = POPUP_POLL_MS,
): () => void {
  let done = false;
  const timer = setInterval(() => {
    if (done) return;
    let href: string | undefined;
    try {
      href = popup.location.href;
    } catch {
      // Another origin's page: not there yet.
    }
    if (href !== undefined && href.startsWith(redirectUri)) {
      finish();
      try {
        popup.close();
      } catch {
        // Already gone.
      }
      handlers.onRedirect(href);
      return;
    }
    if (popup.closed) {
      finish();
      handlers.onClosed();
    }
  }, intervalMs);
  function finish() {
    done = true;
    clearInterval(timer);
  }
  return finish;
}

const POPUP_FEATURES = 'popup=yes,width=480,height=720';

export function InstagramSignInSheet({
  visible,
  url,
  redirectUri,
  onRedirect,
  onClose,
}: InstagramSignInSheetProps) {
  const handlers = useRef({ onRedirect, onClose });
  useLayoutEffect(() => {
    handlers.current = { onRedirect, onClose };
  });

  useEffect(() => {
    if (!visible || typeof window === 'undefined') return;
    const popup = window.open(url, 'kelvo-instagram-sign-in', POPUP_FEATURES);
    if (!popup) {
      // Blocked by the browser: the same as giving up; the user may press the button again.
      handlers.current.onClose();
      return;
    }
    const stop = watchPopup(popup, redirectUri, {
      onRedirect: (address) => handlers.current.onRedirect(address),
      onClosed: () => handlers.current.onClose(),
    });
    return () => {
      stop();
      if (!popup.closed) popup.close();
    };
  }, [visible, url, redirectUri]);

  return null;
}
