import { followersLine } from '@/ui/domain/profileTexts';

import { followerLine } from './followerLine';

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

// The Connections row and the profile pill show one user's rate alike, near a half as well.
it.each([2.2496, 2.25, 4.0499, 4.05, '1.15'])('a rate of %p reads the same as on the profile', (ratio) => {
  expect(followerLine(870, ratio)).toBe(followersLine(870, ratio));
});
