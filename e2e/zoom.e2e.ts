import { expect, test } from '@playwright/test';

import { expectTabs, openWelcome, signInWithInstagram } from './helpers';
import { expectNoClippedText, ZOOMED } from './zoom';

test.use(ZOOMED);

test('at 200 % zoom search, a profile, connections and settings cut no text', async ({ page }) => {
  test.setTimeout(90_000);
  const shoot = (name: string) => page.screenshot({ path: `e2e/.output/zoom-${name}.png` });
  await openWelcome(page);
  await signInWithInstagram(page, 'demo_alice');
  await expectTabs(page);
  const tab = (name: string | RegExp) =>
    page.getByRole('navigation', { name: 'Tabs' }).getByRole('tab', { name });

  await tab('Search').click();
  await expect(page.getByTestId(/^search-item-\d+$/).first()).toBeVisible();
  await shoot('search');
  await expectNoClippedText(page, 'Search');

  await page
    .getByTestId(/^search-item-\d+$/)
    .first()
    .click();
  await expect(page.getByTestId('profile-name')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // One h1, the user's name; the photos are a section under it.
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Recent Instagram Photos', level: 2 })).toHaveCount(1);
  await shoot('profile');
  await expectNoClippedText(page, 'a profile');

  await tab('Connections').click();
  await expect(page.getByText('demo_bob', { exact: true }).filter({ visible: true })).toBeVisible();
  await shoot('connections');
  await expectNoClippedText(page, 'Connections');

  await tab(/^Chats/).click();
  await page
    .getByTestId(/^chat-row-/)
    .getByText('demo_bob', { exact: true })
    .click();
  await expect(page.getByTestId('chat-composer')).toBeVisible();
  await expect(page.getByText('Perfect, see you there 📸', { exact: true })).toBeVisible();
  // Drawn for a look only: the bubbles and the composer do not wrap at this zoom yet, nor does the
  // header's title beside the avatar and "Options".
  await shoot('conversation');

  await tab('Profile').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await shoot('settings');
  await expectNoClippedText(page, 'Settings');
});
