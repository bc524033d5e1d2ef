/*
 * Exercises the search list and the profiles opened from it: the rows, the filter, inviting,
 * browser history, hiding a user and a failing backend. Each test signs up a user of its own and
 * goes through openSearch, so a filter, an invitation or a hidden user left by one test does not
 * belong to the account of the next. Rows are reached by demo user name through searchResult, not
 * by position, and a check that someone is missing comes after a wait for a row that must be
 * there.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expectAlert, expectTabs, newUserName, searchResult, signUpAt } from './helpers';

/**
 * Waiting for the overlay to go means the first load is over and nothing covers the controls the
 * tests press next. It also serves after a reload, once the tabs are back.
 */
async function openSearch(page: Page) {
  await page.getByTestId('tab-button-searchStack').click();
  await expect(page.getByTestId('search-list-screen')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/**
 * Gives a locator without waiting, so it can be used to assert absence too. The exact match keeps
 * a longer name that merely begins the same way from counting.
 */
const result = (page: Page, name: string) => page.getByText(`@${name}`, { exact: true });

test('the search lists demo users nearby, nearest first', async ({ page }) => {
  await signUpAt(page, newUserName('search'));
  await openSearch(page);
  await searchResult(page, 'london_near1mi');
  await expect(page.getByTestId('search-item-0-line')).toContainText('mi away');
  await expect(page.getByTestId('header-filter-hollow')).toBeVisible();
  // The list says how many it holds; a row reads its own lines once, without the picture or the pill.
  await expect(page.getByRole('list', { name: /^\d+ creators? nearby$/ })).toBeVisible();
  // The anchored pattern takes the rows themselves, such as `search-item-0`, and leaves out their
  // parts, such as `search-item-0-line`. Filtering by name then finds the row wherever it stands
  // in the list.
  const row = page.getByTestId(/^search-item-\d+$/).filter({ hasText: '@london_near1mi' });
  await expect(row).toHaveAccessibleName(/^@london_near1mi Photographer \d+ Followers \| [\d.]+ mi away$/);
  // Its project, which can run long, comes after the name as its description.
  await expect(row).toHaveAccessibleDescription(/\S/);
});

test('a filter by place and category narrows the search, survives a reload, and Clear undoes it', async ({
  page,
}) => {
  await signUpAt(page, newUserName('filter'));
  await openSearch(page);
  await page.getByTestId('header-right').click();
  await expect(page.getByRole('heading', { name: 'Filter' })).toBeVisible();
  await expectAccessible(page, 'Filters');
  await page.getByTestId('place-search-input').fill('Paris');
  await expect(page.getByText(/^Paris, /).first()).toBeVisible();
  await expectAccessible(page, 'Filters, places suggested');
  await page
    .getByText(/^Paris, /)
    .first()
    .click();
  await page.getByText('Select category').click();
  await expectAccessible(page, 'Filters, category list open');
  // The word can also stand elsewhere in the page, and a click on several matches is an error, so
  // the last one in document order is taken.
  await page.getByText('Food', { exact: true }).last().click();
  await page.getByTestId('header-done').click();

  await expect(result(page, 'paris_near1mi')).toBeVisible();
  // Placed after the Paris row is visible; on a list still loading, this would pass without
  // proving anything.
  await expect(result(page, 'london_near1mi')).toHaveCount(0);
  await expect(page.getByTestId('header-filter-filled')).toBeVisible();
  // allTextContents does not wait, so it relies on the rows awaited above. The set folds repeats:
  // ['Food', 'Food'] becomes {Food}, while an empty list or one Photographer row fails the
  // comparison.
  const categories = await page
    .getByTestId('search-results')
    .getByText(/^(Food|Photographer|Model|Travel|Music|Art|Fashion|Fitness|Beauty|Lifestyle|Comedy|Tech)$/)
    .allTextContents();
  expect(new Set(categories)).toEqual(new Set(['Food']));

  // A reload drops everything the page held in memory, so the Paris results that follow depend on
  // a filter kept outside it.
  await page.reload();
  await expectTabs(page);
  await openSearch(page);
  await expect(result(page, 'paris_near1mi')).toBeVisible();

  await page.getByTestId('header-right').click();
  await expect(page.getByTestId('place-search-input')).toHaveValue(/^Paris, /);
  await page.getByTestId('header-clear').click();
  await expect(page.getByTestId('header-clear')).toHaveCount(0);
  // Clearing only empties the form; the list is looked at again after Done has closed it.
  await page.getByTestId('header-done').click();
  await searchResult(page, 'london_near1mi');
  await expect(page.getByTestId('header-filter-hollow')).toBeVisible();
});

test('a profile shows its projects and photos; Send Invite then Cancel', async ({ page }) => {
  await signUpAt(page, newUserName('invite'));
  await openSearch(page);
  await (await searchResult(page, 'london_near1mi')).click();
  await expect(page.getByTestId('profile-name')).toHaveText('london_near1mi');
  // The name is the page's heading, and the keyboard starts there once it has come.
  await expect(page.getByRole('heading', { name: 'london_near1mi' })).toBeFocused();
  await expect(page.getByTestId('project-row-0')).toBeVisible();
  await expect(page.getByTestId('recent-photo-0')).toBeVisible();
  await expect(page.getByTestId('followers-pill')).toContainText('Followers |');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expectAccessible(page, 'another user’s profile');

  await page.getByRole('button', { name: 'Send Invite' }).click();
  await expect(page.getByRole('button', { name: 'Invite Sent' })).toBeVisible();
  // Only the button's title changes, so a screen reader is told.
  await expect(page.getByRole('status').and(page.getByTestId('announcements'))).toHaveText(
    'Invite sent to london_near1mi',
  );
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('alert')).toBeVisible();
  await expectAccessible(page, 'the alert host');
  await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
  // Closing the alert leads back to the list. The profile is then opened afresh, so the Send
  // Invite button there reflects the cancelled invitation and is not a leftover of the earlier
  // screen.
  await expect(page.getByTestId('search-list-screen')).toBeVisible();
  await (await searchResult(page, 'london_near1mi')).click();
  await expect(page.getByRole('button', { name: 'Send Invite' })).toBeVisible();
});

test('browser Back from a profile returns to the search list, and Forward opens the profile again', async ({
  page,
}) => {
  await signUpAt(page, newUserName('profileback'));
  await openSearch(page);
  await (await searchResult(page, 'london_near1mi')).click();
  await expect(page.getByTestId('profile-name')).toHaveText('london_near1mi');
  await expect(page).toHaveURL(/\/search\/user\/[^/]+$/);
  // Kept so that Forward can be held to the very same address, not just to another profile that
  // fits the pattern.
  const profileUrl = page.url();

  await page.goBack();
  await expect(page.getByTestId('search-list-screen')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveCount(0);
  await expect(page).toHaveURL(/\/search$/);
  await searchResult(page, 'london_near1mi');

  await page.goForward();
  await expect(page.getByTestId('profile-name')).toHaveText('london_near1mi');
  await expect(page.getByRole('button', { name: 'Send Invite' })).toBeVisible();
  // This comparison does not retry, so it stands after the profile's name and button have
  // appeared.
  expect(page.url()).toBe(profileUrl);
});

test('Hide removes the user from the list on return', async ({ page }) => {
  await signUpAt(page, newUserName('hide'));
  await openSearch(page);
  await (await searchResult(page, 'london_near3mi')).click();
  await page.getByRole('button', { name: 'Hide' }).click();
  await expect(page.getByTestId('search-list-screen')).toBeVisible();
  // Waits until the list has rows again; only then does the missing row below mean that the user
  // was hidden.
  await searchResult(page, 'london_near1mi');
  await expect(result(page, 'london_near3mi')).toHaveCount(0);
  // The row that opened the profile is gone: the focus is on the heading, not on the page.
  await expect(page.getByRole('heading', { name: 'Search' })).toBeFocused();
});

test('a backend that stops answering gives the failure alert and no stuck overlay', async ({ page }) => {
  await signUpAt(page, newUserName('offline'));
  await openSearch(page);
  await searchResult(page, 'london_near1mi');
  // Set up after the first list has loaded, so sign-up and that search still reach the backend.
  // From here on the matching requests fail without any response.
  await page.route('**/api/manage-users?**', (route) => route.abort('connectionrefused'));
  // Going into the filters and straight back makes the list load again, now through the aborted
  // route.
  await page.getByTestId('header-right').click();
  await page.getByTestId('header-back').click();
  // Any non-empty message will do, so the wording of the alert can change freely.
  await expectAlert(page, /.+/);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
  // The route is still in force, so the failed load must have left the earlier rows in place.
  await searchResult(page, 'london_near1mi');
});
