// Long connection and notification lists in the web build: for 10 and 1,000 entries, how many
// rows the list mounts, the time from the listing's answer to its rows on screen, and the longest
// main-thread task meanwhile (a frozen screen shows as a long task). The backend is replaced by
// answers made up in the page's network layer, so only the app's own drawing is measured.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { buildWeb } from './build-web.mjs';
import { ensureChromium, ensureDeps } from './ensure-deps.mjs';
import { serveFolder } from './staticServer.mjs';

const root = new URL('..', import.meta.url).pathname;
const webDir = join(root, 'e2e', '.output', 'bench-connections');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [10, 1000];
const ME = 'bench-user';

const connections = (n) =>
  Array.from({ length: n }, (_, i) => ({
    _id: `user-${i}`,
    id: `entry-${i}`,
    friend_id: `user-${i}`,
    user_id: ME,
    connection_id: `connection-${i}`,
    threadCreated: i % 2 === 0,
    instagram_id: `creator_${i}`,
    profile_image: '',
    category_name: 'Photographer',
    instagram_followers: 1000 + i,
    engagement_ratio: (i % 90) / 10,
    project: `Project number ${i}: a photo walk and a short film about the city at night`,
    last_message_time: '',
  }));

const notifications = (n) =>
  Array.from({ length: n }, (_, i) => ({
    id: `notification-${i}`,
    connection: `connection-${i}`,
    sender: { profile_image: '', instagram_username: `creator_${i}` },
    Description: `creator_${i} sent you an invite`,
    ShowButton: i % 3 === 0,
    createdAt: new Date(Date.now() - i * 3600_000).toISOString(),
  }));

const SCREENS = {
  Connections: { row: 'connection-item-', list: connections, open: null },
  Notifications: { row: 'notification-item-', list: notifications, open: 'tab-button-Notifications' },
};

/**
 * One opening of a screen whose listing answers `n` entries. The answer is held until the app has
 * started and is idle, so start-up work is not counted; times are read on the page's own clock.
 */
async function measure(browser, url, screenName, n) {
  const screen = SCREENS[screenName];
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((me) => {
    localStorage.setItem('tutorialScreen', 'false');
    localStorage.setItem('USERDATA', JSON.stringify({ _id: me, instagram_id: 'bench' }));
    localStorage.setItem('sessionToken', 'bench-token');
    window.__tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  }, ME);
  let requested;
  const held = new Promise((resolve) => (requested = resolve));
  await context.route('**/api/**', async (route) => {
    const address = new URL(route.request().url());
    const isNotifications = address.pathname.endsWith('/notifications');
    const wanted = isNotifications ? screenName === 'Notifications' : screenName === 'Connections';
    if (wanted && address.searchParams.get('action') !== 'sent') requested(route);
    else await route.fulfill({ json: { status: true, data: [] } });
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('tab-button-connectionStack').waitFor();
  if (screen.open) await page.getByTestId(screen.open).click();
  const route = await held;
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 2000 })));
  await page.evaluate(() => (window.__answeredAt = performance.now()));
  await route.fulfill({ json: { status: true, data: screen.list(n) } });
  await page.getByTestId(`${screen.row}0`).waitFor({ state: 'visible', timeout: 30_000 });
  // Two frames later the rows are painted.
  const drawMs = await page.evaluate(
    () =>
      new Promise((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => done(performance.now() - window.__answeredAt)),
        ),
      ),
  );
  const countRows = () =>
    page.evaluate((prefix) => {
      const pattern = new RegExp(`^${prefix}\\d+$`);
      return [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].filter((node) =>
        pattern.test(node.getAttribute('data-testid') ?? ''),
      ).length;
    }, screen.row);
  const firstRows = await countRows();
  // The list goes on drawing rows near the screen in later batches; a second later it has settled.
  await page.waitForTimeout(1000);
  const settledRows = await countRows();
  const longest = await page.evaluate(() =>
    Math.max(0, ...window.__tasks.filter(([start]) => start >= window.__answeredAt).map(([, d]) => d)),
  );
  await context.close();
  return { firstRows, settledRows, drawMs, longest };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

ensureDeps();
const executablePath = ensureChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
if (!process.env.BENCH_SKIP_BUILD || !existsSync(join(webDir, 'index.html')))
  await buildWeb({ outDir: webDir });

const server = await serveFolder(webDir);
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const results = [];
for (const screenName of Object.keys(SCREENS)) {
  for (const n of SIZES) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url, screenName, n));
    results.push({
      screenName,
      n,
      firstRows: median(runs.map((r) => r.firstRows)),
      settledRows: median(runs.map((r) => r.settledRows)),
      drawMs: median(runs.map((r) => r.drawMs)),
      longest: median(runs.map((r) => r.longest)),
    });
  }
}
await browser.close();
server.close();

console.log(`\nLong lists in the web build, median of ${RUNS} openings in headless Chromium`);
console.log(
  'screen          entries   rows mounted (first draw / after 1 s)   time to draw (ms)   longest task (ms)',
);
for (const r of results) {
  const rows = `${r.firstRows} / ${r.settledRows}`;
  console.log(
    `${r.screenName.padEnd(15)} ${String(r.n).padStart(7)}   ${rows.padStart(36)}   ${String(Math.round(r.drawMs)).padStart(17)}   ${String(Math.round(r.longest)).padStart(17)}`,
  );
}
