import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { measureContrast, type ContrastFailure } from './contrast';

/**
 * Colour pairs the theme fixes in its standard appearance and that fall short of 4.5:1: the muted
 * grey, the "add" tiles' blue-grey and the form error red on the dark surfaces, and white on the
 * accent gradient and its disabled grey. The high-contrast appearance must pass without them.
 */
const THEME_TEXT_COLOURS = ['#848484', '#6d7c99', '#ed4337'];
const THEME_GRADIENT_ENDS = ['#ff583e', '#ffb841', '#8e8b92'];

function fixedByTheme(failure: ContrastFailure) {
  if (THEME_TEXT_COLOURS.includes(failure.color)) return true;
  return (
    failure.color === '#ffffff' &&
    failure.gradient !== undefined &&
    failure.gradient.every((stop) => THEME_GRADIENT_ENDS.includes(stop))
  );
}

const listed = (failures: ContrastFailure[]) =>
  failures.map(
    (f) => `"${f.text}" ${f.color} on ${f.background}: ${f.ratio}:1 < ${f.needed}:1 at ${f.where}`,
  );

/**
 * Fails on any critical or serious axe-core violation on what the page shows now, and on any text
 * whose contrast falls short, worked out from what is drawn behind it (which axe leaves undecided
 * over gradients and stacked layers): in the standard appearance short of the pairs the theme
 * fixes, in the high-contrast one (as the system asks for more contrast) with no exception.
 */
export async function expectAccessible(page: Page, what: string) {
  const axe = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const serious = axe.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.id}: ${v.help}\n  ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 300)}`).join('\n  ')}`,
    );
  expect(serious, `accessibility of ${what}`).toEqual([]);

  // Measured again while it fails, so a fade or a slide still under way settles first.
  const settle = { timeout: 3_000, intervals: [100, 250, 500] };
  await expect
    .poll(async () => listed((await measureContrast(page)).filter((f) => !fixedByTheme(f))), {
      message: `contrast of ${what}`,
      ...settle,
    })
    .toEqual([]);

  await page.emulateMedia({ contrast: 'more' });
  try {
    await expect
      .poll(async () => listed(await measureContrast(page)), {
        message: `contrast of ${what} in high contrast`,
        ...settle,
      })
      .toEqual([]);
    const axeHigh = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    const contrast = axeHigh.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
    expect(contrast, `axe contrast of ${what} in high contrast`).toEqual([]);
  } finally {
    await page.emulateMedia({ contrast: null });
  }
}
