/*
 * Checks what lies on top in the chat tab of a newly signed-up user: the filter panel's layer and
 * the loading overlay must each cover the tab bar. Both tests prove it in the same two steps, a
 * hit test at a covered control's centre and then a forced click there that must change nothing.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { newUserName, signUp } from './helpers';

/** The test id of the topmost element at the centre of `testID`'s box, and of its ancestors. */
async function topmostAt(page: Page, testID: string): Promise<string[]> {
  // boundingBox gives null for an element that is not visible, and reading box.x below would then
  // throw.
  const box = (await page.getByTestId(testID).boundingBox())!;
  return page.evaluate(
    ({ x, y }) => {
      const ids: string[] = [];
      // The walk goes up through the ancestors because the element hit may be a child of the layer
      // without a test id. A box at x 20 with width 40 is probed at x 40; a point outside the
      // window yields an empty list.
      for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
        const id = (node as HTMLElement).dataset.testid;
        if (id) ids.push(id);
      }
      return ids;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

test('the chat filter panel lies over the whole window, 75 from its top, header and tabs held', async ({
  page,
}) => {
  await signUp(page, newUserName('panel'));
  await page.getByTestId('tab-button-chatStack').click();
  await expect(page.getByTestId('chat-list-empty')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.getByRole('button', { name: 'Filter' }).click();

  const panel = page.getByTestId('chat-filter-panel');
  await expect(panel).toBeVisible();
  const frame = (await page.getByTestId('phone-frame').boundingBox())!;
  const box = (await panel.boundingBox())!;
  // A browser is no notched iPhone: 75 from the screen's top, 10 from its right edge.
  expect(Math.round(box.y - frame.y)).toBe(75);
  // The gap on the right: a frame at 0 with width 390 and a panel at 100 with width 280 give 390 -
  // 380 = 10.
  expect(Math.round(frame.x + frame.width - (box.x + box.width))).toBe(10);
  await page.screenshot({ path: 'e2e/.output/chat-filter-panel.png' });

  // The header's filter button and the tab bar lie under the layer: a press there reaches neither.
  for (const covered of ['header-right', 'tab-button-profileStack', 'tab-button-connectionStack']) {
    expect(await topmostAt(page, covered)).toContain('chat-filter-layer');
    // Without force, Playwright would wait for the control to receive the press itself and time
    // out, as the layer covers it.
    await page.getByTestId(covered).click({ force: true });
  }
  await expect(panel).toBeVisible();
  await expect(page.getByTestId('chat-list-empty')).toBeVisible();

  await page.getByTestId('chat-filter-close').click();
  await expect(panel).toHaveCount(0);
});

test('the loading overlay covers the tab bar: a tab pressed mid-request does not change the tab', async ({
  page,
}) => {
  await signUp(page, newUserName('cover'));
  const held: Route[] = [];
  // The chat list's two first requests share its one loading flag: both are held.
  const chatListing = (url: URL) => /\/api\/(connections|categories)$/.test(url.pathname);
  // The route is set after sign-up, so no request made there is held. A held request stays pending
  // until its route is continued.
  await page.route(chatListing, (route) => void held.push(route));
  await page.getByTestId('tab-button-chatStack').click();
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toBeVisible();
  await expect.poll(() => held.length).toBeGreaterThan(0);

  const frame = (await page.getByTestId('phone-frame').boundingBox())!;
  const cover = (await overlay.boundingBox())!;
  expect(cover.y).toBeLessThanOrEqual(frame.y);
  expect(cover.y + cover.height).toBeGreaterThanOrEqual(frame.y + frame.height);
  for (const tab of ['tab-button-profileStack', 'tab-button-connectionStack']) {
    expect(await topmostAt(page, tab)).toContain('loading-overlay');
    await page.getByTestId(tab).click({ force: true });
  }
  await page.screenshot({ path: 'e2e/.output/overlay-over-tabs.png' });
  await expect(page.getByTestId('tab-button-chatStack')).toHaveAttribute('aria-selected', 'true');

  // The held requests must go on to the backend, or the overlay would never clear.
  for (const route of held) await route.continue();
  await page.unroute(chatListing);
  await expect(overlay).toHaveCount(0);
  await expect(page.getByTestId('chat-list-empty')).toBeVisible();
  // The same press now changes the tab, so it was the overlay that stopped it before.
  await page.getByTestId('tab-button-profileStack').click();
  await expect(page.getByTestId('tab-button-profileStack')).toHaveAttribute('aria-selected', 'true');
});
