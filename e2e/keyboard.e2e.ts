import { expect, test, type Locator, type Page } from '@playwright/test';

import { appUrl, expectTabs, newUserName, openWelcome, signInWithInstagram } from './helpers';

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user would, and fails
 * when it is not reached within `limit` presses.
 */
async function tabTo(page: Page, target: Locator, { back = false, limit = 25 } = {}) {
  await expect(target).toBeVisible();
  for (let i = 0; i < limit; i += 1) {
    if (await target.evaluate((node) => node === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target, `reached by ${back ? 'Shift+Tab' : 'Tab'}`).toBeFocused();
}

/**
 * The alert showing is a modal dialog named by its title that keeps the focus inside, ignores
 * Escape and hides the page behind; Enter on its one button closes it, and the focus goes back to
 * `opener`.
 */
async function expectAlertByKeyboard(page: Page, message: string, opener: Locator) {
  const alert = page.getByRole('alertdialog', { name: 'Kelvo' });
  await expect(alert).toBeVisible();
  await expect(alert).toHaveAccessibleDescription(message);
  const ok = alert.getByRole('button', { name: 'OK' });
  await expect(ok).toBeFocused();
  for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
    await page.keyboard.press(key);
    await expect(ok).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(alert).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  await expect(opener).toBeFocused();
}

/** The new screen's heading has the focus, so the keyboard starts there. */
async function expectScreen(page: Page, heading: string | RegExp) {
  await expect(page.getByRole('heading', { name: heading })).toBeFocused();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

test('a new user signs up from the tutorial to the tabs with the keyboard alone', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto(appUrl());

  // Tutorial: Enter and Space both turn the pages; Done leads to Welcome.
  await expectScreen(page, 'Post a project');
  const next = page.getByTestId('tutorial-next');
  await tabTo(page, next);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Search for a project' })).toBeVisible();
  await page.keyboard.press('Space');
  await tabTo(page, page.getByRole('button', { name: 'Previous' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Search for a project' })).toBeVisible();
  // Previous to the first page takes the button away: the focus goes to the heading, not the page.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Post a project' })).toBeFocused();
  await tabTo(page, next);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Search for a project' })).toBeVisible();
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('Enter');
  await expect(next).toHaveAccessibleName('Done');
  await page.keyboard.press('Enter');

  // Welcome: the e-mail opt-in by Space, its prompt filled and sent by the keyboard.
  await expectScreen(page, /Network with other influencers/);
  const optIn = page.getByRole('checkbox', { name: 'Email notifications' });
  await tabTo(page, optIn);
  await page.keyboard.press('Space');
  await expect(page.getByRole('dialog', { name: 'Please provide your email address' })).toBeVisible();
  await expect(page.getByTestId('email-input')).toBeFocused();
  await page.keyboard.type('keyboard.user@example.com');
  await tabTo(page, page.getByRole('button', { name: 'Submit' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(optIn).toBeFocused();
  await expect(optIn).toHaveAttribute('aria-checked', 'true');

  // The Instagram stand-in's window, by the keyboard too.
  const popupOpened = page.waitForEvent('popup');
  await tabTo(page, page.getByRole('button', { name: 'Login with Instagram' }));
  await page.keyboard.press('Enter');
  const popup = await popupOpened;
  await tabTo(popup, popup.locator('#username'));
  await popup.keyboard.type(newUserName('keys'));
  await tabTo(popup, popup.locator('#allow'));
  await popup.keyboard.press('Enter');
  await popup.waitForEvent('close', { timeout: 15_000 }).catch(() => undefined);

  // Category: Next without a choice gives its alert, which only its button closes.
  await expectScreen(page, 'Category');
  const categoryNext = page.getByTestId('category-next');
  await tabTo(page, categoryNext);
  await page.keyboard.press('Enter');
  await expectAlertByKeyboard(page, 'Please choose your category', categoryNext);

  // The dropdown opens on Enter, an entry is chosen from the keyboard and focus is back on the field.
  const field = page.getByRole('button', { name: 'Select category' });
  await tabTo(page, field, { back: true });
  await page.keyboard.press('Enter');
  await expect(field).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Escape');
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  await expect(field).toBeFocused();
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('option', { name: 'Photographer', exact: true }));
  await page.keyboard.press('Enter');
  const chosen = page.getByRole('button', { name: 'Category, Photographer', exact: true });
  await expect(chosen).toHaveAttribute('aria-expanded', 'false');
  await expect(chosen).toBeFocused();
  await tabTo(page, categoryNext);
  await page.keyboard.press('Enter');

  // Project: the ideas pop-up opens and closes by the keyboard, and focus comes back to its bar.
  await expectScreen(page, 'Project');
  await tabTo(page, page.getByTestId('project-input'));
  await page.keyboard.type('Shoot together');
  const ideasBar = page.getByTestId('ideas-bar');
  await tabTo(page, ideasBar);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Here are some ideas' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(ideasBar).toBeFocused();
  await tabTo(page, page.getByTestId('project-next'), { back: true });
  await page.keyboard.press('Enter');

  // Location: a place typed and picked from the suggestions, the distance by the arrow keys.
  await expectScreen(page, 'Location');
  await tabTo(page, page.getByTestId('place-search-input'));
  await page.keyboard.type('Lond');
  const firstPlace = page.getByTestId('place-row-0');
  await expect(firstPlace).toBeVisible();
  await tabTo(page, firstPlace);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('place-search-input')).toHaveValue(/^London, /);
  // The suggestion picked is gone with the others; the focus is on the heading.
  await expect(page.getByRole('heading', { name: 'Location' })).toBeFocused();
  const slider = page.getByRole('slider', { name: 'Distance' });
  await tabTo(page, slider);
  const before = Number(await slider.getAttribute('aria-valuenow'));
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuenow', String(before + 1));
  await tabTo(page, page.getByTestId('location-next'));
  await page.keyboard.press('Enter');

  await expectTabs(page);
  await expectScreen(page, 'Connections');
});

test.describe('focus that returns', () => {
  test.beforeEach(async ({ page }) => {
    await openWelcome(page);
    await signInWithInstagram(page, 'demo_alice');
    await expectTabs(page);
  });

  /** Enter on `opener` opens a screen; its Back, by the keyboard too, lands on `opener` again. */
  async function openAndComeBack(page: Page, opener: Locator, heading: string | RegExp) {
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    await expectScreen(page, heading);
    await tabTo(page, page.getByRole('button', { name: 'Back' }).filter({ visible: true }), { back: true });
    await page.keyboard.press('Enter');
    await expect(opener).toBeFocused();
  }

  test('Back from a profile lands on the row that opened it, in Search and in Connections', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.getByTestId('tab-button-searchStack').click();
    await expectScreen(page, 'Search');
    // The second row, whoever it is: the run's own users crowd the demo ones further down.
    const name = (await page.getByTestId('search-item-1').getByText(/^@/).first().innerText()).slice(1);
    const row = page.getByTestId(/^search-item-\d+$/).filter({ hasText: `@${name}` });
    await openAndComeBack(page, row, name);
    // The next Tab goes on from the row, not from the top of the page.
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveAttribute('data-testid', /^search-item-\d+$/);

    await page.getByTestId('tab-button-connectionStack').click();
    await expectScreen(page, 'Connections');
    const connection = page.getByTestId(/^connection-item-\d+-open$/).filter({ hasText: 'demo_bob' });
    await openAndComeBack(page, connection, 'demo_bob');
    const message = page.getByRole('button', { name: 'Message demo_bob' });
    await openAndComeBack(page, message, /demo_bob/);

    await page.getByTestId('connections-tabs-second').click();
    const invitation = page.getByTestId(/^invitation-item-\d+-open$/).filter({ hasText: 'demo_dan' });
    await openAndComeBack(page, invitation, 'demo_dan');
  });

  test('the filter button gets the focus back after Done, and a search sends it to the heading', async ({
    page,
  }) => {
    await page.getByTestId('tab-button-searchStack').click();
    await expectScreen(page, 'Search');
    const filter = page.getByRole('button', { name: /^Filter/ });
    await tabTo(page, filter);
    await page.keyboard.press('Enter');
    await expectScreen(page, 'Filter');
    await tabTo(page, page.getByTestId('header-done').filter({ visible: true }));
    await page.keyboard.press('Enter');
    await expect(filter).toBeFocused();

    // Enter in the connections' search leaves the field; the focus goes to the heading, not the page.
    await page.getByTestId('tab-button-connectionStack').click();
    await expectScreen(page, 'Connections');
    const search = page.getByTestId('connections-search');
    await tabTo(page, search);
    await page.keyboard.type('demo_b');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Connections' })).toBeFocused();
    await search.fill('nobody-by-this-name');
    await search.press('Enter');
    await expect(page.getByText('Seems there are no connections for you!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Connections' })).toBeFocused();
  });
});
