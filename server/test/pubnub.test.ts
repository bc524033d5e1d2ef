import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import PubNub from 'pubnub';
import { issueToken } from '../src/standins/pubnubAccess.js';
import { signIn, startTestServer, type TestServer } from './helpers.js';

// The backend's own keys: these clients sign with the secret key, so no channel token is needed.
const KEYS = {
  publishKey: 'pub-c-00000000-0000-4000-8000-000000000002',
  subscribeKey: 'sub-c-00000000-0000-4000-8000-000000000001',
  secretKey: 'sec-c-00000000-0000-4000-8000-000000000003',
};

describe('PubNub stand-in with the real SDK', () => {
  let s: TestServer;
  const clients: PubNub[] = [];
  before(async () => {
    // Sets a short hold for waiting subscribe requests, so an idle one does not keep the run going
    // for long.
    s = await startTestServer({ subscribeHoldMs: 2000 });
  });
  // Clients are stopped first; a subscriber still running would go on calling a server that is
  // shutting down.
  after(async () => {
    for (const c of clients) {
      c.unsubscribeAll();
      c.destroy(true);
    }
    await s.close();
  });

  // Points the SDK at the test server: `origin` takes host and port without a scheme, and `ssl:
  // false` makes it use plain HTTP. Each client is remembered for the final clean-up.
  const client = (extra: Partial<PubNub.PubNubConfiguration> = {}) => {
    const c = new PubNub({
      ...KEYS,
      userId: '0',
      origin: new URL(s.base).host,
      ssl: false,
      ...extra,
    } as PubNub.PubNubConfiguration);
    clients.push(c);
    return c;
  };

  // A chat message with push sections for both platforms beside its own fields, so the cases can
  // tell what is stored as message and what as push.
  const chatMessage = (text: string): any => ({
    title: 'Kelvo',
    description: text,
    pn_gcm: { notification: { title: 'Kelvo', body: text }, pn_exceptions: [null] },
    pn_apns: {
      aps: { alert: { title: 'friend', body: text }, badge: 1 },
      pn_push: [
        {
          targets: [{ environment: 'production', topic: 'com.kelvo.kelvoapp', excluded_devices: [null] }],
          version: 'v2',
        },
      ],
      pn_exceptions: [null],
    },
    _id: 42,
    text,
    createdAt: new Date().toISOString(),
    user: { _id: 'me' },
  });

  it('answers time with a 17-digit timetoken', async () => {
    const t = await client().time();
    assert.match(String(t.timetoken), /^\d{17}$/);
  });

  it('publishes by GET and POST and keeps the push sections', async () => {
    const pn = client();
    // A GET publish carries the message in the URL path, so the slash, the ampersand and the
    // spaces in this text test that it is decoded correctly.
    const a = (await pn.publish({
      channel: 'ch-pub',
      message: chatMessage('hello / there & more'),
    })) as PubNub.Publish.PublishResponse;
    assert.match(String(a.timetoken), /^\d{17}$/);
    const b = await pn.publish({ channel: 'ch-pub', message: { text: 'by post' }, sendByPost: true });
    // Compared as BigInt because 17 digits are more than a JavaScript number holds exactly.
    assert.ok(BigInt(b.timetoken) > BigInt(a.timetoken));
    const rows = await s.db
      .selectFrom('pn_messages')
      .selectAll()
      .where('channel', '=', 'ch-pub')
      .orderBy('timetoken')
      .execute();
    assert.equal(rows.length, 2);
    assert.equal(JSON.parse(rows[0]!.message).text, 'hello / there & more');
    // The push sections are kept in a column of their own, which is null for the second message,
    // as it had none.
    assert.ok(JSON.parse(rows[0]!.push!).pn_apns.aps);
    assert.equal(rows[1]!.push, null);
  });

  it('delivers a published message to a subscriber, then unsubscribes cleanly', async () => {
    const sub = client();
    const pub = client();
    const channel = 'ch-live';
    // Both listeners are added before subscribing, so neither the status nor the message can
    // arrive unheard.
    const got = new Promise<PubNub.Subscription.Message>((resolve) =>
      sub.addListener({ message: (m) => resolve(m) }),
    );
    const connected = new Promise<void>((resolve) =>
      sub.addListener({ status: (st) => st.category === PubNub.CATEGORIES.PNConnectedCategory && resolve() }),
    );
    sub.subscribe({ channels: [channel] });
    // Publishing waits for the connection; a message sent earlier could fall before the point from
    // which the subscriber listens.
    await connected;
    await pub.publish({ channel, message: chatMessage('live one') });
    const m = await got;
    assert.equal(m.channel, channel);
    assert.equal((m.message as { text: string }).text, 'live one');
    assert.match(String(m.timetoken), /^\d{17}$/);
    sub.unsubscribeAll();
  });

  it('after leaving one conversation and opening another, only the new channel is received', async () => {
    const sub = client();
    const pub = client();
    const received: string[] = [];
    const errors: string[] = [];
    sub.addListener({
      message: (m) => received.push(`${m.channel}:${(m.message as { text: string }).text}`),
      status: (st) => {
        if (st.error) errors.push(String(st.category));
      },
    });
    // Resolves when the SDK reports the channel as subscribed. Either category is accepted, as a
    // subscribe can show up as a new connection or as a change to an existing one, and the channel
    // is looked for in both lists. The listener stays on, which does no harm: resolving again has
    // no effect.
    const connectedTo = (ch: string) =>
      new Promise<void>((resolve) => {
        const l = {
          status: (st: PubNub.Status | PubNub.StatusEvent) => {
            if (
              st.category === PubNub.CATEGORIES.PNConnectedCategory ||
              st.category === PubNub.CATEGORIES.PNSubscriptionChangedCategory
            ) {
              if (
                (st as PubNub.StatusEvent).affectedChannels?.includes(ch) ||
                (st as PubNub.StatusEvent).subscribedChannels?.includes(ch)
              )
                resolve();
            }
          },
        };
        sub.addListener(l);
      });
    // The promise is made before `subscribe` is called, so a quick status event is not missed.
    let ready = connectedTo('conv-a');
    sub.subscribe({ channels: ['conv-a'] });
    await ready;
    await pub.publish({ channel: 'conv-a', message: { text: 'one' } });
    // Waits until the first message is in before leaving, so that leaving cannot cut it off.
    while (!received.length) await new Promise((r) => setTimeout(r, 20));
    // pubnub 11's unsubscribeAll() alone keeps the channel in its global subscription set, and a later
    // subscribe() brings it back; unsubscribing the channel by name first really leaves it.
    sub.unsubscribe({ channels: ['conv-a'] });
    sub.unsubscribeAll();
    ready = connectedTo('conv-b');
    sub.subscribe({ channels: ['conv-b'] });
    await ready;
    // Sent before the message on `conv-b`, so if the old channel were still subscribed, `two`
    // would be delivered as well.
    await pub.publish({ channel: 'conv-a', message: { text: 'two' } });
    await pub.publish({ channel: 'conv-b', message: { text: 'three' } });
    while (received.length < 2) await new Promise((r) => setTimeout(r, 20));
    // The loop above ends at the second message; this pause gives a stray third one time to arrive
    // and fail the comparison.
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(received, ['conv-a:one', 'conv-b:three']);
    assert.deepEqual(errors, []);
    sub.unsubscribeAll();
  });

  it('pages history with fetchMessages and history()', async () => {
    const pn = client();
    const channel = 'ch-history';
    const tts: string[] = [];
    // Publishes in turn so the timetokens rise with the numbers: `tts[0]` belongs to m1 and
    // `tts[24]` to m25.
    for (let i = 1; i <= 25; i++)
      tts.push(String((await pn.publish({ channel, message: { text: `m${i}` } })).timetoken));
    // With 25 messages and a count of 20, the newest 20 come back, oldest first: m6 to m25.
    const first = await pn.fetchMessages({ channels: [channel], count: 20 });
    const page1 = first.channels[channel]!;
    assert.deepEqual(
      page1.map((m) => (m.message as { text: string }).text),
      Array.from({ length: 20 }, (_, i) => `m${i + 6}`),
    );
    // `start` is exclusive: from m6's timetoken the next page is m1 to m5, without m6 again.
    const older = await pn.fetchMessages({
      channels: [channel],
      count: 20,
      start: String(page1[0]!.timetoken),
    });
    assert.deepEqual(
      older.channels[channel]!.map((m) => (m.message as { text: string }).text),
      ['m1', 'm2', 'm3', 'm4', 'm5'],
    );
    // Nothing is older than the first message, and the channel is then left out of the answer
    // rather than given an empty list.
    const none = await pn.fetchMessages({ channels: [channel], count: 20, start: tts[0] });
    assert.deepEqual(Object.keys(none.channels), []);
    const empty = await pn.fetchMessages({ channels: ['ch-nothing'], count: 20 });
    assert.deepEqual(empty.channels, {});
    const h = await pn.history({ channel, count: 3, stringifiedTimeToken: true });
    assert.deepEqual(
      h.messages.map((m) => (m.entry as { text: string }).text),
      ['m23', 'm24', 'm25'],
    );
    assert.equal(String(h.messages[2]!.timetoken), tts[24]);
    // `reverse` counts from the oldest end, giving m1 and m2 where the call above gave the last
    // three.
    const rev = await pn.history({ channel, count: 2, reverse: true, stringifiedTimeToken: true });
    assert.deepEqual(
      rev.messages.map((m) => (m.entry as { text: string }).text),
      ['m1', 'm2'],
    );
  });

  it('a message on a connection channel sets its last message time', async () => {
    const alice = await signIn(s, 'demo_alice');
    // Fetches Alice's list anew on each call and picks out one partner's row, so the two results
    // show the state before and after the message.
    const list = async () =>
      (
        await s.call('GET', `/api/connections?UserId=${alice.user._id}&action=all&q=`, { token: alice.token })
      ).body.data.find((d: any) => d.instagram_id === 'london_creator1');
    const before = await list();
    assert.equal(before.last_message_time, '');
    const t0 = Date.now();
    // The connection's id is the channel name, which is how a published message finds the row to
    // update.
    await client().publish({ channel: before.connection_id, message: chatMessage('ping') });
    const afterward = await list();
    // Allows 5 ms of slack between the test's clock reading and the stored time.
    assert.ok(Date.parse(afterward.last_message_time) >= t0 - 5);
  });

  it('allows cross-origin calls from the web app', async () => {
    // Looks at the header alone, not the status: the subscribe path carries no token here, and a
    // browser needs the header to read even a refusal.
    for (const p of [`/v2/subscribe/${KEYS.subscribeKey}/ch/0?tt=0`, '/time/0', '/analytics/events']) {
      const r = await fetch(s.base + p, { headers: { Origin: 'http://localhost:8081' } });
      assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:8081', p);
    }
  });

  // A token for raw requests on the channels below, for any user.
  const rawAuth = () =>
    issueToken(KEYS.secretKey, {
      v: 1,
      t: Math.floor(Date.now() / 1000),
      ttl: 5,
      chan: { 'ch-bomb': 3, ch: 3 },
    });

  it('refuses a compressed publish that would inflate past the message limit, without inflating it whole', async (t) => {
    // 20 MiB of one letter shrinks to less than 64 KiB, so the compressed size alone gives no
    // reason to refuse it.
    const bomb = zlib.deflateSync(Buffer.from(JSON.stringify({ text: 'x'.repeat(20 * 1024 * 1024) })));
    assert.ok(bomb.length < 64 * 1024);
    // The mock records calls and still runs the real function. It sees the server's call because
    // both run in one process and share the `zlib` object.
    const inflate = t.mock.method(zlib, 'inflateSync');
    const r = await s.call(
      'POST',
      `/publish/${KEYS.publishKey}/${KEYS.subscribeKey}/0/ch-bomb/0?uuid=0&auth=${rawAuth()}`,
      {
        body: new Uint8Array(bomb),
        headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'deflate' },
      },
    );
    assert.deepEqual([r.status, r.body.status], [413, false]);
    assert.equal(inflate.mock.callCount(), 1);
    const call = inflate.mock.calls[0]!;
    // Inflating must either have thrown or have stopped at no more than one byte over 64 KiB.
    assert.ok(
      call.error !== undefined || (call.result as Buffer).length <= 64 * 1024 + 1,
      'inflated the whole body',
    );
    // A history answer that begins with an empty list shows that the refused message was not
    // stored.
    assert.equal(
      (
        await s.call('GET', `/v2/history/sub-key/${KEYS.subscribeKey}/channel/ch-bomb?auth=${rawAuth()}`)
      ).text.startsWith('[[]'),
      true,
    );
  });

  it('refuses a malformed publish with a JSON error', async () => {
    // The path decodes to `{not-json`. The token covers this channel, so the 400 is about the
    // message, as the one below is about a timetoken that is not a number.
    const r = await s.call(
      'GET',
      `/publish/${KEYS.publishKey}/${KEYS.subscribeKey}/0/ch/0/%7Bnot-json?auth=${rawAuth()}`,
    );
    assert.equal(r.status, 400);
    assert.match(r.headers.get('content-type') ?? '', /json/);
    const sub = await s.call('GET', `/v2/subscribe/${KEYS.subscribeKey}/ch/0?tt=abc&auth=${rawAuth()}`);
    assert.equal(sub.status, 400);
  });
});
