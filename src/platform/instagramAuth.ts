/**
 * Instagram's authorisation page, reporting the first address that begins with the redirect
 * address, or that the user gave up.
 *
 * Web build (this file): there is no web view, so the page opens in a popup window that is
 * watched until it reaches the redirect address or is closed. Phones use a web view
 * (instagramAuth.native.tsx) inside the sheet that src/ui draws around it.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { InstagramAuth, InstagramAuthPageProps } from './instagramAuth.types';
import { watchPopup } from './watchPopup';

export type * from './instagramAuth.types';

const POPUP_FEATURES = 'popup=yes,width=480,height=720';

// The one sign-in window while it is open.
let openPopup: Window | null = null;

export function InstagramAuthPage({ url, redirectUri, onRedirect, onClose }: InstagramAuthPageProps) {
  const handlers = useRef({ onRedirect, onClose });
  useLayoutEffect(() => {
    handlers.current = { onRedirect, onClose };
  });

  useEffect(() => {
    if (typeof window === 'undefined') return;
    const popup = window.open(url, 'kelvo-instagram-sign-in', POPUP_FEATURES);
    if (!popup) {
      // Blocked by the browser: the same as giving up; the user may press the button again.
      handlers.current.onClose();
      return;
    }
    openPopup = popup;
    const stop = watchPopup(popup, redirectUri, {
      onRedirect: (address) => handlers.current.onRedirect(address),
      onClosed: () => handlers.current.onClose(),
    });
    return () => {
      stop();
      if (openPopup === popup) openPopup = null;
      if (!popup.closed) popup.close();
    };
  }, [url, redirectUri]);

  return null;
}

export const authPageOpensOwnWindow = true;

export function bringAuthPageToFront(): void {
  try {
    if (openPopup && !openPopup.closed) openPopup.focus();
  } catch {
    // Gone in between: nothing to bring forward.
  }
}

export const instagramAuth = {
  InstagramAuthPage,
  authPageOpensOwnWindow,
  bringAuthPageToFront,
} satisfies InstagramAuth;
