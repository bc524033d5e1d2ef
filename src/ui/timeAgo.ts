import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/**
 * How long ago a date-time text was, as an English phrase ("a few seconds ago", "2 hours ago").
 * A missing or unreadable time gives an empty text rather than "Invalid Date".
 */
export function timeAgo(when: string | undefined, now: Date = new Date()): string {
  if (!when) return '';
  const time = dayjs(when);
  return time.isValid() ? time.from(now) : '';
}
