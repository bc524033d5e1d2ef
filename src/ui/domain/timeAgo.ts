/**
 * How long ago a date-time text was, as an English phrase ("a few seconds ago", "2 hours ago"), by
 * the rules of dayjs's relativeTime: the chat widget's date library, which the app keeps out of
 * the screens that only need this phrase. A missing or unreadable time gives an empty text.
 */

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// A date-time without a zone ("2024-05-01 12:00") is local time, as dayjs reads it.
const LOCAL_DATE_TIME =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

function parse(when: string): Date {
  const local = /Z$/i.test(when) ? null : LOCAL_DATE_TIME.exec(when);
  if (!local) return new Date(when);
  const [, year, month, day, hour, minute, second, fraction] = local.map((part) => part ?? '');
  const ms = Number((fraction || '0').slice(0, 3));
  return new Date(+year, (+month || 1) - 1, +day || 1, +hour, +minute, +second, ms);
}

/** The same day and time `count` months on, on the month's last day when it is shorter. */
function addMonths(date: Date, count: number): number {
  const moved = new Date(date);
  moved.setDate(1);
  moved.setMonth(moved.getMonth() + count);
  const lastDay = new Date(moved.getFullYear(), moved.getMonth() + 1, 0).getDate();
  moved.setDate(Math.min(date.getDate(), lastDay));
  return moved.getTime();
}

/** Calendar months from `b` back to `a`, with the fraction of the month in between. */
function monthsBetween(a: Date, b: Date): number {
  if (a.getDate() < b.getDate()) return -monthsBetween(b, a);
  const whole = (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth());
  const anchor = addMonths(a, whole);
  const before = b.getTime() - anchor < 0;
  const other = addMonths(a, whole + (before ? -1 : 1));
  return -(whole + (b.getTime() - anchor) / (before ? anchor - other : other - anchor)) || 0;
}

type Diff = (time: Date, now: Date) => number;

const elapsed =
  (unit: number): Diff =>
  (time, now) =>
    (time.getTime() - now.getTime()) / unit;
// Days count on the wall clock: a change to or from summer time does not make a day shorter.
const days: Diff = (time, now) =>
  (time.getTime() - now.getTime() - (time.getTimezoneOffset() - now.getTimezoneOffset()) * MINUTE) / DAY;

/** Each step: the phrase while the rounded count is at most `upTo`, counted in the latest `diff`. */
const STEPS: readonly { phrase: string; upTo?: number; diff?: Diff }[] = [
  { phrase: 'a few seconds', upTo: 44, diff: elapsed(SECOND) },
  { phrase: 'a minute', upTo: 89 },
  { phrase: '%d minutes', upTo: 44, diff: elapsed(MINUTE) },
  { phrase: 'an hour', upTo: 89 },
  { phrase: '%d hours', upTo: 21, diff: elapsed(HOUR) },
  { phrase: 'a day', upTo: 35 },
  { phrase: '%d days', upTo: 25, diff: days },
  { phrase: 'a month', upTo: 45 },
  { phrase: '%d months', upTo: 10, diff: monthsBetween },
  { phrase: 'a year', upTo: 17 },
  { phrase: '%d years', diff: (time, now) => monthsBetween(time, now) / 12 },
];

export function timeAgo(when: string | undefined, now: Date = new Date()): string {
  if (!when) return '';
  const time = parse(when);
  if (Number.isNaN(time.getTime())) return '';
  let result = 0;
  for (let i = 0; i < STEPS.length; i++) {
    const step = STEPS[i]!;
    if (step.diff) result = step.diff(time, now);
    const count = Math.round(Math.abs(result));
    if (step.upTo !== undefined && count > step.upTo) continue;
    // One of a unit reads as the step before: "a minute", not "1 minutes".
    const phrase = (count <= 1 && i > 0 ? STEPS[i - 1]! : step).phrase.replace('%d', String(count));
    return result > 0 ? `in ${phrase}` : `${phrase} ago`;
  }
  return '';
}
