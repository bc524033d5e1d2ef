/**
 * Two users keep chatting through a backend restart: the backend (and with it the PubNub stand-in)
 * is stopped for longer than the chat client's own retries, then started again, and the messages
 * sent meanwhile appear, each once. It runs on a backend of its own, which it stops and starts.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type Backend } from '../scripts/backend.cjs';
import { freePort } from './freePort';
import { expectTabs, storedSession } from './helpers';

const SUB_KEY = 'sub-c-00000000-0000-4000-8000-000000000001';
const PUB_KEY = 'pub-c-00000000-0000-4000-8000-000000000002';
const webDir = join(__dirname, '.output', 'web');

let backend: Backend | undefined;
let dataDir = '';
let port = 0;
const start = async () =>
  (backend = await startBackend({ port, host: '127.0.0.1', dataDir, webDir, env: { SEED_DEMO: '1' } }));

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-outage-'));
  port = await freePort();
  await start();
});
test.afterAll(async () => {
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Signs a demo account in and opens its conversation with `friend` from the chat tab. */
async function openAs(browser: Browser, account: string, friend: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(backend!.url);
  await page.getByTestId('tutorial-skip').click();
  const popup = page.waitForEvent('popup');
  await page.getByTestId('welcome-login').click();
  const signIn = await popup;
  await signIn.locator('#username').fill(account);
  await signIn.locator('#allow').click();
  await expectTabs(page);
  await page.getByTestId('tab-button-chatStack').click();
  await page.getByRole('button', { name: friend }).click();
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  return page;
}

/** Failed requests of the page whose address holds `part`. */
function failures(page: Page, part: string) {
  let count = 0;
  page.on('requestfailed', (request) => {
    if (request.url().includes(part)) count += 1;
  });
  return () => count;
}

test('messages sent while a conversation was cut off by a backend outage appear once it returns', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const alice = await openAs(browser, 'demo_alice', 'demo_bob');
  const bob = await openAs(browser, 'demo_bob', 'demo_alice');
  const shown = (page: Page, text: string) =>
    page.getByLabel('Conversation').getByText(text, { exact: true });
  const subscribeFailures = failures(alice, '/v2/subscribe/');
  const tokenFailures = failures(alice, '/api/chat-tokens');

  await backend!.stop();
  // The client's own retries run out, and the app keeps asking for a token while the backend is away.
  await expect.poll(subscribeFailures, { timeout: 90_000 }).toBeGreaterThanOrEqual(4);
  await expect.poll(tokenFailures, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
  await start();

  // Bob's messages go out at once through the backend, before Alice's app is back.
  const session = await storedSession(bob);
  const api = (path: string, data: unknown) =>
    bob.request.post(`${backend!.url}/api/${path}`, {
      headers: { Authorization: `Bearer ${session.token}` },
      data,
    });
  const list = await bob.request.get(
    `${backend!.url}/api/connections?UserId=${session.id}&action=all&CategoryName=`,
    { headers: { Authorization: `Bearer ${session.token}` } },
  );
  const channel = ((await list.json()).data as { instagram_id: string; connection_id: string }[]).find(
    (c) => c.instagram_id === 'demo_alice',
  )!.connection_id;
  const { token } = await (await api('chat-tokens', { ConnectionIds: [channel] })).json();
  const missed = ['While you were away 1', 'While you were away 2'];
  for (const text of missed) {
    const message = { _id: 1, text, createdAt: new Date().toISOString(), user: { _id: session.id } };
    const sent = await bob.request.post(
      `${backend!.url}/publish/${PUB_KEY}/${SUB_KEY}/0/${channel}/0?uuid=${session.id}&auth=${encodeURIComponent(token)}`,
      { data: JSON.stringify(message), headers: { 'Content-Type': 'application/json' } },
    );
    expect(sent.status()).toBe(200);
  }
  for (const text of missed) await expect(shown(alice, text)).toHaveCount(1, { timeout: 60_000 });

  // And the conversation is live again both ways.
  await bob.getByRole('textbox', { name: 'Message' }).fill('Back for good');
  await bob.getByRole('button', { name: 'Send' }).click();
  await expect(shown(alice, 'Back for good')).toHaveCount(1, { timeout: 60_000 });
  await alice.getByRole('textbox', { name: 'Message' }).fill('Welcome back');
  await alice.getByRole('button', { name: 'Send' }).click();
  await expect(shown(bob, 'Welcome back')).toHaveCount(1, { timeout: 60_000 });
  for (const text of missed) await expect(shown(alice, text)).toHaveCount(1);
});
