import { expect, test, type Locator, type Page } from '@playwright/test';

import { describeProject, newUserName, openWelcome, signInWithInstagram, chooseCategory } from './helpers';

// A desktop window, where the phone frame is narrower than the page.
test.use({ viewport: { width: 1280, height: 900 } });

async function expectInsideFrame(page: Page, element: Locator) {
  const frame = await page.getByTestId('phone-frame').boundingBox();
  const box = await element.boundingBox();
  expect(frame && box).toBeTruthy();
  if (!frame || !box) return;
  expect(frame.width).toBeLessThan(1280);
  expect(box.x).toBeGreaterThanOrEqual(frame.x);
  expect(box.y).toBeGreaterThanOrEqual(frame.y);
  expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height + 0.5);
}

/** What the page shows at the centre of an element: the element itself, or whatever covers it. */
function isOnTop(element: Locator) {
  return element.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return !!top && node.contains(top);
  });
}

test('the e-mail prompt draws inside the phone frame, above the screen', async ({ page }) => {
  await openWelcome(page);
  await page.getByTestId('email-checkbox').click();
  const prompt = page.getByTestId('email-prompt');
  await expect(prompt).toBeVisible();
  await expectInsideFrame(page, prompt);
  expect(await isOnTop(page.getByTestId('email-input'))).toBe(true);
  await expect(page.getByTestId('modal-layer').getByTestId('email-prompt')).toBeVisible();
  // The page around the frame is not covered by the prompt's backdrop.
  const pageCorner = await page.evaluate(() => {
    const top = document.elementFromPoint(5, 5);
    return top?.getAttribute('data-testid') ?? null;
  });
  expect(pageCorner).toBe('phone-page');

  await page.getByTestId('email-close').click();
  await expect(prompt).toHaveCount(0);
  await expect(page.getByTestId('welcome-login')).toBeVisible();
  expect(await isOnTop(page.getByTestId('welcome-login'))).toBe(true);
});

test('the ideas pop-up draws inside the phone frame and Escape closes it', async ({ page }) => {
  await openWelcome(page);
  await signInWithInstagram(page, newUserName('ideas'));
  await chooseCategory(page, 'Photographer');
  await page.getByTestId('ideas-bar').click();
  const popup = page.getByText('Here are some ideas');
  await expect(popup).toBeVisible();
  await expectInsideFrame(page, popup);
  expect(await isOnTop(page.getByTestId('ideas-close'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await describeProject(page, 'Shoot together');
  await expect(page.getByTestId('location-next')).toBeVisible();
});
