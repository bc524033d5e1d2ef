import { expect, test, type Browser, type Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { appUrl, newUserName, signUpAt, storedSession } from './helpers';

async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/** Within a second of the other user's action, without a reload. */
const LIVE = { timeout: 1000 };

test('an invite and its acceptance reach the other user live, and an unread message shows on the chat tab', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const [nameA, nameB] = [newUserName('alerta'), newUserName('alertb')];
  const [a, b] = [await newPhone(browser), await newPhone(browser)];
  // Away from London, whose demo users the search tests look for among the nearest.
  await signUpAt(a, nameA, 'Berl');
  await signUpAt(b, nameB, 'Berl');
  const [sa, sb] = [await storedSession(a), await storedSession(b)];

  // B has Notifications open and empty; A's invite (sent as the profile's Invite sends it) arrives there.
  await b.getByTestId('tab-button-Notifications').click();
  await expect(b.getByTestId('notifications-empty')).toBeVisible();
  await expect(b.getByTestId('loading-overlay')).toHaveCount(0);
  // The alert channel is being listened to once its token is in.
  await b.waitForResponse((r) => r.url().includes('/v2/subscribe/')).catch(() => undefined);
  const invite = await a.request.post(`${appUrl()}/api/connections`, {
    headers: { Authorization: `Bearer ${sa.token}` },
    data: { sender: sa.id, receiver: sb.id },
  });
  expect((await invite.json()).status).toBe(true);

  const banner = b.getByTestId('alert-banner');
  await expect(banner).toHaveText(`${nameA} sent you an invite`, LIVE);
  await expect(b.getByTestId('tab-button-Notifications')).toHaveAttribute(
    'aria-label',
    'Notifications, 1 pending invite',
    LIVE,
  );
  await expect(b.getByTestId('notification-item-0')).toContainText(nameA);
  await b.screenshot({ path: 'e2e/.output/alerts-invite-banner.png' });
  await expectAccessible(b, 'Notifications with the invite banner');
  // The banner goes by itself.
  await expect(banner).toHaveCount(0, { timeout: 6000 });

  // A looks at the invitations sent; B accepts from the list.
  await a.getByTestId('tab-button-connectionStack').click();
  await expect(a.getByTestId('loading-overlay')).toHaveCount(0);
  await b.getByTestId('notification-item-0-accept').click();
  await expect(a.getByTestId('alert-banner')).toHaveText(`${nameB} accepted your invite`, LIVE);
  await expect(a.getByTestId('connection-item-0')).toContainText(nameB, LIVE);
  await expect(b.getByTestId('tab-button-Notifications')).toHaveAttribute('aria-label', 'Notifications');
  await a.screenshot({ path: 'e2e/.output/alerts-accept-banner.png' });
  // Its press opens the new connection's profile, as the push's tap does.
  await a.getByTestId('alert-banner').click();
  await expect(a).toHaveURL(new RegExp(`/connections/user/${sb.id}$`));
  await expect(a.getByTestId('user-profile-screen')).toContainText(nameB);

  // B writes while A's conversation is closed: the chat tab and the row count it.
  await a.getByTestId('tab-button-chatStack').click();
  await expect(a.getByTestId('chat-list').getByText(nameB, { exact: true })).toBeVisible();
  await b.getByTestId('tab-button-chatStack').click();
  await b.getByTestId('chat-list').getByText(nameA, { exact: true }).click();
  await b.getByTestId('chat-composer').fill('Are you free on Friday?');
  await b.getByTestId('chat-send').click();
  await expect(b.getByText('Are you free on Friday?')).toBeVisible();

  const chatTab = a.getByTestId('tab-button-chatStack');
  await expect(chatTab).toHaveAttribute('aria-label', 'Chats, 1 unread message');
  await expect(a.getByTestId('chat-row-unread')).toHaveText('1');
  await expect(a.getByRole('button', { name: new RegExp(`${nameB}.*Photographer.*1 unread`) })).toBeVisible();
  await a.screenshot({ path: 'e2e/.output/alerts-unread.png' });
  await expectAccessible(a, 'Chat list with an unread conversation');

  // Reading it clears both, also after going back, and B's next message while A reads adds nothing.
  await a.getByTestId('chat-list').getByText(nameB, { exact: true }).click();
  await expect(a.getByText('Are you free on Friday?')).toBeVisible();
  await expect(chatTab).toHaveAttribute('aria-label', 'Chats');
  await b.getByTestId('chat-composer').fill('Or Saturday');
  await b.getByTestId('chat-send').click();
  await expect(a.getByText('Or Saturday')).toBeVisible();
  await a.getByTestId('header-back').click();
  await expect(a.getByTestId('chat-row-unread')).toHaveCount(0);
  await expect(chatTab).toHaveAttribute('aria-label', 'Chats');
  // The backend kept the mark: a reload counts nothing either.
  await a.reload();
  await expect(a.getByTestId('chat-list').getByText(nameB, { exact: true })).toBeVisible();
  await expect(a.getByTestId('chat-row-unread')).toHaveCount(0);
});
