import { toNumber } from '@/api/records';
import { oneDecimal } from '@/ui/domain/profileTexts';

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
