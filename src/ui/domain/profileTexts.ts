import { toNumber } from '@/api/records';

/**
 * The engagement rate with one digit after the point, an exact half rounding up; the number 0 is
 * a bare "0" (the text "0" still reads "0.0"). Undefined when the record has no readable rate.
 */
export function engagementText(ratio: unknown): string | undefined {
  if (ratio === 0) return '0';
  const value = toNumber(ratio);
  if (value === undefined) return undefined;
  // Scaled in integers so that 2.25 rounds to 2.3 despite its binary form.
  const tenths = Math.floor(Math.round(value * 1000) / 100 + 0.5);
  return (tenths / 10).toFixed(1);
}

/** The pill's line: "<followers> Followers | <rate>% Engagement"; missing values read 0. */
export function followersLine(followers: unknown, ratio: unknown): string {
  const count = typeof followers === 'number' || typeof followers === 'string' ? String(followers) : '0';
  return `${count === '' ? '0' : count} Followers | ${engagementText(ratio) ?? '0'}% Engagement`;
}
