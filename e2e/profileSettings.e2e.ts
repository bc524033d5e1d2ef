/*
 * Tests the profile and settings screens through the page and checks the results against the
 * backend. A test signs a new user up in the app and works in the settings, while apiSignIn gives
 * it a second, already registered user with no browser session, whose token shows what others see.
 * The signed-in user's own token and id are read from the page's localStorage, so they must be
 * fetched after sign-up and before anything that signs out. Accessibility checks run between the
 * steps, on the screen or pop-up open at that moment.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { appUrl, expectAlert, newUserName, signUp } from './helpers';

/**
 * Drops any path from the app's address, so that backend paths can be appended to it.
 */
const origin = () => new URL(appUrl()).origin;

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * The app stores the user as JSON. With nothing stored, the empty object makes the id undefined
 * instead of failing on null.
 */
const storedUserId = async (page: Page) => JSON.parse((await stored(page, 'USERDATA')) ?? '{}')._id as string;

async function openSettings(page: Page) {
  await page.getByTestId('tab-button-profileStack').click();
  await page.getByTestId('header-right').getByText('Settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/** Signs a registered account in through the backend alone; answers its token and id. */
async function apiSignIn(page: Page, account: string): Promise<{ token: string; id: string }> {
  const redirect = `${origin()}/instagram-redirect/`;
  // With maxRedirects at 0 the redirect response itself is returned. Its location header carries
  // the code, and following the redirect would lose it.
  const allow = await page.request.post(`${origin()}/instagram/oauth/authorize/`, {
    form: {
      client_id: '123456789012345',
      redirect_uri: redirect,
      response_type: 'code',
      scope: 'user_profile,user_media',
      decision: 'allow',
      account,
    },
    maxRedirects: 0,
  });
  // A plain #_ after the code is a URL fragment and never gets into searchParams; the replace
  // removes one that was percent-encoded into the value. Both code=abc#_ and code=abc%23_ give
  // abc.
  const code = new URL(allow.headers()['location']!).searchParams.get('code')!.replace(/#_/g, '');
  // The backend trades the code, as the app has it do: only the backend holds the client secret.
  const exchanged = await page.request.post(`${origin()}/api/auth/instagram/token`, {
    data: { code, redirect_uri: redirect },
  });
  const { access_token } = (await exchanged.json()) as { access_token: string };
  // The account has to be registered already, since the id is read straight from the user in the
  // answer.
  const check = await page.request.post(`${origin()}/api/auth/local/register`, {
    data: {
      instagram_id: account,
      action: 'check',
      subscription_email: '',
      subscription_status: false,
      instagram_access_token: access_token,
    },
  });
  const body = await check.json();
  return { token: body.token, id: body.user._id };
}

/**
 * Waits for loading to end, so that the next step meets the screen itself and not the overlay.
 */
const idle = (page: Page) => expect(page.getByTestId('loading-overlay')).toHaveCount(0);

const bearer = (token: string | null) => ({ Authorization: `Bearer ${token}` });

/** The names another user finds around London. */
async function namesFoundBy(page: Page, viewer: { token: string; id: string }) {
  // The viewer's id and token must belong together, so both come from one apiSignIn result. The
  // circle is 100 miles around central London, so a user registered elsewhere is not expected in
  // the list.
  const r = await page.request.get(
    `${origin()}/api/manage-users?UserId=${viewer.id}&lat=51.5072&long=-0.1276&miles=100`,
    { headers: bearer(viewer.token) },
  );
  return ((await r.json()).user as { instagram_id: string }[]).map((u) => u.instagram_id);
}

test.describe('projects and category', () => {
  test('a project is added, deactivated, edited, and the category changed', async ({ page }) => {
    await signUp(page, newUserName('projects'));
    await openSettings(page);
    await idle(page);
    await expectAccessible(page, 'Settings');
    await page.getByTestId('settings-edit-profile').click();
    await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    await idle(page);
    await expectAccessible(page, 'Edit profile');
    await page.getByTestId('edit-profile-add-project').click();
    await expect(page.getByRole('heading', { name: 'Add Project' })).toBeVisible();
    await expectAccessible(page, 'Add project');
    await page.getByTestId('add-project-input').fill('Shoot a street-food reel');
    await page.getByTestId('add-project-save').click();
    await expectAlert(page, 'Project has been added successfully');
    await expectAccessible(page, 'the success alert');
    await page.getByRole('button', { name: 'OK' }).click();
    // A locator looks its text up anew at each use, so it can be made before the row appears and
    // clicked later.
    const added = page.getByTestId('edit-profile-projects').getByText('Shoot a street-food reel');
    await expect(added).toBeVisible();

    await added.click();
    await expect(page.getByTestId('active-project-screen').getByTestId('header-title')).toHaveText(
      'Active Projects',
    );
    await expectAccessible(page, 'Active project');
    // The header test ids occur on several screens, so the lookup is limited to the one meant.
    // This press only opens the alert; the project is deactivated by the button in it.
    await page.getByTestId('active-project-screen').getByTestId('header-right').click();
    await expectAccessible(page, 'the Deactivate alert');
    await page.getByTestId('alert').getByRole('button', { name: 'Deactivate' }).click();
    await expect(page.getByTestId('project-done-text')).toContainText('“Past Projects”');
    await expectAccessible(page, 'the done pop-up');
    await page.getByTestId('project-done-close').click();

    // The same row now opens the same screen under the title “Past Projects”, which shows that the
    // deactivation reached the list.
    await page.getByTestId('edit-profile-projects').getByText('Shoot a street-food reel').click();
    await expect(page.getByTestId('active-project-screen').getByTestId('header-title')).toHaveText(
      'Past Projects',
    );
    await page.getByTestId('active-project-input').fill('Shoot a night-market reel');
    await page.getByTestId('active-project-save').click();
    await expectAlert(page, 'Project has been updated successfully');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(
      page.getByTestId('edit-profile-projects').getByText('Shoot a night-market reel'),
    ).toBeVisible();

    await page.getByTestId('edit-profile-category').click();
    await expectAccessible(page, 'Edit profile, category list open');
    // The exact match leaves out longer texts that contain the word, and last() takes the final
    // match in document order if the page shows it more than once.
    await page.getByText('Travel', { exact: true }).last().click();
    await page.getByTestId('edit-profile-screen').getByTestId('header-right').click();
    // Waits for the screen to close before storage is read, because that read happens once and
    // does not retry.
    await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
    expect(JSON.parse((await stored(page, 'USERDATA'))!).category_name).toBe('Travel');

    await page.getByTestId('settings-screen').getByTestId('header-back').click();
    await page.getByText('Past Projects').click();
    await expect(page.getByText('Shoot a night-market reel')).toBeVisible();
  });

  test('another user sees the past projects only while they are shown', async ({ page }) => {
    await signUp(page, newUserName('pastshown'));
    const me = await storedUserId(page);
    const bob = await apiSignIn(page, 'demo_bob');
    // A function, so that the backend is asked afresh after each change of the switch. It asks as
    // demo_bob, since the setting concerns what others see.
    const seen = async () =>
      (
        await (
          await page.request.get(`${origin()}/api/manage-users/${me}?UserId=${bob.id}`, {
            headers: bearer(bob.token),
          })
        ).json()
      ).user.project_status;

    await openSettings(page);
    await page.getByTestId('settings-email-label').click();
    await expect(page.getByRole('dialog', { name: 'Please provide your email address' })).toBeVisible();
    await expectAccessible(page, 'the e-mail prompt from Settings');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const toggle = page.getByTestId('settings-past-projects').getByRole('switch');
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // The backend is read once, without polling, so the test relies on the switch showing its new
    // state no earlier than the setting is stored.
    expect(await seen()).toBe(false);
    await toggle.click();
    await expect(toggle).toBeChecked();
    expect(await seen()).toBe(true);
  });
});

test.describe('hidden and blocked users', () => {
  test('a hidden user is unhidden and a blocked user unblocked here', async ({ page }) => {
    await signUp(page, newUserName('lists'));
    const me = { token: await stored(page, 'sessionToken'), id: await storedUserId(page) };
    const dan = await apiSignIn(page, 'demo_dan');
    const carla = await apiSignIn(page, 'demo_carla');
    // Both entries are made before Settings opens, so the lists find them when they load. The hide
    // request is JSON and names its sender; the block request is form data without a sender, where
    // only the token tells who is blocking.
    await page.request.post(`${origin()}/api/connections`, {
      headers: bearer(me.token),
      data: { sender: me.id, receiver: dan.id, action: 'hide' },
    });
    await page.request.post(`${origin()}/api/connections`, {
      headers: bearer(me.token),
      multipart: { receiver: carla.id, ConnectionId: '', action: 'block' },
    });

    await openSettings(page);
    await page.getByTestId('settings-hidden-profiles').click();
    await expect(page.getByTestId('hidden-row-0')).toContainText('demo_dan');
    // The list's accessible name carries the count, with the singular form for one row.
    await expect(page.getByRole('list', { name: '1 hidden profile' })).toBeVisible();
    await expectAccessible(page, 'Hidden profiles with a row');
    await page.getByTestId('hidden-row-0-unhide').click();
    await expect(page.getByText('Seems there are no hidden user profiles in your list yet!')).toBeVisible();
    // Unhide went with its row: the focus is on the heading, and Back returns it to the entry.
    await expect(page.getByRole('heading', { name: 'Hidden Profile' })).toBeFocused();
    await page.getByTestId('hidden-profile-screen').getByTestId('header-back').click();
    await expect(page.getByTestId('settings-hidden-profiles')).toBeFocused();

    await page.getByTestId('settings-blocked-users').click();
    await expect(page.getByTestId('blocked-row-0')).toContainText('demo_carla');
    await expect(page.getByRole('list', { name: '1 blocked user' })).toBeVisible();
    await expectAccessible(page, 'Blocked users with a row');
    await page.getByTestId('blocked-row-0-unblock').click();
    await expect(page.getByText('Seems there are no blocked user profiles in your list yet!')).toBeVisible();
  });
});

test.describe('leaving', () => {
  test('logout shows Welcome, also after a restart, and the old token is refused', async ({ page }) => {
    await signUp(page, newUserName('logout'));
    // Token and id are taken now because logout clears them from storage, and the refusal check
    // below still needs both.
    const token = await stored(page, 'sessionToken');
    const me = await storedUserId(page);
    await openSettings(page);
    await page.getByTestId('settings-logout').click();
    await expect(page.getByText('Login with Instagram')).toBeVisible();
    // Compares the whole storage, so any key left over from the session fails the test. The
    // tutorial flag has to survive, or the reload would show the tutorial again.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ tutorialScreen: 'false' });
    await page.reload();
    await expect(page.getByText('Login with Instagram')).toBeVisible();
    await expect(page.getByTestId('tutorial-skip')).toHaveCount(0);
    // The revocation follows the sign-out rather than holding it up.
    const refused = async () =>
      (await page.request.get(`${origin()}/api/manage-users/${me}`, { headers: bearer(token) })).status();
    // Polled because the token may still work for a moment after Welcome appears.
    await expect.poll(refused).toBe(401);
  });

  test('a deleted account is gone from another user’s search', async ({ page }) => {
    const name = newUserName('deleted');
    await signUp(page, name);
    const bob = await apiSignIn(page, 'demo_bob');
    // The user must be found before the deletion, otherwise the absence checked at the end would
    // prove nothing.
    expect(await namesFoundBy(page, bob)).toContain(name);
    await openSettings(page);
    await page.getByTestId('settings-delete-account').click();
    // Playwright treats runs of white space as one space here, so the line break need not match
    // exactly.
    await expect(page.getByTestId('alert-message')).toHaveText(
      'This will permanently delete your account \nAre you sure want to delete account?',
    );
    await expectAccessible(page, 'the delete-account alert');
    await page.getByRole('button', { name: 'Yes' }).click();
    // Welcome marks the end of the deletion; the search after it runs only once.
    await expect(page.getByText('Login with Instagram')).toBeVisible();
    expect(await namesFoundBy(page, bob)).not.toContain(name);
  });
});
