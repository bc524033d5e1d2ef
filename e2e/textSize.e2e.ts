import { expect, test, type Page } from '@playwright/test';

import { expectTabs, openWelcome, signInWithInstagram } from './helpers';
import { walkMainScreens } from './mainScreens';

/**
 * The browser's own font-size preference, as its settings page sets it ("Very large" is 24 px):
 * unlike a style on the page, it changes what the page's `rem` and `medium` mean.
 */
async function setBrowserFontSize(page: Page, px: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

const fontPx = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .filter({ visible: true })
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test('at the browser standard font size texts are drawn at exactly the theme sizes', async ({ page }) => {
  await openWelcome(page);
  await signInWithInstagram(page, 'demo_alice');
  await expectTabs(page);
  expect(await fontPx(page, 'header-title')).toBe(22);
});

test('with the browser font size at "Very large" texts grow by half and none is cut', async ({ page }) => {
  test.setTimeout(90_000);
  await setBrowserFontSize(page, 24);
  await walkMainScreens(page, 'textsize', 'at the browser font size "Very large"');
  expect(await fontPx(page, 'header-title')).toBe(33);
});
