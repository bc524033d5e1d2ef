import { expect, test, type Page } from '@playwright/test';

import { appUrl, chooseCategory, expectTabs, newUserName, openWelcome, signInWithInstagram } from './helpers';

const PROJECT_QUESTION = 'What would you like to do when you connect with someone?';
const CATEGORY_TEXT = 'Choose a category to best describe what you do';

/** Records whether the tutorial was ever drawn, from the very first frame on. */
async function watchForTutorial(page: Page) {
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="tutorial-skip"]') !== null;
    const flag = window as unknown as { tutorialSeen?: boolean };
    new MutationObserver(() => {
      if (seen()) flag.tutorialSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { tutorialSeen?: boolean }).tutorialSeen === true);
}

test('browser Back and Forward move between the registration steps; a reload there goes to Welcome', async ({
  page,
}) => {
  await openWelcome(page);
  await signInWithInstagram(page, newUserName('back'));
  await chooseCategory(page, 'Travel');
  await expect(page.getByText(PROJECT_QUESTION)).toBeVisible();
  await expect(page).toHaveURL(/\/project$/);

  await page.goBack();
  await expect(page.getByText(CATEGORY_TEXT)).toBeVisible();
  await page.goForward();
  await expect(page.getByText(PROJECT_QUESTION)).toBeVisible();

  // The draft cannot live in an address: the reload starts again at Welcome, with no tutorial.
  const tutorialSeen = await watchForTutorial(page);
  await page.reload();
  await expect(page.getByText('Login with Instagram')).toBeVisible();
  expect(await tutorialSeen()).toBe(false);
});

test('a signed-in reload keeps the tab, shows no tutorial first, and Back returns to the last tab', async ({
  page,
}) => {
  await openWelcome(page);
  await signInWithInstagram(page, 'demo_alice');
  await expectTabs(page);
  await page.getByTestId('tab-button-profileStack').click();
  await expect(page).toHaveURL(/\/profile$/);

  const tutorialSeen = await watchForTutorial(page);
  await page.reload();
  await expect(page.getByTestId('tab-button-profileStack')).toHaveAttribute('aria-selected', 'true');
  expect(await tutorialSeen()).toBe(false);

  await page.goBack();
  await expect(page.getByTestId('tab-button-connectionStack')).toHaveAttribute('aria-selected', 'true');
});

test('an unknown address opens the app where it would start', async ({ page }) => {
  await page.goto(`${appUrl()}/no/such/screen`);
  await expect(page.getByTestId('tutorial-skip').or(page.getByText('Login with Instagram'))).toBeVisible();
});
