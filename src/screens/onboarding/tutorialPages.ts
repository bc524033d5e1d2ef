/*
 * Holds the tutorial's pages in display order and turns a scroll offset into an index into them.
 * The page count defaults to the length of the list, so pageAt follows when a page is added.
 */
import type { ImageSourcePropType } from 'react-native';

import { OnboardingImages } from './images';

export type TutorialPage = { title: string; description: string; image: ImageSourcePropType };

export const TUTORIAL_PAGES: readonly TutorialPage[] = [
  {
    title: 'Post a project',
    description: 'Post your requirements for \nyour next project',
    image: OnboardingImages.tutorials[0]!,
  },
  {
    title: 'Search for a project',
    description: 'Find projects you wish to \ncollaborate with',
    image: OnboardingImages.tutorials[1]!,
  },
  {
    title: 'Get Connect',
    description: 'Get connected with people \nlooking for collaborations',
    image: OnboardingImages.tutorials[2]!,
  },
  {
    title: 'Information',
    description: 'See user’s Instagram followers \nand engagement rate',
    image: OnboardingImages.tutorials[3]!,
  },
  {
    title: 'Collaborate',
    description: 'Now that you’ve found what you \nneeded, go make some waves!',
    image: OnboardingImages.tutorials[4]!,
  },
];

/** The page a pager at rest shows: its offset in whole page widths, rounded, kept in range. */
export function pageAt(offsetX: number, pageWidth: number, count = TUTORIAL_PAGES.length): number {
  // Before layout the width can be 0, and 0 / 0 would pass through the clamping as NaN.
  if (pageWidth <= 0) return 0;
  // With width 375, offset 570 is 1.52 and gives page 2; overscroll to 1700 rounds to 5 and is cut
  // to 4.
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}
