/*
 * Drives the app through its addresses and history: Back, Forward, reloads, an unknown path,
 * screens opened inside a tab's own stack, and a session that ends on the server. State that
 * carries over a reload lives in the page's localStorage and the browser history, so the tests
 * check the screen, the address and the storage against each other. Steps that belong to another
 * user or another device go straight to the backend.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  appUrl,
  callBackendAs,
  chooseCategory,
  expectTabs,
  newUserName,
  openWelcome,
  signInWithInstagram,
  signUp,
  storedUser,
} from './helpers';

const PROJECT_QUESTION = 'What would you like to do when you connect with someone?';
const CATEGORY_TEXT = 'Choose a category to best describe what you do';

/** Records whether the tutorial was ever drawn, from the very first frame on. */
async function watchForTutorial(page: Page) {
  // An init script runs in documents loaded after this call, before their own scripts, and not in
  // the one already open. The watcher must therefore be set before the reload it is to observe.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="tutorial-skip"]') !== null;
    const flag = window as unknown as { tutorialSeen?: boolean };
    new MutationObserver(() => {
      // The flag is never cleared, so a tutorial that flashes up and is gone before the test looks
      // still counts.
      if (seen()) flag.tutorialSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  // The reader gives false while the flag is unset, so call it only once the expected screen is
  // showing; earlier, false could just mean that nothing is drawn yet.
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

  // The history outlives the reload: the entry before Profile is still Connections, the tab shown
  // after signing in.
  await page.goBack();
  await expect(page.getByTestId('tab-button-connectionStack')).toHaveAttribute('aria-selected', 'true');
});

test('an unknown address opens the app where it would start', async ({ page }) => {
  await page.goto(`${appUrl()}/no/such/screen`);
  // Either start screen passes, but not both at once, as the assertion needs a single match.
  await expect(page.getByTestId('tutorial-skip').or(page.getByText('Login with Instagram'))).toBeVisible();
});

test('a connected user’s profile opens the conversation from Search, and a project from a chat', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const phone = async (prefix: string) => {
    // localStorage belongs to the browser context. Two pages in one context would share a session
    // token, and callBackendAs could not act as two users.
    const page = await (await browser.newContext()).newPage();
    const name = newUserName(prefix);
    await signUp(page, name);
    return { page, name, id: (await storedUser(page))._id };
  };
  const [a, b] = await Promise.all([phone('route_a'), phone('route_b')]);
  // One endpoint takes both steps: a's post creates the invitation and returns its ConnectionId,
  // and b's post accepts it by that id.
  const sent = await callBackendAs(a.page, 'POST', 'connections', { sender: a.id, receiver: b.id });
  const accepted = await callBackendAs(b.page, 'POST', 'connections', {
    ConnectionId: sent.body.data.ConnectionId,
    action: 'accept',
  });
  expect(accepted.body).toMatchObject({ status: true });

  // Search: the profile's "Message" opens the conversation on the search tab's own stack.
  await a.page.goto(`${appUrl()}/search/user/${encodeURIComponent(b.id)}`);
  await expect(a.page.getByTestId('profile-name')).toHaveText(b.name);
  await a.page.getByRole('button', { name: 'Message' }).click();
  await expect(a.page.getByTestId('chat-composer')).toBeVisible();
  // The address must stay under /search and carry a non-empty segment after /messages/.
  await expect(a.page).toHaveURL(/\/search\/messages\/[^/?]+/);

  // Chat: the conversation's header opens the profile, and its project row the project. The
  // search tab keeps its screens, inert while out of view, so only what is live counts.
  const shown = (testId: string) => a.page.locator(`[data-testid="${testId}"]:not([inert] *)`);
  await a.page.getByTestId('tab-button-chatStack').click();
  await a.page.locator('[data-testid^="chat-row-"]', { hasText: b.name }).click();
  // The search tab still holds its own composer, so a plain test id would match two elements and
  // fail Playwright's strict matching.
  await expect(shown('chat-composer')).toBeVisible();
  await shown('header-profile').click();
  await expect(shown('profile-name')).toHaveText(b.name);
  await shown('project-row-0').click();
  await expect(shown('active-project-screen')).toBeVisible();
  // A query may follow but no longer path: /chat/project?id=1 passes, /chat/projects does not.
  await expect(a.page).toHaveURL(/\/chat\/project(\?|$)/);
});

test('a session the backend no longer accepts ends with one alert and lands on Welcome', async ({ page }) => {
  await signUp(page, newUserName('expired'));
  // The session is ended elsewhere (another device's sign-out, a revocation on the server).
  const revoked = await callBackendAs(page, 'POST', 'auth/local/logout');
  // The call goes past the app's own code, so the app still believes it is signed in.
  expect(revoked.status).toBe(200);

  // The next tab asks the backend, with the token the phone still holds.
  await page.getByTestId('tab-button-profileStack').click();
  await expect(page.getByTestId('alert-message')).toHaveText('Your session has ended. Please log in again.');
  await expect(page.getByTestId('alert')).toHaveCount(1);
  // Welcome is already there behind the alert, before OK is pressed.
  await expect(page.getByText('Login with Instagram')).toBeVisible();
  await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
  // The comparison is exact, so a leftover USERDATA or sessionToken would fail it. Only the
  // tutorial's mark may stay, and the reload below then opens Welcome.
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ tutorialScreen: 'false' });
  await page.reload();
  await expect(page.getByText('Login with Instagram')).toBeVisible();
});
