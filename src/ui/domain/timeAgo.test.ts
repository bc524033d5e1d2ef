/*
 * Checks timeAgo first against written phrases at a fixed now, then against dayjs itself over a
 * sweep of ages. The table pins the exact wording and its edges; the sweep catches any drift from
 * the library.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

import { timeAgo } from './timeAgo';

// from() exists only once this plugin is added.
dayjs.extend(relativeTime);

const now = new Date('2024-05-01T12:00:00.000Z');

it.each([
  ['2024-05-01T11:59:50.000Z', 'a few seconds ago'],
  ['2024-05-01T11:58:30.000Z', '2 minutes ago'],
  ['2024-05-01T10:00:00.000Z', '2 hours ago'],
  ['2024-04-30T11:00:00.000Z', 'a day ago'],
  ['2024-03-01T12:00:00.000Z', '2 months ago'],
  ['2022-05-01T12:00:00.000Z', '2 years ago'],
  // The edges between phrases.
  ['2024-05-01T11:59:16.000Z', 'a few seconds ago'],
  ['2024-05-01T11:59:15.000Z', 'a minute ago'],
  ['2024-05-01T11:58:30.500Z', 'a minute ago'],
  ['2024-05-01T11:15:00.000Z', 'an hour ago'],
  ['2024-04-30T14:00:00.000Z', 'a day ago'],
  ['2024-04-30T00:00:00.000Z', '2 days ago'],
  ['2024-04-05T12:00:00.000Z', 'a month ago'],
  ['2023-05-01T12:00:00.000Z', 'a year ago'],
  ['2024-05-01T12:00:30.000Z', 'in a few seconds'],
])('%s reads as "%s"', (createdAt, phrase) => {
  // At 89.5 seconds the count rounds to 90, past the limit of 89; the minutes step then counts
  // 1.49 as 1 and borrows "a minute".
  expect(timeAgo(createdAt, now)).toBe(phrase);
});

it.each([undefined, '', 'yesterday-ish'])('an absent or unreadable time %p reads as nothing', (createdAt) => {
  expect(timeAgo(createdAt, now)).toBe('');
});

// The chat widget shows its times through dayjs: the lists must read the same.
it('reads every age the way dayjs does, past and future, with and without a zone', () => {
  // Starting on the 31st makes month steps land in shorter months, where the day must be clamped.
  const base = new Date(2024, 0, 31, 8, 30).getTime();
  const ages = [0, 1, 30, 44.4, 45, 89, 90, 150, 2700, 5400, 3600 * 21.6, 3600 * 35, 3600 * 36];
  const days = [1, 2, 25, 26, 29, 45, 46, 59, 60, 300, 320, 345, 365, 500, 540, 548, 800, 2000, 4000];
  const offsets = [...ages.map((s) => s * 1000), ...days.map((d) => d * 86_400_000 + 3_600_000 * 5)];
  for (const offset of offsets) {
    for (const sign of [-1, 1]) {
      const when = new Date(base + sign * offset);
      const iso = when.toISOString();
      // Without the Z the same digits mean local time, so outside UTC this is another moment than
      // iso.
      const local = iso.slice(0, 19).replace('T', ' ');
      for (const text of [iso, local]) {
        const reference = new Date(base);
        // Pairing the text with its phrase makes a failure show which input differed.
        expect([text, timeAgo(text, reference)]).toEqual([text, dayjs(text).from(reference)]);
      }
    }
  }
});
