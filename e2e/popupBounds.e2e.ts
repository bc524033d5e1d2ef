import { expect, test, type Locator } from '@playwright/test';

import { chooseCategory, describeProject, newUserName, openWelcome, signInWithInstagram } from './helpers';

/**
 * The ancestors of `element` up to the phone frame whose box does not hold its box. Android
 * delivers no touch to a view outside its parent's bounds, so a pop-up must have none.
 */
function ancestorsNotHolding(element: Locator) {
  return element.evaluate((node) => {
    const inner = node.getBoundingClientRect();
    const outside: string[] = [];
    for (let parent = node.parentElement; parent; parent = parent.parentElement) {
      if (parent.dataset.testid === 'phone-frame') break;
      const outer = parent.getBoundingClientRect();
      const holds =
        outer.left <= inner.left + 0.5 &&
        outer.top <= inner.top + 0.5 &&
        outer.right >= inner.right - 0.5 &&
        outer.bottom >= inner.bottom - 0.5;
      if (!holds) outside.push(parent.dataset.testid ?? parent.tagName);
    }
    return outside;
  });
}

test('the dropdown and the place suggestions are drawn inside parents that hold them', async ({ page }) => {
  await openWelcome(page);
  await signInWithInstagram(page, newUserName('bounds'));

  await expect(page.getByText('Choose a category to best describe what you do')).toBeVisible();
  await page.getByText('Select category').click();
  const entry = page.getByTestId('category-picker-item-0');
  await expect(entry).toBeVisible();
  expect(await ancestorsNotHolding(entry)).toEqual([]);
  await page.getByText('Select category').click();
  await chooseCategory(page, 'Travel');
  await describeProject(page, 'A long walk');

  const distance = page.getByText('Distance', { exact: true });
  const before = (await distance.boundingBox())!;
  await page.getByTestId('place-search-input').fill('Lond');
  const list = page.getByTestId('place-list');
  await expect(page.getByTestId('place-row-0')).toBeVisible();
  expect(await ancestorsNotHolding(list)).toEqual([]);
  // The list lies over what follows the field; nothing below moves.
  const after = (await distance.boundingBox())!;
  expect(after.y).toBe(before.y);
  const listBox = (await list.boundingBox())!;
  expect(listBox.y + listBox.height).toBeGreaterThan(after.y);
  await page.getByTestId('place-row-0').click();
  await expect(page.getByTestId('place-search-input')).toHaveValue(/^London, /);
});
