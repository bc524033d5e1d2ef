import { flushSync } from 'react-dom';

/**
 * Runs a state change and draws it before the browser paints: the web's first screen then follows
 * the start-up check in the same task instead of a blank frame later.
 */
export const drawAtOnce = (change: () => void): void => flushSync(change);
