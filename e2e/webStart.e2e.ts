/*
 * Two browser tests load the page at appUrl() and take a visible tutorial Skip as the sign that
 * the first screen is up. The first compares the frame in which Skip was found with the start of
 * the earliest .ttf request. The second gathers the headers of script responses while the page
 * loads, then checks them beside the page's own.
 */
import { expect, test } from '@playwright/test';

import { appUrl } from './helpers';

// The web's start as a browser meets it: the first screen drawn before the fonts are asked for,
// and the app's code sent compressed and cached for good.

test('the first screen is drawn before the fonts are asked for, and Roboto then swaps in', async ({
  page,
}) => {
  // Noted in the page, on its own clock: the first frame that shows the tutorial's Skip.
  await page.addInitScript(() => {
    // Looks once per frame and stops at the first hit, so a later frame cannot overwrite drawnAt.
    const check = () => {
      if (document.querySelector('[data-testid="tutorial-skip"]')) {
        (window as { drawnAt?: number }).drawnAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto(appUrl());
  await expect(page.getByTestId('tutorial-skip')).toBeVisible();
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.fonts].some(
            (face) => face.family.replace(/"/g, '') === 'Roboto-Regular' && face.status === 'loaded',
          ),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  const { drawnAt, fontsAskedAt } = await page.evaluate(() => ({
    drawnAt: (window as { drawnAt?: number }).drawnAt,
    fontsAskedAt: performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.ttf'))
      .map((entry) => entry.startTime),
  }));
  expect(drawnAt).toBeDefined();
  // Math.min of an empty list is Infinity, which would pass the next check with no font requested.
  expect(fontsAskedAt.length).toBeGreaterThan(0);
  expect(Math.min(...fontsAskedAt)).toBeGreaterThan(drawnAt!);
});

test('the app’s code comes compressed and cached for a year; the page is revalidated', async ({ page }) => {
  const scripts = new Map<string, Record<string, string>>();
  // Attached before goto, or scripts answered early would be missed.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) scripts.set(response.url(), response.headers());
  });
  const pageResponse = await page.goto(appUrl());
  await expect(page.getByTestId('tutorial-skip')).toBeVisible();
  const pageHeaders = pageResponse!.headers();
  expect(pageHeaders['cache-control']).toBe('no-cache');
  expect(pageHeaders.etag).toBeTruthy();
  // With no scripts collected, the loop below would check nothing and pass.
  expect(scripts.size).toBeGreaterThan(0);
  for (const [url, headers] of scripts) {
    expect(headers['content-encoding'], url).toMatch(/^(br|gzip)$/);
    expect(headers['cache-control'], url).toBe('public, max-age=31536000, immutable');
    expect(headers.vary, url).toMatch(/accept-encoding/i);
  }
});
