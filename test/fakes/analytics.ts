/** Analytics adapter fake: `jest.mock('@/platform/analytics', () => require('<root>/test/fakes/analytics'))`. */
import type { Analytics, EventParams } from '@/platform/analytics';

export const loggedEvents: { name: string; params: EventParams }[] = [];

export const logEvent = jest.fn(async (name: string, params: EventParams) => {
  loggedEvents.push({ name, params });
});

export const analytics = { logEvent } satisfies Analytics;

export function resetFakeAnalytics(): void {
  // Emptied in place, because tests hold this same array; mockClear forgets the recorded calls but
  // keeps the implementation that fills it.
  loggedEvents.length = 0;
  logEvent.mockClear();
}
