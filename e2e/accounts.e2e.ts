/*
 * Covers two sign-in situations the ordinary path misses: a second user taking over a browser
 * where the first stopped halfway through registration, and a backend that gives no reply. The
 * first test has to reach the tabs as the second user, the second has to come back to the login
 * screen.
 */
import { expect, test } from '@playwright/test';

import {
  chooseCategory,
  describeProject,
  expectAlert,
  expectTabs,
  newUserName,
  openWelcome,
  signInWithInstagram,
} from './helpers';

test('a second account on the same browser starts its own registration', async ({ page, context }) => {
  await openWelcome(page);
  await signInWithInstagram(page, newUserName('first'));
  await chooseCategory(page, 'Travel');
  await describeProject(page, 'A first account that stops here');
  await expect(page.getByTestId('location-next')).toBeVisible();

  // The first account leaves its registration unfinished; another signs in on the same browser.
  await page.reload();
  // After the reload the half-registered first account is not resumed: the login is offered again.
  await expect(page.getByText('Login with Instagram')).toBeVisible();
  await signInWithInstagram(page, newUserName('second'));
  await chooseCategory(page, 'Model');
  await describeProject(page, 'The second account registers');
  // Granted before the switch is pressed, since a permission prompt would be left unanswered in
  // the test.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 48.8566, longitude: 2.3522 });
  await page.getByTestId('location-switch').click();
  await page.getByTestId('location-next').click();
  await expectTabs(page);
});

test('a backend that never answers ends in the failure alert, without a stuck overlay', async ({ page }) => {
  // Installed before the app loads, so that the timers it sets run on the controlled clock.
  await page.clock.install();
  await openWelcome(page);
  // The account check is held, never answered: the app's own time limit has to end the wait.
  await page.route('**/api/auth/local/**', () => undefined);
  await signInWithInstagram(page, newUserName('hung'));
  // Seeing the overlay first shows that the wait has begun. The clock then jumps 31 seconds
  // without the test spending them.
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await page.clock.fastForward('00:31');
  await expectAlert(page, 'Network request timed out');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Login with Instagram')).toBeVisible();
});
