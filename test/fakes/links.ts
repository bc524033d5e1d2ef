/**
 * Links adapter fake: `jest.mock('@/platform/links', () => require('<root>/test/fakes/links'))`.
 * Records what was opened; a test sets whether links can be opened and whether opening works.
 */
import type { Links } from '@/platform/links';

export const fakeLinks = { canOpen: true, opens: true, opened: [] as string[] };

export const canOpenUrl = jest.fn(async (_url: string) => fakeLinks.canOpen);
export const openUrl = jest.fn(async (url: string) => {
  if (fakeLinks.opens) fakeLinks.opened.push(url);
  return fakeLinks.opens;
});
export const openMail = jest.fn(async (address: string) => {
  if (fakeLinks.opens) fakeLinks.opened.push(`mailto:${address}`);
  return fakeLinks.opens;
});

export const links = { canOpenUrl, openUrl, openMail } satisfies Links;

export function resetFakeLinks(): void {
  fakeLinks.canOpen = true;
  fakeLinks.opens = true;
  fakeLinks.opened.length = 0;
  canOpenUrl.mockClear();
  openUrl.mockClear();
  openMail.mockClear();
}
