import { engagementText, followersLine } from './profileTexts';

describe('engagementText', () => {
  it.each<[unknown, string | undefined]>([
    [2.25, '2.3'],
    [0.5, '0.5'],
    [3, '3.0'],
    [0, '0'],
    ['0', '0.0'],
    ['4.35', '4.4'],
    [1.05, '1.1'],
    [12.349, '12.3'],
    [-1.25, '-1.2'],
    [undefined, undefined],
    ['n/a', undefined],
    [null, undefined],
  ])('%p reads %p', (ratio, text) => {
    expect(engagementText(ratio)).toBe(text);
  });
});

describe('followersLine', () => {
  it.each<[unknown, unknown, string]>([
    [12500, 2.25, '12500 Followers | 2.3% Engagement'],
    [0, 0, '0 Followers | 0% Engagement'],
    [undefined, undefined, '0 Followers | 0% Engagement'],
    ['870', '1', '870 Followers | 1.0% Engagement'],
  ])('%p followers at %p', (followers, ratio, line) => {
    expect(followersLine(followers, ratio)).toBe(line);
  });
});
