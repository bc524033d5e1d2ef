/*
 * Of the three platforms tried, only Android adds the bottom inset to the bar's height; 34 on iOS
 * adds nothing.
 */
import { TAB_BAR_HEIGHT, tabBarHeight } from './TabSections';

it.each<[string, number, number]>([
  ['android', 48, TAB_BAR_HEIGHT + 48],
  ['android', 0, TAB_BAR_HEIGHT],
  ['ios', 34, TAB_BAR_HEIGHT],
  ['web', 0, TAB_BAR_HEIGHT],
])('on %s with a bottom inset of %d the bar is %d high', (os, inset, height) => {
  expect(tabBarHeight(inset, os)).toBe(height);
});
