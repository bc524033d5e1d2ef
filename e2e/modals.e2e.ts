import { inflateSync } from 'node:zlib';

import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  chooseCategory,
  describeProject,
  expectAlert,
  newUserName,
  openWelcome,
  signInWithInstagram,
} from './helpers';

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

/**
 * The colour the page paints at a point, as red, green and blue. Hit tests skip inert elements,
 * so this is what shows which layer is drawn on top.
 */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  // The image data chunks follow the 8-byte signature, each as length, type, data and checksum.
  const data: Buffer[] = [];
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) {
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT')
      data.push(png.subarray(at + 8, at + 8 + png.readUInt32BE(at)));
  }
  // One pixel: a filter byte, then the pixel itself, as no filter has a neighbour to work from.
  return [...inflateSync(Buffer.concat(data)).subarray(1, 4)];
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

test('an alert that comes while the e-mail prompt is open lies above it and takes the presses', async ({
  page,
}) => {
  await openWelcome(page);
  // The sign-in window stays open while the prompt is opened behind it; its refusal brings an alert.
  const popupPromise = page.waitForEvent('popup');
  await page.getByTestId('welcome-login').click();
  const popup = await popupPromise;
  await page.getByTestId('email-checkbox').click();
  await expect(page.getByTestId('email-prompt')).toBeVisible();
  // A point of the prompt's box beside its close button, which the alert's box leaves uncovered.
  const promptBox = await page.getByTestId('email-prompt').boundingBox();
  expect(promptBox).toBeTruthy();
  const corner = { x: (promptBox?.x ?? 0) + 12, y: (promptBox?.y ?? 0) + 12 };
  const promptAlone = await colourAt(page, corner.x, corner.y);
  await popup.locator('#deny').click();

  await expectAlert(page, 'The user denied your request.');
  const ok = page.getByTestId('alert').getByRole('button', { name: 'OK' });
  expect(await isOnTop(ok)).toBe(true);
  await expect(ok).toBeFocused();
  expect(await isOnTop(page.getByTestId('email-input'))).toBe(false);
  await expect(page.getByTestId('modal-layer').getByTestId('email-prompt')).toBeVisible();
  // The alert's backdrop is drawn over the prompt, darkening it.
  const underAlert = await colourAt(page, corner.x, corner.y);
  underAlert.forEach((channel, i) => expect(channel).toBeLessThan(promptAlone[i]! * 0.6));

  // A press where the prompt's close button lies lands on the alert's backdrop, and Escape is the
  // alert's, which only its button closes: the prompt under it stays open.
  const close = await page.getByTestId('email-close').boundingBox();
  expect(close).toBeTruthy();
  if (close) await page.mouse.click(close.x + close.width / 2, close.y + close.height / 2);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('alert')).toBeVisible();
  await expect(page.getByTestId('email-prompt')).toBeVisible();

  await ok.click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
  expect(await colourAt(page, corner.x, corner.y)).toEqual(promptAlone);
  const input = page.getByTestId('email-input');
  expect(await isOnTop(input)).toBe(true);
  await input.fill('jane@example.com');
  await page.getByTestId('email-submit').click();
  await expect(page.getByTestId('email-prompt')).toHaveCount(0);
  await expect(page.getByTestId('email-checkbox-ticked')).toBeVisible();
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
