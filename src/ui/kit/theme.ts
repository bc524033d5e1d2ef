/**
 * The app's one dark theme: colour table and font table. Widgets and screens take every colour
 * and font from here, never a literal.
 */
import { Platform } from 'react-native';

/** The theme's own colours: the app's standard appearance. */
export const StandardColors = {
  /** Accent gradient of buttons, boxes and the tab dot; always drawn left to right. */
  gradient: { start: '#FF583E', end: '#FFB841' },
  /** Grey pair for a gradient button shown as disabled. */
  disbleGradient: { start: '#8E8B92', end: '#8E8B92' },
  WHITE: '#FFFFFF',
  BG_COLOR: '#1E232F',
  BG_BOX_COLOR: '#242A38',
  TXT_LIGHT_COLOR: '#DCE2EB',
  TXT_DARK_COLOR: '#848484',
  YELLOW: '#FFB841',
  ADD_MORE: '#6D7C99',
  BORDER_COLOR: '#6D7C99',
  DARK_COLOR: '#242A38',
  /** A form's complaint under its field. */
  ERROR_COLOR: '#ed4337',
  /** Text in the accent colour: destructive choices, a prompt's complaint. */
  ACCENT_TEXT: '#FF583E',
};

export type Palette = typeof StandardColors;

/**
 * The high-contrast appearance: the same layout, with every text at 4.5:1 or better against what
 * is drawn behind it (white on the gradient, the muted greys on the page, boxes and lists).
 * Colours that already pass stay as they are.
 */
export const HighContrastColors: Palette = {
  ...StandardColors,
  gradient: { start: '#C2361E', end: '#9E5C00' },
  disbleGradient: { start: '#5F5C63', end: '#5F5C63' },
  TXT_DARK_COLOR: '#AEAEAE',
  ADD_MORE: '#A9B4C9',
  BORDER_COLOR: '#A9B4C9',
  ERROR_COLOR: '#FF7A70',
  ACCENT_TEXT: '#FF8A75',
};

/** The palette's entries as name and value, a gradient's ends as `gradient-start` and so on. */
export function paletteEntries(palette: Palette): [string, string][] {
  return Object.entries(palette).flatMap(([key, value]): [string, string][] =>
    typeof value === 'string'
      ? [[key, value]]
      : [
          [`${key}-start`, value.start],
          [`${key}-end`, value.end],
        ],
  );
}

/** The CSS custom property that holds an appearance colour on the web. */
export const cssVariable = (name: string) => `--kelvo-${name}`;

/**
 * On the web the colours that differ between the appearances are CSS variables, so a change of
 * appearance (the system's or the Settings switch's) redraws every screen at once; see
 * `appearance`.
 */
function webColors(): Palette {
  const standard = new Map(paletteEntries(StandardColors));
  const high = new Map(paletteEntries(HighContrastColors));
  const themed = (name: string) => {
    const value = standard.get(name) as string;
    return value === high.get(name) ? value : `var(${cssVariable(name)}, ${value})`;
  };
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StandardColors)) {
    out[key] =
      typeof value === 'string' ? themed(key) : { start: themed(`${key}-start`), end: themed(`${key}-end`) };
  }
  return out as Palette;
}

export const Colors: Palette = Platform.OS === 'web' ? webColors() : { ...StandardColors };

/** A pair of colours for a left-to-right gradient fill. */
export type GradientPair = { start: string; end: string };

/** The browser's standard root font size, at which the web draws every text at the theme's size. */
export const WEB_BASE_FONT_PX = 16;

/**
 * A text measure (a font size, a line height) given in the theme's px: the number itself on
 * phones, which scale it by the system's font setting (`allowFontScaling`), and on the web the
 * same size in rem, so text follows the browser's font size and is exactly `px` at its default.
 * Typed as a number, as React Native's styles name only numbers; react-native-web passes the
 * text through to CSS.
 */
export function textSize(px: number, web = Platform.OS === 'web'): number {
  return (web ? `${px / WEB_BASE_FONT_PX}rem` : px) as number;
}

/** The theme's font sizes in px. */
export const FONT_PX = {
  h1: 30,
  h2: 28,
  h3: 26,
  h4: 24,
  h5: 22,
  h6: 20,
  h18: 18,
  h17: 17,
  h16: 16,
  h14: 14,
  h12: 12,
  h10: 10,
} as const;

type FontSizeName = keyof typeof FONT_PX;

export const Fonts = {
  /** Family names under which `useAppFonts` registers the Roboto faces. */
  type: {
    bold: 'Roboto-Bold',
    italic: 'Roboto-Italic',
    regular: 'Roboto-Regular',
    medium: 'Roboto-Medium',
    thin: 'Roboto-Thin',
  },
  size: Object.fromEntries(Object.entries(FONT_PX).map(([name, px]) => [name, textSize(px)])) as Record<
    FontSizeName,
    number
  >,
} as const;
