export const POPUP_POLL_MS = 250;

/** The part of a window that the watcher uses. */
export type WatchedWindow = { closed: boolean; close: () => void; location: { href: string } };

/**
 * Polls the popup's address. Calls exactly one of the two handlers, once, and closes the popup
 * when it reached the redirect. Returns a stop function that ends the watch without a call.
 * Reading the address throws while the popup shows another origin's page; it becomes readable
 * on the same-origin redirect page.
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
