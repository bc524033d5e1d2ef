import { followerLine, oneDecimal } from './followerLine';

it.each<[number, string]>([
  [2.5, '2.5'],
  [3, '3.0'],
  [1.15, '1.2'],
  [1.05, '1.1'],
  [2.25, '2.3'],
  [2.24, '2.2'],
  [0.04, '0.0'],
  [0.05, '0.1'],
  [12.96, '13.0'],
  [1e-7, '0.0'],
])('engagement %d is written as %s', (value, text) => {
  expect(oneDecimal(value)).toBe(text);
});

it.each<[unknown, unknown, string]>([
  [870, 2.5, '870 Followers | 2.5% Engagement'],
  [870, '3.456', '870 Followers | 3.5% Engagement'],
  [0, 0, '0 Followers | 0.0% Engagement'],
  [undefined, 2.5, '2.5% Engagement'],
  [870, undefined, '870 Followers'],
  [870, 'lots', '870 Followers'],
  [undefined, undefined, ''],
])('followers %p and engagement %p read "%s"', (followers, engagement, line) => {
  expect(followerLine(followers, engagement)).toBe(line);
});
