import { getSettings } from '@/config';

import type { Analytics, EventParams } from './analytics.types';

export type * from './analytics.types';

/**
 * Web build: posts the event as JSON `{name, params}` to the ANALYTICS_URL setting when one is set.
 * Analytics never gets in the user's way, so every failure is swallowed.
 */
export async function logEvent(name: string, params: EventParams): Promise<void> {
  try {
    const url = getSettings().ANALYTICS_URL;
    if (!url) return;
    await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, params }),
    });
  } catch {
    // Dropped: an event is not worth an error.
  }
}

export const analytics = { logEvent } satisfies Analytics;
