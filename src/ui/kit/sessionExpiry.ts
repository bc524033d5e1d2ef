import { createContext } from 'react';

/** What the user reads when the backend no longer accepts their session. */
export const SESSION_ENDED_TEXT = 'Your session has ended. Please log in again.';

/**
 * Called by the screen kit when the backend refuses the session of a signed-in request. The app
 * provides it: it ends the session once, says so once, and leaves the user on Welcome.
 */
export const SessionExpiryContext = createContext<(() => void) | undefined>(undefined);
