import { AppEventsLogger } from 'react-native-fbsdk-next';

import type { EventParams } from './analytics';

export type { EventParams } from './analytics';

/** Phones: Facebook App Events. */
export async function logEvent(name: string, params: EventParams): Promise<void> {
  try {
    AppEventsLogger.logEvent(name, params);
  } catch {
    // Dropped: an event is not worth an error.
  }
}
