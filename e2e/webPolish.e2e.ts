/*
 * Checks browser-specific behaviour of the app: the separate sign-in window, focus and its ring,
 * closing a dropdown from outside, a refused location permission and the switch colours. The tests
 * are independent, and each goes only as far into the sign-up as the control it needs.
 */
import { expect, test } from '@playwright/test';

import {
  chooseCategory,
  describeProject,
  expectAlert,
  newUserName,
  openWelcome,
  signInWithInstagram,
} from './helpers';

test('while the sign-in window is open Welcome says so, and a second press brings it forward', async ({
  page,
}) => {
  await openWelcome(page);
  // The wait has to begin before the press, or the window could open before anything listens for
  // it.
  const popupPromise = page.waitForEvent('popup');
  await page.getByTestId('welcome-login').click();
  const popup = await popupPromise;
  await expect(page.getByTestId('sign-in-under-way')).toBeVisible();
  await page.getByTestId('welcome-login').click();
  // Still the one window: no second one is opened.
  expect(page.context().pages()).toHaveLength(2);
  // Closing the window without signing in must end the waiting state too.
  await popup.close();
  await expect(page.getByTestId('sign-in-under-way')).toHaveCount(0);
});

test('the e-mail prompt opens with the cursor in its field', async ({ page }) => {
  await openWelcome(page);
  await page.getByTestId('email-checkbox').click();
  await expect(page.getByTestId('email-input')).toBeFocused();
});

test('an open dropdown closes on a press outside it', async ({ page }) => {
  await openWelcome(page);
  await signInWithInstagram(page, newUserName('dropdown'));
  await expect(page.getByText('Choose a category to best describe what you do')).toBeVisible();
  await page.getByText('Select category').click();
  await expect(page.getByText('Photographer', { exact: true })).toBeVisible();
  // The heading serves as a spot outside the dropdown on the same screen.
  await page.getByText('Choose a category to best describe what you do').click();
  await expect(page.getByText('Photographer', { exact: true })).toHaveCount(0);
});

test('a location permission the browser refuses shows the blocked-permission alert', async ({ page }) => {
  await openWelcome(page);
  await signInWithInstagram(page, newUserName('refused'));
  await chooseCategory(page, 'Travel');
  await describeProject(page, 'A walk');
  // No geolocation permission is granted to this browser context: it refuses.
  await page.getByTestId('location-switch').click();
  await expectAlert(
    page,
    'The permission is denied and not requestable anymore, Enable it from the setting page.',
  );
});

test('switches use the theme colours', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
  await openWelcome(page);
  await signInWithInstagram(page, newUserName('switch'));
  await chooseCategory(page, 'Travel');
  await describeProject(page, 'A walk');
  await page.getByTestId('location-switch').click();
  // Collects the background of every div inside the switch, so the test need not know which one is
  // the track or the thumb.
  const colours = () =>
    page
      .getByTestId('location-switch')
      .evaluate((node) =>
        [...node.querySelectorAll('div')].map((part) => getComputedStyle(part).backgroundColor),
      );
  // The switched-on track is the accent colour and the thumb white, never react-native-web's teal.
  await expect.poll(colours).toContain('rgb(255, 88, 62)');
  // The pattern holds only the three numbers, so it catches the colour as rgb(0, 150, 136) and
  // also as rgba with any opacity.
  expect((await colours()).join()).not.toMatch(/0, 150, 136/);
});

test('a keyboard focus ring stays inside its control, off the text beside it', async ({ page }) => {
  await openWelcome(page);
  // The second Tab stop on Welcome is expected to be the e-mail checkbox.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  const ring = await page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const style = getComputedStyle(focused);
    return {
      id: focused.getAttribute('data-testid'),
      style: style.outlineStyle,
      reach: parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth),
    };
  });
  // Reach is how far the ring extends beyond the control's edge: a 2 px outline needs an offset of
  // -2 px to give 0.
  expect(ring).toEqual({ id: 'email-checkbox', style: 'solid', reach: 0 });
});
