/*
 * Runs the app in a browser from its start page to the main tabs, with tests for first start,
 * sign-up, returning accounts and a lost backend. A test starts at the bare address, where the
 * tutorial shows, or with openWelcome, then goes through sign-in, category, project and place in
 * that order, because each step acts on the screen the one before it leaves open. Playwright gives
 * each test a fresh page with its own storage. New accounts take their name from newUserName,
 * while the demo_ accounts must already exist in the backend.
 */
import { expect, test } from '@playwright/test';

import {
  analyticsEvents,
  appUrl,
  chooseCategory,
  describeProject,
  expectAlert,
  expectTabs,
  newUserName,
  openWelcome,
  signInWithInstagram,
} from './helpers';

test.describe('first start', () => {
  test('shows the tutorial, and Skip leads to Welcome', async ({ page }) => {
    await page.goto(appUrl());
    await expect(page.getByText('Post a project')).toBeVisible();
    await page.getByTestId('tutorial-next').click();
    await expect(page.getByText('Search for a project')).toBeVisible();
    // Only the page on show is in the accessibility tree.
    const pictures = page.getByRole('img', { name: /^Page \d of 5/ });
    await expect(pictures).toHaveCount(1);
    await expect(pictures).toHaveAccessibleName('Page 2 of 5: Search for a project');
    await page.getByTestId('tutorial-skip').click();
    await expect(page.getByText('Network with other influencers, and grow your following!')).toBeVisible();
    // A reload keeps the browser storage, so Welcome must now come up directly, with no tutorial
    // before it.
    await page.reload();
    await expect(page.getByText('Login with Instagram')).toBeVisible();
    // The count is checked only once Welcome is visible; on a page still loading, zero matches
    // would prove nothing.
    await expect(page.getByTestId('tutorial-skip')).toHaveCount(0);
  });
});

test.describe('sign-up', () => {
  test('a new user registers with a searched place and stays signed in', async ({ page }) => {
    const name = newUserName('place');
    await openWelcome(page);
    await signInWithInstagram(page, name);
    await chooseCategory(page, 'Photographer');
    await describeProject(page, 'Meet for a joint photoshoot');

    await page.getByTestId('place-search-input').fill('Lond');
    // Several suggestions may begin with "London, ", and a click on a locator with more than one
    // match fails, hence first().
    await page
      .getByText(/^London, /)
      .first()
      .click();
    await page.getByTestId('location-next').click();
    await expectTabs(page);

    // Narrowed to this user's events; an event may have no params. The array comparison then fails
    // on a missing or a second registration event, while objectContaining leaves further keys of
    // the event itself free.
    const events = (await analyticsEvents(page)).filter((e) => e.params?.user === name);
    expect(events).toEqual([
      expect.objectContaining({
        name: 'Complete Registration',
        params: { user: name, category: 'Photographer' },
      }),
    ]);

    await page.reload();
    await expectTabs(page);
  });

  test('a new user registers with the device location', async ({ page, context }) => {
    // Permission and position belong to the browser context and must be in place before the switch
    // is pressed, which is when the app needs them.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
    await openWelcome(page);
    await signInWithInstagram(page, newUserName('device'));
    await chooseCategory(page, 'Model');
    await describeProject(page, 'Collaborate on a video');

    await page.getByTestId('location-switch').click();
    await expect(
      page.getByText('Enable Location - to see how far people you search are from you.'),
    ).toHaveCount(0);
    await page.getByTestId('location-next').click();
    await expectTabs(page);
  });

  test('an unfinished registration resumes at its first step not done', async ({ page }) => {
    const name = newUserName('resume');
    await openWelcome(page);
    await signInWithInstagram(page, name);
    await chooseCategory(page, 'Travel');
    await expect(page.getByText('What would you like to do when you connect with someone?')).toBeVisible();

    await page.reload();
    await expect(page.getByText('Login with Instagram')).toBeVisible();
    // The same name reaches the same account, so the category chosen before the reload is not
    // asked for again and the project step comes next.
    await signInWithInstagram(page, name);
    await expect(page.getByText('What would you like to do when you connect with someone?')).toBeVisible();
  });
});

test.describe('returning users', () => {
  test('a registered account is signed in at once', async ({ page }) => {
    await openWelcome(page);
    await signInWithInstagram(page, 'demo_alice');
    await expectTabs(page);
  });

  test('a private account sees the private-account alert first', async ({ page }) => {
    await openWelcome(page);
    await signInWithInstagram(page, 'demo_private');
    await expectAlert(
      page,
      'Seems! Your Instagram account is private please make your account public for better usage.',
    );
    // The tabs must stay away until the alert is answered; the alert was awaited first, so the app
    // has already responded to the sign-in here.
    await expect(page.getByTestId('tab-button-connectionStack')).toHaveCount(0);
    await page.getByRole('button', { name: 'OK' }).click();
    await expectTabs(page);
  });

  test('an account below the follower minimum is refused', async ({ page }) => {
    await openWelcome(page);
    await signInWithInstagram(page, 'demo_small');
    // Matches on one word in either case, so the wording and the minimum itself can change without
    // breaking the test.
    await expectAlert(page, /follower/i);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Login with Instagram')).toBeVisible();
  });
});

test.describe('failures', () => {
  test('with the backend unreachable, sign-in shows the failure alert and clears the overlay', async ({
    page,
  }) => {
    await openWelcome(page);
    // The code exchange still reaches the backend; the account check finds it gone.
    await page.route('**/api/auth/local/register', (route) => route.abort('connectionrefused'));
    await signInWithInstagram(page, newUserName('offline'));
    await expect(page.getByTestId('alert')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Login with Instagram')).toBeVisible();
  });
});
