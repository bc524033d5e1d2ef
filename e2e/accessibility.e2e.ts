/*
 * Walks the app in a browser and runs expectAccessible on the states it passes through, while
 * checking names, focus and keyboard behaviour that a scan alone would not prove. The first test
 * follows a new user through onboarding up to the location step; the other two sign in as
 * demo_alice, who lands on the tabs directly. Each scan covers only what the page shows at that
 * moment, so a visible heading, dialog or list is usually awaited before it.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { appUrl, expectTabs, newUserName, openWelcome, signInWithInstagram } from './helpers';

test.describe('accessibility', () => {
  // One long path instead of a test per screen, since each step is reached only by finishing the
  // one before. A failure early on therefore hides the state of the later screens.
  test('every onboarding state passes axe', async ({ page }) => {
    await page.goto(appUrl());
    await expect(page.getByRole('heading', { name: 'Post a project' })).toBeVisible();
    await expectAccessible(page, 'Tutorial');
    // Four presses lead from the first page to the last, where the same button is named Done; the
    // press after the scan leaves the tutorial.
    for (let i = 0; i < 4; i += 1) await page.getByTestId('tutorial-next').click();
    await expect(page.getByTestId('tutorial-next')).toHaveAccessibleName('Done');
    await expectAccessible(page, 'Tutorial, last page');
    await page.getByTestId('tutorial-next').click();

    await expect(page.getByRole('heading', { name: /Network with other influencers/ })).toBeVisible();
    await expectAccessible(page, 'Welcome');
    await page.getByTestId('email-checkbox').click();
    await expect(page.getByRole('dialog', { name: 'Please provide your email address' })).toBeVisible();
    await expectAccessible(page, 'e-mail prompt');
    // Escape has to close the prompt and give focus back to the checkbox that opened it, or a
    // keyboard user would lose their place.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('checkbox', { name: 'Email notifications' })).toBeFocused();

    await signInWithInstagram(page, newUserName('axe'));
    await expect(page.getByRole('heading', { name: 'Category' })).toBeVisible();
    await expectAccessible(page, 'Category');
    await page.getByText('Select category').click();
    await expectAccessible(page, 'Category, list open');
    const list = page.getByRole('listbox', { name: 'Category' });
    await expect(list.getByRole('option', { name: 'Photographer', selected: false })).toBeVisible();
    await list.getByRole('option', { name: 'Photographer' }).click();
    // Once chosen, the value is part of the field's accessible name, so finding the button by this
    // name also proves the choice was taken.
    const field = page.getByRole('button', { name: 'Category, Photographer' });
    await expect(field).toHaveAttribute('aria-expanded', 'false');
    // Opened a second time to see that the list marks the earlier choice as its selected option;
    // before the choice, the same option had to report itself unselected.
    await field.click();
    await expect(list.getByRole('option', { selected: true })).toHaveAccessibleName('Photographer');
    await page.keyboard.press('Escape');
    await expect(list).toHaveCount(0);
    await page.getByTestId('category-next').click();

    await expect(page.getByRole('heading', { name: 'Project' })).toBeVisible();
    await expectAccessible(page, 'Project');
    await page.getByTestId('ideas-bar').click();
    await expect(page.getByRole('dialog', { name: 'Here are some ideas' })).toBeVisible();
    await expectAccessible(page, 'ideas pop-up');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByTestId('project-input').fill('Shoot together');
    await page.getByTestId('project-next').click();

    await expect(page.getByRole('heading', { name: 'Location' })).toBeVisible();
    await expectAccessible(page, 'Location');
    const slider = page.getByRole('slider', { name: 'Distance' });
    // The starting distance is read, not assumed, so a changed default does not break the test.
    // From 50, one ArrowRight must give the value 51 and the spoken text "51 miles".
    const before = Number(await slider.getAttribute('aria-valuenow'));
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuenow', String(before + 1));
    await expect(slider).toHaveAttribute('aria-valuetext', `${before + 1} miles`);
  });

  test('the tabs of a signed-in user are named by what they hold, and each passes axe', async ({ page }) => {
    await openWelcome(page);
    await signInWithInstagram(page, 'demo_alice');
    await expectTabs(page);
    // Pairs of the tab's accessible name and the heading its screen shows. The two can differ, as
    // with Chats and Messages; null skips the heading check.
    const tabs = [
      ['Connections', 'Connections'],
      ['Chats', 'Messages'],
      ['Search', null],
      ['Notifications', 'Notifications'],
      ['Profile', null],
    ] as const;
    for (const [name, heading] of tabs) {
      // The tab bar's own tabs, not a screen's tab switcher of the same name.
      const tab = page.getByTestId(/^tab-button-/).and(page.getByRole('tab', { name }));
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      if (heading) await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // Scanning waits until loading is over, so that the tab's content is judged and not the
      // overlay above it.
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      await expectAccessible(page, `the ${name} tab`);
    }
  });

  test('landmarks name the top bar and the tabs; arrow keys move along a tab list and choose', async ({
    page,
  }) => {
    await openWelcome(page);
    await signInWithInstagram(page, 'demo_alice');
    await expectTabs(page);
    const nav = page.getByRole('navigation', { name: 'Tabs' });
    await expect(nav.getByRole('tablist')).toBeVisible();
    // Counts visible banners only, so one that is in the page but not shown does not matter.
    await expect(page.getByRole('banner').filter({ visible: true })).toHaveCount(1);

    const tab = (name: string) => nav.getByRole('tab', { name });
    await tab('Search').focus();
    await page.keyboard.press('ArrowRight');
    await expect(tab('Notifications')).toBeFocused();
    await expect(tab('Notifications')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    // End jumps to the last tab, and ArrowRight from there wraps round to the first. Focus and
    // selection move together, without Enter.
    await page.keyboard.press('End');
    await expect(tab('Profile')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(tab('Connections')).toBeFocused();
    await expect(tab('Connections')).toHaveAttribute('aria-selected', 'true');

    // The keyboard's ring is drawn on the tab itself, which fills its fifth of the bar.
    const bar = (await nav.boundingBox())!;
    const focused = (await tab('Connections').boundingBox())!;
    // On a bar 400 wide a fifth is 80, so the tab must be wider than 78; the 2 allows for rounding
    // and borders.
    expect(focused.width).toBeGreaterThan(bar.width / 5 - 2);
    expect(focused.height).toBeGreaterThan(bar.height * 0.8);
    await expect(tab('Connections')).toHaveCSS('outline-style', 'solid');
    await expect(tab('Connections')).toHaveCSS('outline-width', '2px');

    await tab('Profile').click();
    // The tab bar is a tablist too; the text Past Projects singles out the profile's own switcher.
    const switcher = page.getByRole('tablist').filter({ visible: true }).filter({ hasText: 'Past Projects' });
    await switcher.getByRole('tab').first().focus();
    await page.keyboard.press('ArrowRight');
    const past = switcher.getByRole('tab', { name: 'Past Projects' });
    await expect(past).toBeFocused();
    await expect(past).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Home');
    await expect(switcher.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
  });
});
