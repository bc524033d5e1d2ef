/*
 * Checks the scaling arithmetic and the web frame cap as plain functions of their arguments, then
 * the line limit that the sizing module works out while it loads. That last value cannot be passed
 * in, so its cases reload the module under a faked window and font scale.
 */
import { appFrameSize, makeSizing } from './sizing';

describe('makeSizing', () => {
  // The axes scale separately: at 343 x 406 only the height halves, so 54 units become 54 wide and
  // 27 high.
  it.each([
    // width, height, design value, calcWidth, calcHeight
    [343, 812, 54, 54, 54],
    [343, 406, 54, 54, 27],
    [686, 1624, 10, 20, 20],
    [375, 812, 343, 375, 343],
    [390, 844, 1, 390 / 343, 844 / 812],
  ])('on a %ix%i window, %p units are %p wide and %p high', (width, height, v, w, h) => {
    const sizing = makeSizing(width, height);
    expect(sizing.calcWidth(v)).toBeCloseTo(w, 10);
    expect(sizing.calcHeight(v)).toBeCloseTo(h, 10);
    expect(sizing.deviceWidth).toBe(width);
    expect(sizing.deviceHeight).toBe(height);
  });

  it('does not round', () => {
    expect(makeSizing(400, 800).calcWidth(1)).toBe(400 / 343);
    expect(makeSizing(400, 800).calcHeight(3)).toBe((800 / 812) * 3);
  });
});

describe('appFrameSize', () => {
  // Each side is capped by itself: 1280 x 700 narrows to 430 but keeps its height of 700.
  it.each([
    [{ width: 1920, height: 1080 }, true, { width: 430, height: 932 }],
    [{ width: 390, height: 844 }, true, { width: 390, height: 844 }],
    [{ width: 1280, height: 700 }, true, { width: 430, height: 700 }],
    [{ width: 1920, height: 1080 }, false, { width: 1920, height: 1080 }],
    [{ width: 390, height: 844 }, false, { width: 390, height: 844 }],
  ])('window %o (web: %p) draws in %o', (window, isWeb, frame) => {
    expect(appFrameSize(window, isWeb)).toEqual(frame);
  });
});

describe('lines cut to one', () => {
  const oneLineAt = (fontScale: number): number | undefined => {
    let value: number | undefined;
    // `oneLine` is fixed at import, so each case needs a fresh registry, with both spies set
    // before the require. At scale 2, 390 / 2 = 195 falls below the 300 threshold; 390 / 1.15 is
    // about 339 and stays above.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { Dimensions, PixelRatio } = require('react-native') as typeof import('react-native');
      // A 390-unit-wide phone.
      jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 3, fontScale });
      jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(fontScale);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      value = (require('./sizing') as typeof import('./sizing')).oneLine;
    });
    return value;
  };

  it.each([
    ['the standard text size', 1, 1],
    ['a somewhat larger text size', 1.15, 1],
    ['the largest text size, which wraps them', 2, undefined],
  ])('at %s', (_name, fontScale, expected) => {
    expect(oneLineAt(fontScale)).toBe(expected);
  });
});
