/*
 * Pins the rate's text at three levels: the rounding alone, a raw record value, and the full line
 * that contains it.
 */
import { engagementText, followersLine, oneDecimal } from './profileTexts';

describe('oneDecimal', () => {
  // Just below a half rounds down, the half itself up: rounding twice would lift the first row.
  it.each<[number, string]>([
    [2.2496, '2.2'],
    [2.25, '2.3'],
    [4.0499, '4.0'],
    [4.05, '4.1'],
    [1.1499999, '1.1'],
    [1.15, '1.2'],
    [1.05, '1.1'],
    [4.35, '4.4'],
    [12.349, '12.3'],
    [12.96, '13.0'],
    [0.0499, '0.0'],
    [0.05, '0.1'],
    [2.5, '2.5'],
    [3, '3.0'],
    [1e-7, '0.0'],
    [-1.25, '-1.2'],
  ])('%p is written %p', (value, text) => {
    // 2.2496 shifts to 22.496 and rounds to 22, giving 2.2; going through 2.25 first would give
    // 2.3. Math.round takes halves upward, so -12.5 becomes -12.
    expect(oneDecimal(value)).toBe(text);
  });
});

describe('engagementText', () => {
  it.each<[unknown, string | undefined]>([
    [2.25, '2.3'],
    ['2.2496', '2.2'],
    [0, '0'],
    ['0', '0.0'],
    [undefined, undefined],
    ['n/a', undefined],
    [null, undefined],
  ])('%p reads %p', (ratio, text) => {
    // The number 0 returns early as "0", while the text "0" is converted and formatted to one
    // digit.
    expect(engagementText(ratio)).toBe(text);
  });
});

describe('followersLine', () => {
  it.each<[unknown, unknown, string]>([
    [12500, 2.25, '12500 Followers | 2.3% Engagement'],
    [12500, 4.0499, '12500 Followers | 4.0% Engagement'],
    [0, 0, '0 Followers | 0% Engagement'],
    [undefined, undefined, '0 Followers | 0% Engagement'],
    ['870', '1', '870 Followers | 1.0% Engagement'],
  ])('%p followers at %p', (followers, ratio, line) => {
    // An unreadable rate falls back to "0", not "0.0".
    expect(followersLine(followers, ratio)).toBe(line);
  });
});
