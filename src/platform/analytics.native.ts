import type { Analytics, EventParams } from './analytics.types';

export type * from './analytics.types';

type Logger = { logEvent: (name: string, params: EventParams) => void };

/**
 * Phones: Facebook App Events. The SDK is loaded on first use: loading it builds native event
 * emitters, which must not take down a screen (or a test) that merely imports this adapter.
 */
export async function logEvent(name: string, params: EventParams): Promise<void> {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { AppEventsLogger } = require('react-native-fbsdk-next') as { AppEventsLogger: Logger };
    AppEventsLogger.logEvent(name, params);
  } catch {
    // Dropped: an event is not worth an error.
  }
}

export const analytics = { logEvent } satisfies Analytics;
