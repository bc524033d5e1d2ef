/**
 * The app's one dark theme: colour table and font table. Widgets and screens take every colour
 * and font from here, never a literal.
 */
export const Colors = {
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
} as const;

/** A pair of colours for a left-to-right gradient fill. */
export type GradientPair = { start: string; end: string };

export const Fonts = {
  /** Family names under which `useAppFonts` registers the Roboto faces. */
  type: {
    bold: 'Roboto-Bold',
    italic: 'Roboto-Italic',
    regular: 'Roboto-Regular',
    medium: 'Roboto-Medium',
    thin: 'Roboto-Thin',
  },
  size: {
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
  },
} as const;
