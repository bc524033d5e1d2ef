// Search list figures: opens the search tab of the web build in headless Chromium with 10 and
// with 1,000 results and prints, for each, the rows mounted and the median time from the tab's
// press (the list's focus) to the first row drawn with the overlay gone. The backend caps a real
// search at 500 users, so the search answer is served by the page's router; everything else comes
// from the reference backend.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import backend from './backend.cjs';
import { buildWeb } from './build-web.mjs';
import { findChromium } from './chromium.cjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;
const webDir = join(root, 'e2e', '.output', 'bench-lists-web');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SIZES = [10, 1000];

const me = {
  _id: 'bench-user',
  instagram_id: 'bench_user',
  category_name: 'Photographer',
  project: 'Benchmarks',
  location: { coordinates: [-0.12574, 51.50853] },
  distance: 25,
  projects: [],
};

function results(count) {
  return Array.from({ length: count }, (_, i) => ({
    _id: `bench-${i}`,
    instagram_id: `creator_${i}`,
    profile_image: '',
    instagram_followers: 1000 + i,
    category_name: ['Photographer', 'Model', 'Food', 'Travel'][i % 4],
    project:
      i % 3 === 0 ? 'A longer project text that wraps over two lines on a phone-sized screen' : 'A reel',
    distanceInMile: (i * 0.03).toFixed(2),
  }));
}

/**
 * Sorts a copy, so the caller's array keeps its order. The index is the middle one for an odd
 * count (7 values give index 3) and the upper of the two middle ones for an even count (4 values
 * give index 2).
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

ensureDeps({ browser: true });
// An existing index.html is reused as it is, so after a change to the app pass `--build`, or the
// old build gets measured.
if (!existsSync(join(webDir, 'index.html')) || process.argv.includes('--build'))
  await buildWeb({ outDir: webDir });

const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-lists-'));
const server = await backend.startBackend({
  port: 0,
  webDir,
  dataDir,
  env: { SEED_DEMO: '0' },
  output: 'errors',
});
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const rows = [];
  for (const size of SIZES) {
    // `browser.newPage` gives each size a browser context of its own, so storage and routes from
    // one size don't carry over to the next.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Serialised once, ahead of the runs, so building the answer adds nothing to the measured
    // times.
    const body = JSON.stringify({ user: results(size) });
    // The search answers the results; every other request of the tabs an empty list.
    await page.route('**/api/**', (route) =>
      new URL(route.request().url()).pathname.endsWith('/manage-users')
        ? route.fulfill({ status: 200, contentType: 'application/json', body })
        : route.fulfill({ json: { status: true, data: [] } }),
    );
    // The first load only puts the page on the server's origin, since localStorage belongs to an
    // origin; the reload below starts the app again with the stored values in place.
    await page.goto(server.url);
    await page.evaluate((user) => {
      localStorage.setItem('USERDATA', JSON.stringify(user));
      localStorage.setItem('tutorialScreen', 'false');
      localStorage.setItem('sessionToken', 'bench-token');
    }, me);
    await page.reload();
    await page.getByTestId('tab-button-connectionStack').waitFor();
    const times = [];
    let mounted = 0;
    for (let run = 0; run < RUNS; run++) {
      // Leaves the search tab before each run, so that the press below is a real change of tab.
      await page.getByTestId('tab-button-connectionStack').click();
      // The start is kept on the page's own clock, the one the end is read from. It is taken
      // before the click, so the time Playwright needs to deliver the press is part of the figure.
      await page.evaluate(() => {
        window.__benchStart = performance.now();
      });
      await page.getByTestId('tab-button-searchStack').click();
      const elapsed = await page.evaluate(
        () =>
          new Promise((resolve) => {
            // Looks once right away and then once per frame, so the result is only as fine as the
            // frame interval.
            const check = () => {
              const drawn = document.querySelector('[data-testid="search-item-0"]');
              const overlay = document.querySelector('[data-testid="loading-overlay"]');
              if (drawn && !overlay) resolve(performance.now() - window.__benchStart);
              else requestAnimationFrame(check);
            };
            check();
          }),
      );
      times.push(elapsed);
      // Counted after the time is taken; ids ending in `-line` are left out. Each run overwrites
      // the count, so the table shows the last run's.
      mounted = await page.locator('[data-testid^="search-item-"]:not([data-testid$="-line"])').count();
    }
    rows.push({
      results: size,
      'rows mounted': mounted,
      'median ms focus → drawn': median(times).toFixed(1),
    });
    await page.close();
  }
  console.table(rows);
  // Relies on the order of SIZES: the 10-result row comes first, the 1,000-result row second.
  const [small, large] = rows;
  // The medians were stored as text with one decimal, hence the conversion: "120.0" over "100.0"
  // prints 1.20.
  const ratio = Number(large['median ms focus → drawn']) / Number(small['median ms focus → drawn']);
  console.log(`1,000-result time / 10-result time: ${ratio.toFixed(2)} (goal: at most 1.5)`);
  console.log(`rows mounted with 1,000 results: ${large['rows mounted']} (goal: bounded by the screen)`);
} finally {
  // Runs after a failed measurement too. The data folder goes last, once the backend started on it
  // has stopped.
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
