import { toNumber } from '@/api/records';

/**
 * A percentage with exactly one digit after the point, rounded once to the nearest tenth with an
 * exact half going up. Shifting through the decimal text keeps 1.15 a half (1.15 * 10 is 11.499...)
 * and 2.2496 below it; every screen that shows a rate goes through here, so they agree.
 */
export function oneDecimal(value: number): string {
  const tenths = Number(`${value}e1`);
  // Figures written in exponent form (1e-7) cannot be shifted by text; they are far from a half.
  return Number.isFinite(tenths) ? (Math.round(tenths) / 10).toFixed(1) : value.toFixed(1);
}

/**
 * The engagement rate as `oneDecimal` writes it; the number 0 is a bare "0" (the text "0" still
 * reads "0.0"). Undefined when the record has no readable rate.
 */
export function engagementText(ratio: unknown): string | undefined {
  if (ratio === 0) return '0';
  const value = toNumber(ratio);
  return value === undefined ? undefined : oneDecimal(value);
}

/** The pill's line: "<followers> Followers | <rate>% Engagement"; missing values read 0. */
export function followersLine(followers: unknown, ratio: unknown): string {
  const count = typeof followers === 'number' || typeof followers === 'string' ? String(followers) : '0';
  return `${count === '' ? '0' : count} Followers | ${engagementText(ratio) ?? '0'}% Engagement`;
}
