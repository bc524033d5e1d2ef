/*
 * Presses and drags with page.mouse at coordinates instead of clicking locators, so the browser
 * itself decides which element gets the press. The coordinates come from bounding boxes read just
 * beforehand.
 */
import { expect, test, type Route } from '@playwright/test';

import {
  chooseCategory,
  describeProject,
  expectTabs,
  newUserName,
  openWelcome,
  signInWithInstagram,
} from './helpers';

test('the loading overlay takes real pointer presses: nothing beneath it reacts', async ({ page }) => {
  await openWelcome(page);
  // Requests kept here stay unanswered, which holds the overlay up during the presses; continuing
  // them later lets the sign-in finish.
  const held: Route[] = [];
  await page.route('**/api/auth/local/**', (route) => void held.push(route));
  await signInWithInstagram(page, 'demo_alice');
  await expect(page.getByTestId('loading-overlay')).toBeVisible();

  // Press where the e-mail box and the sign-in button lie, under the overlay.
  for (const id of ['email-checkbox', 'welcome-login']) {
    // A locator click would wait for the covered element to become reachable, so only its position
    // is used.
    const box = (await page.getByTestId(id).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  await expect(page.getByTestId('email-prompt')).toHaveCount(0);
  expect(page.context().pages()).toHaveLength(1);

  for (const route of held) await route.continue();
  await page.unroute('**/api/auth/local/**');
  await expectTabs(page);
});

test('the distance slider follows a real pointer drag, its first marker fixed at 0', async ({ page }) => {
  await openWelcome(page);
  await signInWithInstagram(page, newUserName('drag'));
  await chooseCategory(page, 'Travel');
  await describeProject(page, 'A long walk');
  const value = page.getByTestId('distance-value');
  await expect(value).toHaveText('20');

  const marker = (await page.getByTestId('distance-marker').boundingBox())!;
  const track = (await page.getByTestId('distance').boundingBox())!;
  const y = marker.y + marker.height / 2;
  await page.mouse.move(marker.x + marker.width / 2, y);
  await page.mouse.down();
  // Moves in 12 steps, giving the slider a run of move events as a real drag does.
  await page.mouse.move(track.x + track.width, y, { steps: 12 });
  await page.mouse.up();
  await expect(value).toHaveText('100');

  // The marker has moved, so its box is read again.
  const moved = (await page.getByTestId('distance-marker').boundingBox())!;
  await page.mouse.move(moved.x + moved.width / 2, y);
  await page.mouse.down();
  // Ends 40 px left of the track, so the value must stop at 0.
  await page.mouse.move(track.x - 40, y, { steps: 12 });
  await page.mouse.up();
  await expect(value).toHaveText('0');
  await expect(page.getByTestId('distance-min-value')).toHaveText('0');
});
