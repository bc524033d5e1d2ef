/**
 * Design-unit scaling. Layouts are drawn on a 343 x 812 canvas and scaled to the window read once
 * at start; later window changes are deliberately ignored so no widget re-measures.
 *
 * On the web the app lives in a phone-sized frame (see PhoneFrame), and that frame is the "window".
 */
import { Dimensions, PixelRatio, Platform } from 'react-native';

import { WEB_BASE_FONT_PX } from './theme';

export const DESIGN_WIDTH = 343;
export const DESIGN_HEIGHT = 812;

/** Largest frame the web build draws the app in: a big phone. */
export const WEB_FRAME_MAX = { width: 430, height: 932 } as const;

export type Size = { width: number; height: number };

export type Sizing = {
  deviceWidth: number;
  deviceHeight: number;
  calcWidth: (v: number) => number;
  calcHeight: (v: number) => number;
};

/** Scaling functions for a window of the given size; results are not rounded. */
export function makeSizing(width: number, height: number): Sizing {
  return {
    deviceWidth: width,
    deviceHeight: height,
    calcWidth: (v) => (width / DESIGN_WIDTH) * v,
    calcHeight: (v) => (height / DESIGN_HEIGHT) * v,
  };
}

/** The area the app is drawn in: the whole window on phones, a capped frame on the web. */
export function appFrameSize(window: Size, isWeb: boolean): Size {
  if (!isWeb) return { width: window.width, height: window.height };
  return {
    width: Math.min(window.width, WEB_FRAME_MAX.width),
    height: Math.min(window.height, WEB_FRAME_MAX.height),
  };
}

export const frameSize: Size = appFrameSize(Dimensions.get('window'), Platform.OS === 'web');

const sizing = makeSizing(frameSize.width, frameSize.height);

export const deviceWidth = sizing.deviceWidth;
export const deviceHeight = sizing.deviceHeight;
export const calcWidth = sizing.calcWidth;
export const calcHeight = sizing.calcHeight;

/**
 * Room for text across the window, in the units text is drawn in: at 200 % zoom the web's window
 * is half as wide for the same text, and a phone's largest font setting draws text about twice as
 * large. Below this, lines that the layout cuts to one (names, counts, descriptions) wrap instead.
 */
export function textRoomFor(width: number, fontScale: number): number {
  return width / fontScale;
}

const ROOMY_TEXT_WIDTH = 300;

/**
 * How much larger than the theme's sizes text is drawn: the system's font setting on phones, the
 * browser's font size against its standard 16 px on the web (its texts are in rem).
 */
export function textScale(isWeb = Platform.OS === 'web'): number {
  if (!isWeb) return PixelRatio.getFontScale();
  if (typeof document === 'undefined') return 1;
  const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return rootPx > 0 ? rootPx / WEB_BASE_FONT_PX : 1;
}

export const roomyText = textRoomFor(deviceWidth, textScale()) >= ROOMY_TEXT_WIDTH;

/** `numberOfLines` for a line the layout cuts at its end: one while there is room, otherwise none. */
export const oneLine: number | undefined = roomyText ? 1 : undefined;

/** Lets a long word with no space in it (a user name) break where it must rather than stick out. */
export const breakAnywhere = (Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : {}) as object;
