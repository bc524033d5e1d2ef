import { toNumber } from '@/api/records';

/**
 * A percentage with exactly one digit after the point, rounded to the nearest tenth with an exact
 * half going up. Shifting through the decimal text keeps 1.15 a half (1.15 * 10 is 11.499...).
 */
export function oneDecimal(value: number): string {
  const tenths = Number(`${value}e1`);
  // Figures written in exponent form (1e-7) cannot be shifted by text; they are far from a half.
  return Number.isFinite(tenths) ? (Math.round(tenths) / 10).toFixed(1) : value.toFixed(1);
}

/**
 * "870 Followers | 2.5% Engagement". A part whose figure is missing is left out, so the line
 * never shows a number the backend did not send.
 */
export function followerLine(followers: unknown, engagement: unknown): string {
  const count = toNumber(followers);
  const ratio = toNumber(engagement);
  const parts = [
    count === undefined ? undefined : `${count} Followers`,
    ratio === undefined ? undefined : `${oneDecimal(ratio)}% Engagement`,
  ].filter((part): part is string => part !== undefined);
  return parts.join(' | ');
}
