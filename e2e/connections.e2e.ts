/*
 * Takes two newly signed-up users through the life of a connection: invitation, acceptance,
 * search, disconnection, a second invitation and its rejection. The invitations are posted
 * straight to the backend with ids read from each page's stored user, while the other steps are
 * made by pressing controls in the two pages. It is one chain: each stage starts from the state
 * the stage before left on the backend and on screen, so stages cannot be reordered or run alone.
 */
import { expect, test, type Browser, type Page, type Request } from '@playwright/test';

import { expectAccessible } from './axe';
import { callBackendAs, expectAlert, newUserName, signUp, storedUser } from './helpers';

/**
 * Each user gets a browser context of their own, because pages in one context share storage and
 * the second sign-up would replace the first session. The id is read from what sign-up stored, so
 * it has to come after signUp. The caller owns the context and closes it.
 */
async function newUser(browser: Browser, prefix: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const name = newUserName(prefix);
  await signUp(page, name);
  return { context, page, name, id: (await storedUser(page))._id };
}

async function invite(from: { page: Page; id: string }, to: { id: string }) {
  const sent = await callBackendAs(from.page, 'POST', 'connections', { sender: from.id, receiver: to.id });
  expect(sent.body).toMatchObject({ status: true });
}

/**
 * Retries until no overlay is in the page. It also holds when none has appeared yet, so it is
 * paired with a check of the content that the load brings.
 */
const idle = (page: Page) => expect(page.getByTestId('loading-overlay')).toHaveCount(0);

test('two users invite, accept, find, disconnect and reject each other', async ({ browser }) => {
  test.setTimeout(120_000);
  const [a, b] = await Promise.all([newUser(browser, 'conn_a'), newUser(browser, 'conn_b')]);
  const sentTab = a.page.getByTestId('connections-tabs-second');
  const connectionsTab = a.page.getByTestId('connections-tabs-first');
  const noInvitations = a.page.getByText('Looks like you haven’t sent any invitations yet!');

  // A invites B: the invitation is listed under "Invitations sent".
  await expect(a.page.getByText('Seems there are no connections for you!')).toBeVisible();
  // This bypasses A's page, so the page learns of the invitation only through the press on the
  // sent tab that follows.
  await invite(a, b);
  await sentTab.click();
  await expect(a.page.getByTestId('invitation-item-0')).toContainText(b.name);
  await expect(a.page.getByRole('list', { name: '1 invitation sent' })).toBeVisible();
  await idle(a.page);
  await expectAccessible(a.page, 'Invitations sent with a row');

  // B accepts it from the notification, and stays there without an alert.
  await b.page.getByTestId('tab-button-Notifications').click();
  const note = b.page.getByTestId('notification-item-0');
  await expect(note).toContainText(`@${a.name}`);
  await expect(note).toContainText(`${a.name} sent you an invite`);
  await expect(note).toContainText('a few seconds ago');
  await expect(b.page.getByRole('list', { name: '1 notification' })).toBeVisible();
  await idle(b.page);
  await expectAccessible(b.page, 'Notifications with a row');
  await b.page.getByTestId('notification-item-0-accept').click();
  await expect(b.page.getByTestId('notification-item-0-accept')).toHaveCount(0);
  await idle(b.page);
  // Checked last: an absent alert would also pass before the answer had come, so the button's
  // removal and the end of loading are awaited first.
  await expect(b.page.getByTestId('alert')).toHaveCount(0);

  // Both now see each other under Connections; A's sent list no longer has it.
  await b.page.getByTestId('tab-button-connectionStack').click();
  await expect(b.page.getByTestId('connection-item-0')).toContainText(a.name);
  await sentTab.click();
  await expect(noInvitations).toBeVisible();
  await connectionsTab.click();
  await expect(a.page.getByTestId('connection-item-0')).toContainText(b.name);
  await expect(a.page.getByTestId('connections-tabs-badge-gradient')).toHaveText('1');
  await expect(a.page.getByRole('list', { name: '1 connection' })).toBeVisible();
  await idle(a.page);
  await expectAccessible(a.page, 'Connections with a row');

  // A searches: nothing for an unknown text, B for part of B's name in another case.
  const searchBox = a.page.getByTestId('connections-search');
  await searchBox.fill('nobody-by-this-name');
  await searchBox.press('Enter');
  await expect(a.page.getByText('Seems there are no connections for you!')).toBeVisible();
  await connectionsTab.click();
  await expect(a.page.getByTestId('connection-item-0')).toContainText(b.name);
  await searchBox.fill(b.name.slice(0, 8).toUpperCase());
  await searchBox.press('Enter');
  await idle(a.page);
  await expect(a.page.getByTestId('connection-item-0')).toContainText(b.name);

  // Clear pressed while the box has focus: one load without a text, none with the text typed.
  const searched: string[] = [];
  // Records the text of each connection list request that carries `q`. An empty `q=` is kept as
  // '', so one load without a text gives [''], while a load with the four typed letters would add
  // them and break the equality.
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/connections') && url.searchParams.has('q')) {
      searched.push(url.searchParams.get('q') ?? '');
    }
  };
  a.page.on('request', onRequest);
  await searchBox.fill(b.name.slice(0, 4));
  await a.page.getByTestId('connections-search-clear').click();
  await expect(searchBox).toHaveValue('');
  await expect(searchBox).toBeFocused();
  await idle(a.page);
  await expect.poll(() => searched).toEqual(['']);
  a.page.off('request', onRequest);
  await expect(a.page.getByTestId('connection-item-0')).toContainText(b.name);

  // A disconnects: the answer's message, then the list reloads without B.
  await a.page.getByTestId('connection-item-0-disconnect').click();
  await expectAlert(a.page, 'Disconnected successfully');
  await a.page.getByTestId('alert-button-0').click();
  await expect(a.page.getByText('Seems there are no connections for you!')).toBeVisible();
  await expect(a.page.getByTestId('connections-tabs-badge-gradient')).toHaveText('0');

  // A invites again and B rejects: A's sent list drops it when A presses the tab.
  await invite(a, b);
  await sentTab.click();
  await expect(a.page.getByTestId('invitation-item-0')).toContainText(b.name);
  await b.page.getByTestId('tab-button-Notifications').click();
  await b.page.getByTestId('notification-item-0-reject').click();
  await expect(b.page.getByTestId('notification-item-0-reject')).toHaveCount(0);
  // A's page still shows the rejected invitation, as nothing has reloaded its list. This has to be
  // checked before the next press, which removes the row.
  await expect(a.page.getByTestId('invitation-item-0')).toContainText(b.name);
  await sentTab.click();
  await expect(noInvitations).toBeVisible();

  // These contexts were opened by hand, not by the page fixture, so the test closes them itself.
  await Promise.all([a.context.close(), b.context.close()]);
});
