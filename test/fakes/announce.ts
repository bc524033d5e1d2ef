/**
 * Announcement fake: `jest.mock('@/platform/announce', () => require('<root>/test/fakes/announce'))`.
 * Keeps what was announced, in order.
 */
import type { Announce } from '@/platform/announce';

export const announced: string[] = [];

export const announce = jest.fn((message: string) => {
  announced.push(message);
}) satisfies Announce;

export function resetAnnounced(): void {
  announced.length = 0;
  announce.mockClear();
}
