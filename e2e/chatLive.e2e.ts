/*
 * Tests live chat between separate browser contexts that act as phones, with stress on one user
 * having two conversation screens alive at once. Users sign up through the interface but are
 * connected through the backend; after that, messages are typed in one page and awaited in
 * another. Because tab screens stay in the page when hidden, the helpers look only at the shown
 * one. The tests cover delivery to screens in front and behind, freezing, wrapping and the message
 * size limit.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { appUrl, newUserName, signUp, storedSession } from './helpers';

/**
 * The id and token come from the stored session and let a test call the backend as this user.
 */
type Phone = { page: Page; name: string; id: string; token: string };

/**
 * Each phone gets its own context, hence its own storage and session; pages of one context would
 * share a sign-in.
 */
async function newPhone(browser: Browser, prefix: string): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const name = newUserName(prefix);
  await signUp(page, name);
  return { page, name, ...(await storedSession(page)) };
}

/** Connects the two through the backend, as the invite and accept screens would. */
async function connect(a: Phone, b: Phone): Promise<string> {
  const invite = await a.page.request.post(`${appUrl()}/api/connections`, {
    headers: { Authorization: `Bearer ${a.token}` },
    data: { sender: a.id, receiver: b.id },
  });
  // The accept names the connection by this id, so the invite's answer is needed first. It is sent
  // with the receiver's token, not the sender's.
  const id = (await invite.json()).data.ConnectionId as string;
  await b.page.request.post(`${appUrl()}/api/connections`, {
    headers: { Authorization: `Bearer ${b.token}` },
    data: { ConnectionId: id, action: 'accept' },
  });
  return id;
}

/** What the shown screen holds: the other tabs' screens stay in the page, hidden from assistive technology. */
const shown = (page: Page, testID: string) =>
  page.locator(`xpath=//*[@data-testid="${testID}"][not(ancestor-or-self::*[@aria-hidden="true"])]`);

/**
 * Opens the conversation inside the chat tab. Calling fromConnections afterwards leaves this one
 * alive behind it, which is how the tests get two at once.
 */
async function fromChats(page: Page, friend: string) {
  await page.getByTestId('tab-button-chatStack').click();
  await page.getByRole('button', { name: friend }).click();
  await expect(shown(page, 'chat-composer')).toBeVisible();
}

async function fromConnections(page: Page, friend: string) {
  await page.getByTestId('tab-button-connectionStack').click();
  await page.getByRole('button', { name: `Message ${friend}` }).click();
  await expect(shown(page, 'chat-composer')).toBeVisible();
}

/**
 * Returns once send is pressed, without waiting for delivery; the caller awaits the text where it
 * should arrive.
 */
async function say(phone: Phone, text: string) {
  await shown(phone.page, 'chat-composer').fill(text);
  await shown(phone.page, 'chat-send').click();
}

const visibleText = (page: Page, text: string) =>
  shown(page, 'chat-conversation').getByText(text, { exact: true });

/**
 * The longest the page's main thread went without running a task, over `ms`: a page that froze
 * (the same conversation drawn twice once made it spin) shows a gap as long as the freeze.
 */
const longestStall = (page: Page, ms: number) =>
  page.evaluate(
    (span) =>
      new Promise<number>((resolve) => {
        // Ticks are asked for every 10 ms and the widest gap is kept. Ticks at 10, 22 and 900 give
        // 878. A freeze running past the end still counts, because the late tick is measured
        // before the promise resolves.
        let last = performance.now();
        let longest = 0;
        const end = last + span;
        const tick = () => {
          const now = performance.now();
          longest = Math.max(longest, now - last);
          last = now;
          if (now < end) setTimeout(tick, 10);
          else resolve(longest);
        };
        setTimeout(tick, 10);
      }),
    ms,
  );

test('a conversation in the chat tab and another opened from Connections both receive live', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const a = await newPhone(browser, 'livea');
  const b = await newPhone(browser, 'liveb');
  const c = await newPhone(browser, 'livec');
  await connect(a, b);
  await connect(a, c);

  await fromChats(a.page, b.name);
  // From here on A has C's conversation in front and B's behind it in the chat tab.
  await fromConnections(a.page, c.name);
  await fromChats(b.page, a.name);
  await fromChats(c.page, a.name);

  await say(c, 'From C to the open one');
  // Sent while B's conversation is hidden on A's side; it must be there when A returns to the chat
  // tab.
  await say(b, 'From B to the one behind');
  await expect(visibleText(a.page, 'From C to the open one')).toBeVisible();
  await a.page.getByTestId('tab-button-chatStack').click();
  await expect(visibleText(a.page, 'From B to the one behind')).toBeVisible();
  await say(b, 'Live while shown');
  await expect(visibleText(a.page, 'Live while shown')).toBeVisible();
  await a.page.getByTestId('tab-button-connectionStack').click();
  await say(c, 'Still live in the other');
  await expect(visibleText(a.page, 'Still live in the other')).toBeVisible();
});

test('the same conversation open from Chats and from Connections receives without freezing, and long messages wrap', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const a = await newPhone(browser, 'samea');
  const b = await newPhone(browser, 'sameb');
  await connect(a, b);
  await fromChats(a.page, b.name);
  await fromConnections(a.page, b.name);
  await fromChats(b.page, a.name);

  // Sent back to back, so that both of A's screens of this conversation handle several messages in
  // quick succession.
  for (let i = 1; i <= 5; i += 1) await say(b, `Burst ${i}`);
  await expect(visibleText(a.page, 'Burst 5')).toBeVisible();
  expect(await longestStall(a.page, 3_000)).toBeLessThan(1_000);
  await a.page.getByTestId('tab-button-chatStack').click();
  await expect(visibleText(a.page, 'Burst 5')).toBeVisible();
  // Exactly one: two screens receiving the same conversation must not make a message appear twice.
  await expect(visibleText(a.page, 'Burst 1')).toHaveCount(1);

  // Longer than a line, in two scripts and one unbroken word: each bubble stays within its side's
  // margins and wraps, its time included.
  const texts = [
    'A message that is long enough to need several lines on a phone, '.repeat(6).trim(),
    'Сообщение на кириллице, которое не помещается в одну строку. '.repeat(8).trim(),
    'x'.repeat(400),
  ];
  for (const text of texts) await say(b, text);
  // Matches the viewport set in newPhone. A received bubble must end by 390 - 70 = 320, and a
  // height above 40 shows that the text took more than one line.
  const width = 390;
  for (const text of texts) {
    const bubble = visibleText(a.page, text);
    await expect(bubble).toBeVisible();
    const box = (await bubble.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width - 70);
    expect(box.height).toBeGreaterThan(40);
  }
  await a.page.screenshot({ path: 'e2e/.output/chat-wrapped.png' });
  // The own side: 70 free on the left, 10 on the right.
  const own = `Mine: ${texts[1]!}`;
  // The prefix keeps this text distinct from the one B sent, so the exact match finds A's own
  // bubble alone.
  await say(a, own);
  await expect(visibleText(b.page, own)).toBeVisible();
  await expect(visibleText(a.page, own)).toBeVisible();
  const mine = (await visibleText(a.page, own).boundingBox())!;
  expect(mine.x).toBeGreaterThanOrEqual(70);
  expect(mine.x + mine.width).toBeLessThanOrEqual(width - 10);
});

test('a message up to the size limit is delivered; a longer one is refused with the text kept', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const a = await newPhone(browser, 'sizea');
  const b = await newPhone(browser, 'sizeb');
  await connect(a, b);
  await fromChats(a.page, b.name);
  await fromChats(b.page, a.name);
  // 3,000 Latin and 900 Cyrillic letters: once refused in the address of a GET.
  for (const text of ['L'.repeat(3_000), 'Ж'.repeat(900)]) {
    await say(a, text);
    // The count also rules out a second copy, for instance from a repeated send.
    await expect(visibleText(b.page, text)).toHaveCount(1);
  }
  // A Cyrillic letter takes two bytes in UTF-8, so this is 10,000 bytes, against 1,800 for the 900
  // letters delivered above.
  const tooLong = 'Д'.repeat(5_000);
  await say(a, tooLong);
  await expect(a.page.getByText('This message is too long to send. Please make it shorter.')).toBeVisible();
  await a.page.getByRole('button', { name: 'OK' }).click();
  // The composer must still hold the whole text after the alert is dismissed, so the user can
  // shorten it instead of typing it again.
  await expect(shown(a.page, 'chat-composer')).toHaveValue(tooLong);
});
