import { expect, type Page } from '@playwright/test';

export const appUrl = () => {
  const url = process.env.KELVO_URL;
  if (!url) throw new Error('KELVO_URL is not set: the global setup did not start the backend');
  return url;
};

let counter = 0;
/** A new Instagram user name for each test, so runs never collide. */
export function newUserName(prefix = 'e2e'): string {
  counter += 1;
  return `${prefix}_${Date.now().toString(36)}_${process.pid}_${counter}`;
}

/** Opens the app past the tutorial, on Welcome. */
export async function openWelcome(page: Page) {
  await page.goto(appUrl());
  await page.getByTestId('tutorial-skip').click();
  await expect(page.getByText('Login with Instagram')).toBeVisible();
}

/** Signs in at the Instagram stand-in's authorisation page, in the popup the app opens. */
export async function signInWithInstagram(page: Page, userName: string) {
  const popupPromise = page.waitForEvent('popup');
  await page.getByTestId('welcome-login').click();
  const popup = await popupPromise;
  await popup.locator('#username').fill(userName);
  await popup.locator('#allow').click();
  await popup.waitForEvent('close', { timeout: 15_000 }).catch(() => undefined);
}

export async function chooseCategory(page: Page, name: string) {
  await expect(page.getByText('Choose a category to best describe what you do')).toBeVisible();
  await page.getByText('Select category').click();
  await page.getByText(name, { exact: true }).last().click();
  await page.getByTestId('category-next').click();
}

export async function describeProject(page: Page, text: string) {
  await expect(page.getByText('What would you like to do when you connect with someone?')).toBeVisible();
  await page.getByTestId('project-input').fill(text);
  await page.getByTestId('project-next').click();
}

export async function expectAlert(page: Page, text: string | RegExp) {
  const alert = page.getByTestId('alert');
  await expect(alert).toBeVisible();
  await expect(page.getByTestId('alert-message')).toHaveText(text);
}

export async function expectTabs(page: Page) {
  await expect(page.getByTestId('tab-button-connectionStack')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

export async function analyticsEvents(
  page: Page,
): Promise<{ name: string; params: Record<string, string> }[]> {
  const response = await page.request.get(`${appUrl()}/analytics/events`);
  const body = await response.json();
  return Array.isArray(body) ? body : (body.events ?? body.data ?? []);
}

/** Registers a new user through onboarding, in London, and waits for the tabs. */
export async function registerNewUser(page: Page, userName: string, category = 'Photographer') {
  await openWelcome(page);
  await signInWithInstagram(page, userName);
  await chooseCategory(page, category);
  await describeProject(page, 'Shoot something together');
  await page.getByTestId('place-search-input').fill('Lond');
  await page
    .getByText(/^London, /)
    .first()
    .click();
  await page.getByTestId('location-next').click();
  await expectTabs(page);
}

/** The signed-in user's id and backend session token, as the web build stores them. */
export async function storedSession(page: Page): Promise<{ id: string; token: string }> {
  return page.evaluate(() => ({
    id: (JSON.parse(localStorage.getItem('USERDATA') ?? '{}') as { _id: string })._id,
    token: localStorage.getItem('sessionToken') ?? '',
  }));
}
