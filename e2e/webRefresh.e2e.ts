/*
 * Tests refreshing a profile by a pointer pull or the Refresh button. The user's own profile is
 * judged by the number of sync requests sent, another user's by whether its content appears after
 * a first load that was made to fail.
 */
import { expect, test, type Page, type Request } from '@playwright/test';

import { expectAlert, newUserName, signUp, signUpAt } from './helpers';

/** Counts the `sync` requests the page sends from now on. */
function countSyncs(page: Page) {
  const syncs: Request[] = [];
  page.on('request', (request) => {
    // Requests without a body give null, hence the optional call.
    if (request.method() === 'POST' && request.postData()?.includes('"action":"sync"')) syncs.push(request);
  });
  return () => syncs.length;
}

async function pullDown(page: Page, testID: string, by: number) {
  const box = (await page.getByTestId(testID).boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 40 px below the top edge, inside the scroll area; a pull by 140 then ends 180 px below
  // that edge.
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + by, { steps: 10 });
  await page.mouse.up();
}

const idle = (page: Page) => expect(page.getByTestId('loading-overlay')).toHaveCount(0);

test('the own profile refreshes by a pointer pull and by the keyboard', async ({ page }) => {
  await signUp(page, newUserName('pull'));
  await page.getByTestId('tab-button-profileStack').click();
  await expect(page.getByTestId('profile-name')).toBeVisible();
  await idle(page);
  // Counting starts after loading has ended, so syncs sent while the profile opened are left out.
  const syncs = countSyncs(page);

  // A short pull springs back without a request; a long one refreshes.
  await pullDown(page, 'profile-scroll', 30);
  await pullDown(page, 'profile-scroll', 140);
  await expect.poll(syncs).toBe(1);
  await expect(page.getByTestId('profile-scroll-indicator')).toHaveCount(0);

  const button = page.getByRole('button', { name: 'Refresh' });
  await button.focus();
  await expect(button).toBeVisible();
  await page.keyboard.press('Enter');
  await expect.poll(syncs).toBe(2);
  await expect(page.getByTestId('profile-name')).toBeVisible();
});

test('another user’s profile whose load failed loads again by refresh', async ({ page }) => {
  // Away from London, where the other walks sign their many users up.
  await signUpAt(page, newUserName('retry'), 'Los Ang');
  await page.getByTestId('tab-button-searchStack').click();
  const row = page.getByText('@losangeles_near1mi', { exact: true });
  await expect(row).toBeVisible();
  // Needs one more path segment after manage-users, so the search request, which has its
  // parameters in the query, still goes through.
  const profile = (url: URL) => /\/api\/manage-users\/[^/]+$/.test(url.pathname);
  await page.route(profile, (route) => route.abort('connectionrefused'));
  await row.click();
  await expectAlert(page, /.+/);
  await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('profile-name')).toHaveCount(0);

  // The block must be lifted before the pull, or the refresh would fail like the first load.
  await page.unroute(profile);
  await pullDown(page, 'user-profile-scroll', 140);
  await expect(page.getByTestId('profile-name')).toHaveText('losangeles_near1mi');
  await expect(page.getByTestId('profile-picture')).toBeVisible();
  await idle(page);
});
