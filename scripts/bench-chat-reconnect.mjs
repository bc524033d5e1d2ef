// Chat delivery after a reconnection, in the web build: two demo users with their conversation open
// in Chromium, the backend (and with it the PubNub stand-in) stopped until the app's chat client
// has given up retrying, then started again and two messages published at once. The figure is the
// time from the backend's return to the missed messages shown on the other phone, which the chat
// manager's recovery (a fresh token, a reconnect, the history since the newest message) decides.
import { createRequire } from 'node:module';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { buildWeb } from './build-web.mjs';
import { ensureChromium, ensureDeps } from './ensure-deps.mjs';

const { startBackend } = createRequire(import.meta.url)('./backend.cjs');

const root = new URL('..', import.meta.url).pathname;
const webDir = join(root, 'e2e', '.output', 'bench-chat');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SUB_KEY = 'sub-c-00000000-0000-4000-8000-000000000001';
const PUB_KEY = 'pub-c-00000000-0000-4000-8000-000000000002';

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

async function until(check, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A demo account signed in through the Instagram stand-in, with its conversation with `friend` open. */
async function openAs(browser, url, account, friend) {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(url);
  await page.getByTestId('tutorial-skip').click();
  const popup = page.waitForEvent('popup');
  await page.getByTestId('welcome-login').click();
  const signIn = await popup;
  await signIn.locator('#username').fill(account);
  await signIn.locator('#allow').click();
  await page.getByTestId('tab-button-chatStack').click();
  await page.getByRole('button', { name: friend }).click();
  await page.getByRole('textbox', { name: 'Message' }).waitFor();
  return page;
}

ensureDeps();
const executablePath = ensureChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
if (!process.env.BENCH_SKIP_BUILD || !existsSync(join(webDir, 'index.html')))
  await buildWeb({ outDir: webDir });

const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-reconnect-'));
const port = await freePort();
const start = () =>
  startBackend({ port, host: '127.0.0.1', dataDir, webDir, env: { SEED_DEMO: '1' }, output: 'none' });
let backend = await start();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const figures = [];
try {
  const alice = await openAs(browser, backend.url, 'demo_alice', 'demo_bob');
  const bob = await openAs(browser, backend.url, 'demo_bob', 'demo_alice');
  let failed = { subscribe: 0, token: 0 };
  alice.on('requestfailed', (request) => {
    if (request.url().includes('/v2/subscribe/')) failed.subscribe += 1;
    if (request.url().includes('/api/chat-tokens')) failed.token += 1;
  });
  const session = await bob.evaluate(() => ({
    id: JSON.parse(localStorage.getItem('USERDATA') ?? '{}')._id,
    token: localStorage.getItem('sessionToken') ?? '',
  }));
  const headers = { Authorization: `Bearer ${session.token}` };
  const list = await bob.request.get(
    `${backend.url}/api/connections?UserId=${session.id}&action=all&CategoryName=`,
    { headers },
  );
  const channel = (await list.json()).data.find((c) => c.instagram_id === 'demo_alice').connection_id;

  for (let run = 1; run <= RUNS; run++) {
    failed = { subscribe: 0, token: 0 };
    await backend.stop();
    // Past the client's own retries, and the app's first try for a new token has failed.
    await until(() => failed.subscribe >= 4 && failed.token >= 1, 120_000, 'the client to give up');
    backend = await start();
    const back = Date.now();
    const grant = await bob.request.post(`${backend.url}/api/chat-tokens`, {
      headers,
      data: { ConnectionIds: [channel] },
    });
    const { token } = await grant.json();
    const texts = [`Missed ${run}a`, `Missed ${run}b`];
    for (const text of texts) {
      const message = { _id: run, text, createdAt: new Date().toISOString(), user: { _id: session.id } };
      await bob.request.post(
        `${backend.url}/publish/${PUB_KEY}/${SUB_KEY}/0/${channel}/0?uuid=${session.id}&auth=${encodeURIComponent(token)}`,
        { data: JSON.stringify(message), headers: { 'Content-Type': 'application/json' } },
      );
    }
    for (const text of texts)
      await alice.getByLabel('Conversation').getByText(text, { exact: true }).waitFor({ timeout: 120_000 });
    figures.push(Date.now() - back);
  }
} finally {
  await browser.close();
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

const sorted = [...figures].sort((a, b) => a - b);
console.log(
  `\nDelivery after a reconnection (backend stopped past the client's retries, ${RUNS} rounds): ` +
    `from the backend's return to the missed messages shown, median ${sorted[Math.floor(sorted.length / 2)]} ms, ` +
    `longest ${sorted[sorted.length - 1]} ms (each: ${figures.join(', ')} ms)`,
);
