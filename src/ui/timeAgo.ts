import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** "a few seconds ago", "2 hours ago", "a day ago"; "" for an empty or unreadable date-time. */
export function timeAgo(dateTime: string | undefined, now: Date = new Date()): string {
  if (!dateTime) return '';
  const when = dayjs(dateTime);
  return when.isValid() ? when.from(now) : '';
}
