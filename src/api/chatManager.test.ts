/*
 * Runs the real chat manager over a fake transport and a scripted token backend, under fake
 * timers. A test opens conversations, lets the promises run with `settle`, then moves the clock to
 * reach a renewal or a retry and settles again, because the timer only starts the next request.
 * What the manager did is read from three sides: the token requests in `grants`, the fake's
 * subscriptions, publishes and history requests, and the state that screens would draw.
 */
import { createFakeChat, type FakeChat } from '../../test/fakes/chatTransport';
import { createChatManager, MAX_PUBLISH_BYTES, type ChatManager } from './chatManager';
import type { Outcome } from './client';
import type { ChatTokenBody } from './chatThreads';

const ME = 'me-1';
const FRIEND = 'friend-9';
const members = { me: ME, friend: FRIEND };

/**
 * `fail` is a transport outcome, which the manager retries with backoff; `refuse` is an answer
 * from the backend, which marks the channels refused and schedules no retry.
 */
type GrantAnswer = 'grant' | 'fail' | 'refuse';

let chat: FakeChat;
let manager: ChatManager;
/**
 * One entry per token request with the channels it asked for, failed requests included, so the
 * length counts attempts.
 */
let grants: string[][];
/**
 * Used up from the front, one per token request; once empty, requests are granted.
 */
let answers: GrantAnswer[];
let warnings: string[];
/** Channels the backend will not grant (blocked conversations). */
let blocked: Set<string>;

function grant(channels: readonly string[]): Promise<Outcome<ChatTokenBody>> {
  grants.push([...channels]);
  const answer = answers.shift() ?? 'grant';
  if (answer === 'fail')
    return Promise.resolve({
      style: 'status-code',
      kind: 'transport',
      description: 'offline',
      problem: 'offline',
    });
  // A partly blocked request still answers ok with fewer channels, and the manager must compare
  // them with what it asked for. Only when nothing is left is the whole request refused.
  const allowed = channels.filter((c) => !blocked.has(c));
  if (answer === 'refuse' || allowed.length === 0)
    return Promise.resolve({
      style: 'status-code',
      kind: 'refused',
      body: { status: false },
      problem: 'refused',
    });
  const token = chat.grant(allowed, ME);
  return Promise.resolve({
    style: 'status-code',
    kind: 'ok',
    body: { status: true, token, ttl: 10, channels: allowed },
  });
}

/**
 * The manager matches an own message that comes back to its unsent entry by `_id`, so each text
 * needs a different one.
 */
const text = (t: string, user = FRIEND) => ({
  _id: Math.random(),
  text: t,
  createdAt: '',
  user: { _id: user },
});
const texts = (channel: string) =>
  manager.state(channel).messages.map((m) => (m.message as { text: string }).text);

/** Lets the grant, subscription and history promises run. */
const settle = async () => {
  // Fake timers don't hold promises back, but grant, token and history follow one another, so one
  // turn would not be enough.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  chat = createFakeChat();
  grants = [];
  answers = [];
  warnings = [];
  blocked = new Set();
  manager = createChatManager({ transport: chat.transport, grant, warn: (w) => warnings.push(w) });
  // Needed before any `open`: without a user the manager requests no token.
  manager.setUser(ME);
});
afterEach(() => {
  manager.dispose();
  jest.useRealTimers();
});

describe('access', () => {
  it('holds one token for every open conversation, so two of them both receive', async () => {
    manager.open('conn-1', members);
    await settle();
    manager.open('conn-2', members);
    await settle();
    expect(grants).toEqual([['conn-1'], ['conn-1', 'conn-2']]);
    expect(chat.hearing().sort()).toEqual(['conn-1', 'conn-2']);
    chat.deliver('conn-1', text('to one'));
    chat.deliver('conn-2', text('to two'));
    expect(texts('conn-1')).toEqual(['to one']);
    expect(texts('conn-2')).toEqual(['to two']);
  });

  it('counts screens per conversation: one of two leaving keeps the channel open', async () => {
    const first = manager.open('conn-1', members);
    const second = manager.open('conn-1', members);
    await settle();
    first();
    // Closing twice must count once; otherwise the count would fall from 2 to 0 and end the second
    // screen's subscription.
    first();
    expect(chat.subscriptions()).toEqual(['conn-1']);
    chat.deliver('conn-1', text('still here'));
    expect(texts('conn-1')).toEqual(['still here']);
    second();
    expect(chat.subscriptions()).toEqual([]);
  });

  it('renews the token before it runs out, and retries a failed renewal with backoff', async () => {
    manager.open('conn-1', members);
    await settle();
    answers = ['fail', 'fail'];
    // The token lives 10 minutes and is renewed with 20% left, so after 8 minutes.
    jest.advanceTimersByTime(8 * 60_000);
    await settle();
    expect(grants).toHaveLength(2);
    jest.advanceTimersByTime(1_000);
    await settle();
    expect(grants).toHaveLength(3);
    // The second failure doubled the delay from 1,000 to 2,000 ms, so one millisecond short of it
    // nothing may be asked.
    jest.advanceTimersByTime(1_999);
    await settle();
    expect(grants).toHaveLength(3);
    jest.advanceTimersByTime(1);
    await settle();
    expect(grants).toHaveLength(4);
    // The two failed requests issued no token, so the fourth request brings only the second one.
    expect(chat.token()).toBe('tok-2');
    expect(chat.hearing()).toEqual(['conn-1']);
  });

  it('marks a conversation the backend grants nothing for as refused, and subscribes the others', async () => {
    blocked.add('conn-2');
    manager.open('conn-1', members);
    // Opened while the request for conn-1 is still running, so it is asked for in a follow-up
    // request naming both channels.
    manager.open('conn-2', members);
    await settle();
    expect(manager.state('conn-2').access).toBe('refused');
    expect(manager.state('conn-1').access).toBe('open');
    expect(chat.hearing()).toEqual(['conn-1']);
  });

  it('drops the token and the conversations at sign-out, and answers of the old user are ignored', async () => {
    manager.open('conn-1', members);
    await settle();
    chat.deliver('conn-1', text('before'));
    manager.setUser(undefined);
    expect(chat.token()).toBeUndefined();
    expect(chat.subscriptions()).toEqual([]);
    expect(chat.userId()).toBe('0');
    expect(texts('conn-1')).toEqual([]);
  });
});

describe('recovery', () => {
  it('after an outage longer than the SDK retries, gets a token, reconnects and shows every message once', async () => {
    manager.open('conn-1', members);
    await settle();
    chat.deliver('conn-1', text('before'));
    // The backend is down too: the first token requests fail.
    answers = ['fail', 'fail'];
    chat.goOffline();
    chat.deliver('conn-1', text('during 1'));
    // The backoff steps: the first two requests fail, the third is granted. With the one at
    // opening that makes four.
    for (const wait of [1_000, 2_000, 4_000]) {
      jest.advanceTimersByTime(wait);
      await settle();
    }
    expect(grants).toHaveLength(4);
    expect(chat.reconnects()).toBe(1);
    chat.deliver('conn-1', text('during 2'));
    chat.goOnline();
    // The granted token set the backoff back to its first step, so the next attempt comes after
    // one second, not eight.
    jest.advanceTimersByTime(1_000);
    await settle();
    expect(chat.reconnects()).toBe(2);
    chat.deliver('conn-1', text('after'));
    expect(texts('conn-1')).toEqual(['after', 'during 2', 'during 1', 'before']);
  });

  it('after a token expiry, gets a fresh token and catches up on what came meanwhile', async () => {
    manager.open('conn-1', members);
    manager.open('conn-2', members);
    await settle();
    // Both conversations share this token, so its expiry cuts off both, and after the reconnect
    // both must catch up.
    chat.expire(chat.token()!);
    chat.deliver('conn-2', text('while refused'));
    jest.advanceTimersByTime(1_000);
    await settle();
    chat.deliver('conn-1', text('after'));
    expect(texts('conn-1')).toEqual(['after']);
    expect(texts('conn-2')).toEqual(['while refused']);
  });

  it('catches up more than a page of missed messages back to the newest held', async () => {
    manager.open('conn-1', members);
    await settle();
    chat.deliver('conn-1', text('held'));
    chat.goOffline();
    // With pages of 20, 45 missed messages take three fetches, each starting where the one before
    // ended; the short last page ends the loop.
    for (let i = 0; i < 45; i += 1) chat.deliver('conn-1', text(`m${i}`));
    chat.goOnline();
    jest.advanceTimersByTime(1_000);
    await settle();
    await settle();
    expect(texts('conn-1')).toEqual([...Array.from({ length: 45 }, (_, i) => `m${44 - i}`), 'held']);
  });

  it('fetches what came between the first page and the start of a slow first subscription', async () => {
    const connected = chat.holdConnect();
    manager.open('conn-1', members);
    await settle();
    chat.deliver('conn-1', text('in the gap'));
    // The first page was already loaded, and empty, when the message came. The connected status
    // triggers another fetch, and as no message is held to catch up to, the first page is read
    // again.
    connected();
    await settle();
    expect(texts('conn-1')).toEqual(['in the gap']);
  });

  it('catches up when the SDK reconnected by itself', async () => {
    manager.open('conn-1', members);
    await settle();
    chat.goOffline();
    chat.deliver('conn-1', text('missed'));
    // The clock is not moved, so the catch-up must come from the status alone and not from a token
    // retry.
    chat.recover();
    await settle();
    expect(texts('conn-1')).toEqual(['missed']);
  });
});

describe('senders', () => {
  // The first two rows fail because claim and publisher differ. The stranger's agree, so only the
  // membership check drops that one.
  it.each([
    ['claims the other user', { user: { _id: FRIEND } }, ME],
    ['claims to be me', { user: { _id: ME } }, FRIEND],
    ['is a third user', { user: { _id: 'stranger' } }, 'stranger'],
    ['names no publisher', { user: { _id: FRIEND } }, undefined],
  ])('drops a message whose publisher %s, live and in history', async (_case, claim, publisher) => {
    chat.addHistory('conn-1', { text: 'kept', user: { _id: FRIEND } });
    const spoofed = { text: 'spoofed', createdAt: '', ...claim };
    // Delivered before the conversation opens, so it arrives through history; the same payload
    // after opening tests the live path.
    chat.deliver('conn-1', spoofed, publisher ?? '');
    manager.open('conn-1', members);
    await settle();
    chat.deliver('conn-1', spoofed, publisher ?? '');
    expect(texts('conn-1')).toEqual(['kept']);
    // One warning for each path: a dropped message's timetoken is remembered too, so fetching it
    // again does not report it twice.
    expect(warnings).toHaveLength(2);
  });
});

describe('sending', () => {
  it('keeps a failed message as not sent, and a retry sends it once', async () => {
    manager.open('conn-1', members);
    await settle();
    chat.failing.publish = true;
    const message = text('hello', ME);
    await expect(manager.send('conn-1', message)).resolves.toBe('not-sent');
    expect(manager.state('conn-1').unsent).toEqual([
      { key: expect.any(String), message, sending: false, failed: true },
    ]);
    chat.failing.publish = false;
    // The retry sends the kept entry, so the message has the same `_id` as at the first attempt.
    await expect(manager.retry('conn-1', manager.state('conn-1').unsent[0]!.key)).resolves.toBe('sent');
    expect(manager.state('conn-1').unsent).toEqual([]);
    expect(texts('conn-1')).toEqual(['hello']);
  });

  it('sends a message written before the token came once it comes', async () => {
    answers = ['fail'];
    manager.open('conn-1', members);
    // Not awaited here: the send waits for access, which comes only when the clock is moved to the
    // token retry, so awaiting it now would hang.
    const sending = manager.send('conn-1', text('early', ME));
    await settle();
    jest.advanceTimersByTime(1_000);
    await settle();
    await expect(sending).resolves.toBe('sent');
    expect(chat.published.map((p) => p.message.text)).toEqual(['early']);
  });

  it('keeps what is sent to a refused conversation as not sent', async () => {
    blocked.add('conn-1');
    manager.open('conn-1', members);
    await settle();
    await expect(manager.send('conn-1', text('blocked', ME))).resolves.toBe('not-sent');
    expect(chat.published).toEqual([]);
    expect(manager.state('conn-1').unsent[0]!.failed).toBe(true);
  });

  it('refuses a message over the size limit before sending it', async () => {
    manager.open('conn-1', members);
    await settle();
    // The text alone fills the limit of 32,768 bytes; the JSON around it and the channel name push
    // it over.
    const long = text('x'.repeat(MAX_PUBLISH_BYTES), ME);
    await expect(manager.send('conn-1', long)).resolves.toBe('too-large');
    expect(chat.published).toEqual([]);
    // The size is checked before an entry is made, so nothing is left that could be retried in
    // vain.
    expect(manager.state('conn-1').unsent).toEqual([]);
  });
});

describe('earlier pages', () => {
  it('asks no more once a short page reached the oldest end', async () => {
    // The first page takes 20 of the 25 and leaves 5. That short page clears `hasEarlier`, so the
    // second `loadEarlier` returns without a request.
    chat.addHistory('conn-1', ...Array.from({ length: 25 }, (_, i) => text(`m${i}`)));
    manager.open('conn-1', members);
    await settle();
    await manager.loadEarlier('conn-1');
    await manager.loadEarlier('conn-1');
    // Opening asks for the newest page without a `start`, so this filter leaves the requests for
    // earlier pages.
    expect(chat.historyRequests.filter((r) => r.start)).toHaveLength(1);
    expect(texts('conn-1')).toHaveLength(25);
  });
});
