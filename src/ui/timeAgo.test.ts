/*
 * Checks the relative wording against a fixed present, so results don't depend on the clock.
 */
import { timeAgo } from './timeAgo';

const now = new Date('2024-05-01T12:00:00.000Z');

// Units are rounded: 90 seconds reads as 2 minutes, and 25 hours as a day.
it.each([
  ['2024-05-01T11:59:50.000Z', 'a few seconds ago'],
  ['2024-05-01T11:58:30.000Z', '2 minutes ago'],
  ['2024-05-01T10:00:00.000Z', '2 hours ago'],
  ['2024-04-30T11:00:00.000Z', 'a day ago'],
  ['2024-03-01T12:00:00.000Z', '2 months ago'],
  ['2022-05-01T12:00:00.000Z', '2 years ago'],
])('%s reads as "%s"', (createdAt, phrase) => {
  expect(timeAgo(createdAt, now)).toBe(phrase);
});

it.each([undefined, '', 'yesterday-ish'])('an absent or unreadable time %p reads as nothing', (createdAt) => {
  expect(timeAgo(createdAt, now)).toBe('');
});
