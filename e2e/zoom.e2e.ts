/*
 * Doubles the zoom for this file's page, then has walkMainScreens visit the main screens under it.
 */
import { test } from '@playwright/test';

import { walkMainScreens } from './mainScreens';
import { ZOOMED } from './zoom';

test.use(ZOOMED);

test('at 200 % zoom search, a profile, connections, a conversation and settings cut no text', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await walkMainScreens(page, 'zoom', 'at 200 % zoom');
});
