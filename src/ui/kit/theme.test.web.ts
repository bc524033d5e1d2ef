/*
 * Checks the web branch of the font table, built at import, and the text scale, read from the root
 * element's computed font size at each call.
 */
import { Fonts, FONT_PX } from './theme';
import { textScale } from './sizing';

describe('on the web', () => {
  it('every font size is in rem, the theme px at a 16 px root', () => {
    for (const [name, px] of Object.entries(FONT_PX)) {
      expect(Fonts.size[name as keyof typeof FONT_PX]).toBe(`${px / 16}rem`);
    }
  });

  it.each([
    ['the standard size', '16px', 1],
    ['"Very large"', '24px', 1.5],
    ['a size the page cannot read', '', 1],
  ])('text scales with the browser font size at %s', (_name, rootSize, scale) => {
    // 24px against the 16 px base gives 1.5.
    document.documentElement.style.fontSize = rootSize;
    expect(textScale()).toBe(scale);
    document.documentElement.style.fontSize = '';
  });
});
