import { Fonts, FONT_PX, textSize, WEB_BASE_FONT_PX } from './theme';

/** What a web size in rem comes to once the browser's root font size is `rootPx`. */
const pxAt = (size: number, rootPx: number) => {
  const text = String(size);
  expect(text).toMatch(/^\d+(\.\d+)?rem$/);
  return parseFloat(text) * rootPx;
};

describe('text sizes', () => {
  it.each(Object.entries(FONT_PX))('%s (%p px) is that number on phones', (name, px) => {
    expect(Fonts.size[name as keyof typeof FONT_PX]).toBe(px);
    expect(textSize(px, false)).toBe(px);
  });

  it.each([...Object.values(FONT_PX), 8, 24])(
    'on the web %p px is drawn at exactly that size at the standard root, twice it at twice the root',
    (px) => {
      expect(pxAt(textSize(px, true), WEB_BASE_FONT_PX)).toBe(px);
      expect(pxAt(textSize(px, true), 2 * WEB_BASE_FONT_PX)).toBe(2 * px);
    },
  );
});
