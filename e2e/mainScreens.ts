import { expect, type Page } from '@playwright/test';

import { expectTabs, openWelcome, signInWithInstagram } from './helpers';
import { expectNoClippedText } from './zoom';

/**
 * Signs demo_alice in and goes through search, a profile, connections, a conversation and
 * settings, screenshotting each as `<name>-<screen>.png` and failing on any text it cuts off.
 */
export async function walkMainScreens(page: Page, name: string, how: string) {
  const look = async (screen: string, what: string) => {
    // A refresh still under way draws its overlay over the screen: the check is of the screen itself.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await page.screenshot({ path: `e2e/.output/${name}-${screen}.png` });
    await expectNoClippedText(page, what, how);
  };
  await openWelcome(page);
  await signInWithInstagram(page, 'demo_alice');
  await expectTabs(page);
  const tab = (label: string | RegExp) =>
    page.getByRole('navigation', { name: 'Tabs' }).getByRole('tab', { name: label });

  await tab('Search').click();
  await expect(page.getByTestId(/^search-item-\d+$/).first()).toBeVisible();
  await look('search', 'Search');

  await page
    .getByTestId(/^search-item-\d+$/)
    .first()
    .click();
  await expect(page.getByTestId('profile-name')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // One h1, the user's name; the photos are a section under it.
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Recent Instagram Photos', level: 2 })).toHaveCount(1);
  await look('profile', 'a profile');

  await tab('Connections').click();
  await expect(page.getByText('demo_bob', { exact: true }).filter({ visible: true })).toBeVisible();
  await look('connections', 'Connections');

  await tab(/^Chats/).click();
  await page
    .getByTestId(/^chat-row-/)
    .getByText('demo_bob', { exact: true })
    .click();
  await expect(page.getByTestId('chat-composer')).toBeVisible();
  await expect(page.getByText('Perfect, see you there 📸', { exact: true })).toBeVisible();
  await look('conversation', 'a conversation');

  await tab('Profile').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await look('settings', 'Settings');
}
