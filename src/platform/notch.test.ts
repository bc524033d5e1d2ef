/*
 * Only iOS with a top inset above 20 counts as a notch; exactly 20 and a missing inset do not.
 */
import { detectNotch } from './notch';

it.each([
  ['ios', 47, true],
  ['ios', 59, true],
  ['ios', 20, false],
  ['ios', 0, false],
  ['ios', undefined, false],
  ['android', 48, false],
  ['web', 40, false],
])('%s with top inset %p has a notch: %p', (os, inset, expected) => {
  expect(detectNotch(os, inset)).toBe(expected);
});
