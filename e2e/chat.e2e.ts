import { expect, test, type Browser, type Page } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  appUrl,
  expectTabs,
  newUserName,
  openWelcome,
  signUp,
  signInWithInstagram,
  storedSession,
} from './helpers';

// A 2 x 2 PNG: small, and a real picture for the browser to decode and scale.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const SUB_KEY = 'sub-c-00000000-0000-4000-8000-000000000001';
const PUB_KEY = 'pub-c-00000000-0000-4000-8000-000000000002';

async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

async function openConversation(page: Page, friendName: string) {
  await page.getByTestId('tab-button-chatStack').click();
  // The Connections tab, refreshed by the acceptance's alert, names the same user out of view.
  await page
    .getByTestId(/^chat-row-/)
    .getByText(friendName, { exact: true })
    .click();
  await expect(page.getByTestId('chat-composer')).toBeVisible();
}

async function pickFile(page: Page, control: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(control).click();
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: PICTURE });
}

test('two connected users chat live and privately, report and block', async ({ browser }) => {
  test.setTimeout(150_000);
  const [nameA, nameB] = [newUserName('chata'), newUserName('chatb')];
  const [a, b] = [await newPhone(browser), await newPhone(browser)];
  await signUp(a, nameA);
  await signUp(b, nameB);

  // The connection is made through the backend, as the invite and accept screens would.
  const [sa, sb] = [await storedSession(a), await storedSession(b)];
  const invite = await a.request.post(`${appUrl()}/api/connections`, {
    headers: { Authorization: `Bearer ${sa.token}` },
    data: { sender: sa.id, receiver: sb.id },
  });
  const channel = (await invite.json()).data.ConnectionId as string;
  await b.request.post(`${appUrl()}/api/connections`, {
    headers: { Authorization: `Bearer ${sb.token}` },
    data: { ConnectionId: channel, action: 'accept' },
  });

  await a.getByTestId('tab-button-chatStack').click();
  await expect(a.getByTestId(/^chat-row-/).getByText(nameB, { exact: true })).toBeVisible();
  await expect(a.getByTestId('loading-overlay')).toHaveCount(0);
  await expectAccessible(a, 'Chat list with a row');
  await a.screenshot({ path: 'e2e/.output/chat-list.png' });
  const filterButton = a.getByRole('button', { name: 'Filter' });
  await filterButton.focus();
  await a.keyboard.press('Enter');
  await expect(a.getByRole('dialog', { name: 'Filter' })).toBeVisible();
  await expect(a.getByRole('button', { name: 'Close filter' })).toBeFocused();
  await expectAccessible(a, 'Chat list, filter panel open');
  await a.screenshot({ path: 'e2e/.output/chat-filter.png' });
  await a.keyboard.press('Escape');
  await expect(a.getByRole('dialog')).toHaveCount(0);
  await expect(filterButton).toBeFocused();

  await openConversation(a, nameB);
  await openConversation(b, nameA);
  await a.getByTestId('chat-composer').fill('Hello from A');
  await a.getByTestId('chat-send').click();
  await expect(b.getByText('Hello from A', { exact: true })).toBeVisible();
  await expect(a.getByText('Hello from A', { exact: true })).toHaveCount(1);
  // B's screen reader hears the new message politely, named by its sender; A hears nothing of its own.
  const liveRegion = b.getByRole('status').and(b.getByTestId('announcements'));
  await expect(liveRegion).toHaveAttribute('aria-live', 'polite');
  await expect(liveRegion).toHaveText(new RegExp(`^${nameA}, Hello from A, \\d{1,2}:\\d{2} [AP]M$`));
  await expect(a.getByTestId('announcements')).toHaveCount(0);
  const messageList = b.getByRole('list', { name: '1 message' });
  await expect(
    messageList.getByRole('listitem', { name: new RegExp(`^${nameA}, Hello from A, `) }),
  ).toHaveCount(1);

  await pickFile(b, 'chat-attach');
  const conversationImages = (page: Page) =>
    page.getByTestId('chat-conversation').locator('img[src*="/uploads/"]');
  await expect(conversationImages(a)).toHaveCount(1);
  // Drawn from the address with A's image pass: the picture is read, not a broken image.
  await expect
    .poll(() => conversationImages(a).evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  const pictureSrc = (await conversationImages(a).getAttribute('src'))!;
  expect(pictureSrc).toMatch(/\?pass=/);
  await expectAccessible(a, 'Messages');
  await a.screenshot({ path: 'e2e/.output/chat-conversation.png' });

  await a.reload();
  await expectTabs(a);
  await openConversation(a, nameB);
  await expect(a.getByText('Hello from A', { exact: true })).toBeVisible();
  await expect(conversationImages(a)).toHaveCount(1);

  // A third user gets no token, and the channel itself refuses them.
  const c = await newPhone(browser);
  await openWelcome(c);
  await signInWithInstagram(c, 'demo_dan');
  await expectTabs(c);
  const sc = await storedSession(c);
  const refused = await c.request.post(`${appUrl()}/api/chat-tokens`, {
    headers: { Authorization: `Bearer ${sc.token}` },
    data: { ConnectionId: channel },
  });
  expect(refused.status()).toBe(403);
  const history = await c.request.get(
    `${appUrl()}/v3/history/sub-key/${SUB_KEY}/channel/${channel}?uuid=${sc.id}`,
  );
  expect(history.status()).toBe(403);
  const publish = await c.request.get(
    `${appUrl()}/publish/${PUB_KEY}/${SUB_KEY}/0/${channel}/0/%22hi%22?uuid=${sc.id}`,
  );
  expect(publish.status()).toBe(403);
  // Nor can they see the conversation's picture, with A's address or with a pass of their own.
  const picture = new URL(pictureSrc, appUrl());
  const ownPass = await c.request.get(`${appUrl()}/api/image-pass`, {
    headers: { Authorization: `Bearer ${sc.token}` },
  });
  picture.searchParams.set('pass', ((await ownPass.json()) as { pass: string }).pass);
  expect((await c.request.get(picture.toString())).status()).toBe(404);
  picture.searchParams.delete('pass');
  expect((await c.request.get(picture.toString())).status()).toBe(401);

  // A reports B with a reason, a description and a screenshot the backend can show.
  // The options sheet by the keyboard: named by its title, Tab kept inside, Escape closes it.
  const optionsButton = a.getByRole('button', { name: 'Options' });
  await optionsButton.focus();
  await a.keyboard.press('Enter');
  const sheet = a.getByRole('dialog', { name: 'Options' });
  await expect(sheet).toBeVisible();
  await expectAccessible(a, 'the options sheet');
  await expect(a.getByRole('main')).toHaveCount(0);
  const stops: string[] = [];
  for (let i = 0; i < 4; i += 1) {
    stops.push(await a.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
    await a.keyboard.press('Tab');
  }
  expect(stops).toEqual(['Report This User ', 'Block User', 'Cancel', 'Report This User ']);
  await a.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(optionsButton).toBeFocused();
  await expect(a.getByRole('main')).toHaveCount(1);

  await optionsButton.click();
  await a.getByText('Report This User').click();
  await expect(a.getByRole('heading', { name: 'Report User' })).toBeVisible();
  await expectAccessible(a, 'Report user');
  await a.getByText('Select reason').click();
  await expectAccessible(a, 'Report user, reasons open');
  await a.getByText('Harassment', { exact: true }).last().click();
  await a.getByTestId('report-description').fill('Rude messages');
  await pickFile(a, 'report-add-screenshot');
  await expect(a.getByTestId('report-screenshot-0')).toBeVisible();
  await expectAccessible(a, 'Report user with a screenshot');
  await a.screenshot({ path: 'e2e/.output/chat-report.png' });
  const reportSent = a.waitForRequest((r) => r.url().endsWith('/api/connections') && r.method() === 'POST');
  await a.getByRole('button', { name: 'Submit' }).click();
  const body = (await reportSent).postData() ?? '';
  const sImage = JSON.parse(/name="sImage"\r\n\r\n(.*)\r\n/.exec(body)![1]!) as { uri: string }[];
  expect(sImage).toEqual([
    { uri: expect.stringContaining('/uploads/'), name: 'profile.jpg', type: 'image/jpg' },
  ]);
  // The screenshot is the reporter's: A reads it with A's pass.
  const passOfA = await a.request.get(`${appUrl()}/api/image-pass`, {
    headers: { Authorization: `Bearer ${sa.token}` },
  });
  const { pass } = (await passOfA.json()) as { pass: string };
  const screenshot = await a.request.get(`${sImage[0]!.uri}?pass=${encodeURIComponent(pass)}`);
  expect(screenshot.headers()['content-type']).toMatch(/^image\//);
  await expect(a.getByTestId('chat-composer')).toBeVisible();

  // A blocks B and is back on the list; B gets no new token, so nothing B sends goes out, and B
  // sees it stay as not sent with the text kept.
  await a.getByRole('button', { name: 'Options' }).click();
  await a.getByText('Block User').click();
  await expect(a.getByTestId('chat-list-empty')).toBeVisible();
  // B's open conversation holds a token that the block revoked: the channel refuses what B sends.
  const refusedPublish = b.waitForResponse((r) => r.url().includes('/publish/'));
  await b.getByTestId('chat-composer').fill('Are you there?');
  await b.getByTestId('chat-send').click();
  expect((await refusedPublish).status()).toBe(403);
  await expect(b.getByText('Are you there?')).toBeVisible();
  await expect(b.getByRole('button', { name: 'Not sent. Send again' })).toBeVisible();
  await expect(a.getByText('Are you there?')).toHaveCount(0);
  const noToken = await b.request.post(`${appUrl()}/api/chat-tokens`, {
    headers: { Authorization: `Bearer ${sb.token}` },
    data: { ConnectionId: channel },
  });
  expect((await noToken.json()).status).toBe(false);
});
