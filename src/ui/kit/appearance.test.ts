/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AccessibilityInfo } from 'react-native';

import { HighContrastColors, paletteEntries, StandardColors } from './theme';

type Modules = { appearance: typeof import('./appearance'); theme: typeof import('./theme') };

function freshModules(): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    modules = { appearance: require('./appearance'), theme: require('./theme') };
  });
  return modules!;
}

beforeEach(() => AsyncStorage.clear());

// iOS's "Increase Contrast" and Android's high-contrast text, whichever platform the test runs as.
function systemAsks(answer: Promise<boolean>) {
  jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockReturnValue(answer);
  jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockReturnValue(answer);
}
afterEach(() => jest.restoreAllMocks());

describe('the appearance chosen at start on a phone', () => {
  it.each([
    ['nothing asked for', null, false, StandardColors],
    ['the system asking for more contrast', null, true, HighContrastColors],
    ['the Settings switch on', 'more', false, HighContrastColors],
    ['the Settings switch off, over the system', 'standard', true, StandardColors],
    ['a damaged choice, following the system', 'loud', true, HighContrastColors],
  ])('%s', async (_name, stored, system, expected) => {
    if (stored) await AsyncStorage.setItem('contrastChoice', stored);
    systemAsks(Promise.resolve(system));
    const { appearance, theme } = freshModules();
    await appearance.loadAppearance();
    expect(theme.Colors).toEqual(expected);
    expect(appearance.highContrastOn()).toBe(expected === HighContrastColors);
  });

  it('starts in the standard appearance when the system cannot say', async () => {
    systemAsks(Promise.reject(new Error('none')));
    const { appearance, theme } = freshModules();
    await appearance.loadAppearance();
    expect(theme.Colors).toEqual(StandardColors);
  });
});

it('the high-contrast palette changes only colours, and keeps every name', () => {
  const names = (palette: typeof StandardColors) => paletteEntries(palette).map(([name]) => name);
  expect(names(HighContrastColors)).toEqual(names(StandardColors));
  expect(HighContrastColors.BG_COLOR).toBe(StandardColors.BG_COLOR);
});
