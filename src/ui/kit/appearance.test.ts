/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AccessibilityInfo } from 'react-native';

import { HighContrastColors, paletteEntries, StandardColors } from './theme';

/**
 * The modules one test works with, all from the same isolated registry.
 */
type Modules = {
  appearance: typeof import('./appearance');
  theme: typeof import('./theme');
  themedStyles: typeof import('./themedStyles').themedStyles;
};

/**
 * The choice, the listeners and the filled Colors live at module level, so each test needs its own
 * copies. All three are required inside one isolateModules call so that they share a single theme;
 * loaded apart, loadAppearance would fill a Colors object the test does not look at.
 */
function freshModules(): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    modules = {
      appearance: require('./appearance'),
      theme: require('./theme'),
      themedStyles: require('./themedStyles').themedStyles,
    };
  });
  // isolateModules runs its callback before it returns, so the variable is set here, though the
  // type checker can't tell.
  return modules!;
}

beforeEach(() => AsyncStorage.clear());

// iOS's "Increase Contrast" and Android's high-contrast text, whichever platform the test runs as.
function systemAsks(answer: Promise<boolean>) {
  // readSystem asks one of these two, depending on the platform, so both give the same answer.
  jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockReturnValue(answer);
  jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockReturnValue(answer);
}
afterEach(() => jest.restoreAllMocks());

describe('the appearance chosen at start on a phone', () => {
  // Each row gives the stored choice, the system's answer and the palette expected. A stored
  // choice wins over the system; "loud" is no valid choice, so it counts as none and the system's
  // true decides.
  it.each([
    ['nothing asked for', null, false, StandardColors],
    ['the system asking for more contrast', null, true, HighContrastColors],
    ['the Settings switch on', 'more', false, HighContrastColors],
    ['the Settings switch off, over the system', 'standard', true, StandardColors],
    ['a damaged choice, following the system', 'loud', true, HighContrastColors],
  ])('%s', async (_name, stored, system, expected) => {
    // Stored before loadAppearance, which reads the choice once.
    if (stored) await AsyncStorage.setItem('contrastChoice', stored);
    systemAsks(Promise.resolve(system));
    const { appearance, theme } = freshModules();
    await appearance.loadAppearance();
    // Compared by content, because Colors is an object of its own that the chosen palette is
    // copied into.
    expect(theme.Colors).toEqual(expected);
    expect(appearance.highContrastOn()).toBe(expected === HighContrastColors);
  });

  it('starts in the standard appearance when the system cannot say', async () => {
    // The rejection is caught in readSystem, which then answers false.
    systemAsks(Promise.reject(new Error('none')));
    const { appearance, theme } = freshModules();
    await appearance.loadAppearance();
    expect(theme.Colors).toEqual(StandardColors);
  });
});

describe('a change of the system setting while the app runs on a phone', () => {
  /** The handler the app gave for iOS's or Android's contrast event, whichever the test runs as. */
  function listenForSystem() {
    const handlers: ((on: boolean) => void)[] = [];
    const listen = (event: string, handler: unknown) => {
      // Both event names are accepted, since the app subscribes to one of them by platform; other
      // events are ignored.
      if (event === 'darkerSystemColorsChanged' || event === 'highTextContrastChanged') {
        handlers.push(handler as (on: boolean) => void);
      }
      return { remove: jest.fn() } as never;
    };
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(listen as never);
    return (on: boolean) => handlers.forEach((handler) => handler(on));
  }

  it.each([
    ['follows it while the switch was never turned', null, HighContrastColors, true],
    ['keeps the Settings choice over it', 'standard', StandardColors, false],
  ])('%s', async (_name, stored, expected, told) => {
    if (stored) await AsyncStorage.setItem('contrastChoice', stored);
    systemAsks(Promise.resolve(false));
    // Has to be in place before loadAppearance, which subscribes as its last step.
    const systemSays = listenForSystem();
    const { appearance, theme, themedStyles } = freshModules();
    await appearance.loadAppearance();
    // Made once, before the change, and read again after it, so the last colour check shows that
    // an existing style sheet follows the palette.
    const styles = themedStyles(() => ({ text: { color: theme.Colors.TXT_DARK_COLOR } }));
    expect(styles.text.color).toBe(StandardColors.TXT_DARK_COLOR);

    // With no stored choice this turns high contrast on. With "standard" stored, the state's
    // system flag changes too, but highContrastOn still gives false.
    systemSays(true);
    expect(theme.Colors).toEqual(expected);
    expect(styles.text.color).toBe(expected.TXT_DARK_COLOR);
    expect(appearance.highContrastOn()).toBe(told);
  });

  it('the Settings switch changes the colours at once', async () => {
    systemAsks(Promise.resolve(false));
    const { appearance, theme } = freshModules();
    await appearance.loadAppearance();
    await appearance.chooseHighContrast(true);
    expect(theme.Colors).toEqual(HighContrastColors);
    await appearance.chooseHighContrast(false);
    expect(theme.Colors).toEqual(StandardColors);
  });
});

it('the high-contrast palette changes only colours, and keeps every name', () => {
  // The names are compared as ordered lists, so one that is missing, added or moved fails.
  const names = (palette: typeof StandardColors) => paletteEntries(palette).map(([name]) => name);
  expect(names(HighContrastColors)).toEqual(names(StandardColors));
  expect(HighContrastColors.BG_COLOR).toBe(StandardColors.BG_COLOR);
});
