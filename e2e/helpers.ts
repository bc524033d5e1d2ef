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

/** Signs up a new user at the first suggested place for `place` (distance 20 mi), on the tabs. */
export async function signUpAt(page: Page, userName: string, place = 'Lond', category = 'Photographer') {
  await openWelcome(page);
  await signInWithInstagram(page, userName);
  await chooseCategory(page, category);
  await describeProject(page, 'Looking for people to shoot with');
  await page.getByTestId('place-search-input').fill(place);
  await page.getByTestId('place-row-0').click();
  await page.getByTestId('location-next').click();
  await expectTabs(page);
}

/** Registers a new user through the whole onboarding (near London) and waits for the tabs. */
export function signUp(page: Page, userName: string, category = 'Photographer') {
  return signUpAt(page, userName, 'Lond', category);
}

/** The signed-in user's stored record (USERDATA) in this page. */
export async function storedUser(page: Page): Promise<{ _id: string; instagram_id: string }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('USERDATA') ?? 'null'));
}

/**
 * Calls the backend as the user signed in on this page, for steps whose screen another test
 * covers (an invite from a profile, for example).
 */
export async function callBackendAs(page: Page, method: string, path: string, json?: unknown) {
  return page.evaluate(
    async ({ method, path, json }) => {
      const token = localStorage.getItem('sessionToken');
      const response = await fetch(`/api/${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: json === undefined ? undefined : JSON.stringify(json),
      });
      return { status: response.status, body: await response.json() };
    },
    { method, path, json },
  );
}

/** The signed-in user's id and backend session token, as the web build stores them. */
export async function storedSession(page: Page): Promise<{ id: string; token: string }> {
  return page.evaluate(() => ({
    id: (JSON.parse(localStorage.getItem('USERDATA') ?? '{}') as { _id: string })._id,
    token: localStorage.getItem('sessionToken') ?? '',
  }));
}

/**
 * A demo user's row, scrolled into the list's drawn window: the suite's own users sign up at the
 * same place in parallel, so a demo user a mile away can sit below the rows the list has drawn.
 */
export async function searchResult(page: Page, name: string) {
  const row = page.getByText(`@${name}`, { exact: true });
  const list = page.getByTestId('search-results');
  await expect(list).toBeVisible();
  await list.hover();
  await expect(async () => {
    if ((await row.count()) === 0) await page.mouse.wheel(0, 400);
    expect(await row.count()).toBeGreaterThan(0);
  }).toPass({ intervals: [50, 100, 200], timeout: 20_000 });
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeVisible();
  return row;
}
