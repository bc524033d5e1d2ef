/*
 * Real PubNub SDK clients, pointed at the test server, check who may read, write and get tokens
 * for a private chat channel. The before hook signs in five demo users and looks up the connection
 * between demo_alice and demo_bob, whose id doubles as the channel name. Tests then ask the API
 * for chat tokens or forge their own with issueToken, and compare the status codes of the SDK
 * calls. The tests share that one channel, and the blocking test closes it for good, so tests that
 * need it open must run earlier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import PubNub from 'pubnub';
import { issueToken, readToken } from '../src/standins/pubnubAccess.js';
import { signIn, startTestServer, type TestServer } from './helpers.js';

const KEYS = {
  publishKey: 'pub-c-00000000-0000-4000-8000-000000000002',
  subscribeKey: 'sub-c-00000000-0000-4000-8000-000000000001',
};
/**
 * Must equal the server's own secret key. Otherwise the expired token below would be refused for
 * its signature, and its age would go untested.
 */
const SECRET = 'sec-c-00000000-0000-4000-8000-000000000003';

/**
 * Builds a chat message with push payloads for both Android and iOS. The sender's own device is
 * listed as an exception in each payload, so that publishing does not notify the phone it came
 * from.
 */
const textMessage = (text: string, ownDevice: string | null): any => ({
  title: 'Kelvo',
  description: text,
  pn_gcm: { notification: { title: 'Kelvo', body: text }, pn_exceptions: [ownDevice] },
  pn_apns: {
    aps: { alert: { title: 'friend', body: text }, badge: 1 },
    pn_push: [
      {
        targets: [{ environment: 'production', topic: 'com.kelvo.kelvoapp', excluded_devices: [ownDevice] }],
        version: 'v2',
      },
    ],
    pn_exceptions: [ownDevice],
  },
  _id: 7,
  text,
  createdAt: new Date().toISOString(),
  user: { _id: 'x' },
});

describe('private chat channels', () => {
  let s: TestServer;
  const clients: PubNub[] = [];
  const users: Record<string, { token: string; id: string }> = {};
  // Filled in by the before hook. Code that runs while the suite is being declared still sees an
  // empty string, so the channel must be read inside tests or functions.
  let channel = '';

  before(async () => {
    s = await startTestServer({ subscribeHoldMs: 1000 });
    for (const name of ['demo_alice', 'demo_bob', 'demo_carla', 'london_creator3', 'london_creator4']) {
      const { token, user } = await signIn(s, name);
      users[name] = { token, id: user._id };
    }
    const list = await s.call(
      'GET',
      `/api/connections?UserId=${users.demo_alice!.id}&action=all&CategoryName=`,
      {
        token: users.demo_alice!.token,
      },
    );
    // If the demo data held no connection between these two users, `find` would give undefined and
    // the hook would throw, failing the suite at once.
    channel = list.body.data.find(
      (e: { instagram_id: string }) => e.instagram_id === 'demo_bob',
    ).connection_id;
  });
  after(async () => {
    // Clients are destroyed first, so that none is left with an open request or a retry against a
    // closed server.
    for (const c of clients) c.destroy(true);
    await s.close();
  });

  // Points the SDK at the test server's host over plain HTTP and remembers the client for
  // clean-up. Without a token, its requests carry no grant.
  const client = (userId: string, token?: string) => {
    const c = new PubNub({
      ...KEYS,
      userId,
      origin: new URL(s.base).host,
      ssl: false,
    } as PubNub.PubNubConfiguration);
    if (token) c.setToken(token);
    clients.push(c);
    return c;
  };
  // The default for ConnectionId is evaluated on each call, so it picks up the channel found by
  // the before hook.
  const askToken = (name: string, ConnectionId = channel) =>
    s.call('POST', '/api/chat-tokens', { token: users[name]!.token, json: { ConnectionId } });
  // Reduces an SDK call to a number: 200 when it resolves, the HTTP status when it is refused, and
  // -1 when the failure carries no status. A broken connection therefore cannot pass for an
  // expected 403.
  const statusOf = async (work: Promise<unknown>) =>
    work.then(
      () => 200,
      (e: { status?: { statusCode?: number } }) => e.status?.statusCode ?? -1,
    );

  it('grants a member a token that reads and writes only its channel, as that member', async () => {
    const r = await askToken('demo_alice');
    assert.equal(r.body.status, true);
    assert.equal(r.body.ttl, 10);
    const alice = client(users.demo_alice!.id, r.body.token);
    assert.equal(await statusOf(alice.publish({ channel, message: { text: 'hi' } })), 200);
    const page = await alice.fetchMessages({ channels: [channel], count: 20 });
    assert.equal(((page.channels[channel] ?? []).at(-1)?.message as any)?.text, 'hi');
    // The same valid token is refused on another channel, so the limit lies in the channels it
    // names and not in the user.
    assert.equal(await statusOf(alice.publish({ channel: 'someone-else', message: { text: 'x' } })), 403);
    // Someone else holding the token is refused: it names its user.
    const thief = client(users.demo_carla!.id, r.body.token);
    assert.equal(await statusOf(thief.fetchMessages({ channels: [channel], count: 20 })), 403);
  });

  // Each case is a function because the server, users and channel do not exist yet when this loop
  // runs. The expired token was issued 600 seconds ago with a lifetime of 5 minutes, so it ended
  // 300 seconds before the test.
  for (const [what, make] of [
    ['no token', () => client(users.demo_carla!.id)],
    [
      'a forged token',
      () =>
        client(
          'anyone',
          issueToken('not-the-secret-key!', { v: 1, t: Date.now() / 1000, ttl: 5, chan: { [channel]: 3 } }),
        ),
    ],
    [
      'a token that ran out',
      () =>
        client(
          'anyone',
          issueToken(SECRET, { v: 1, t: Date.now() / 1000 - 600, ttl: 5, chan: { [channel]: 3 } }),
        ),
    ],
  ] as const) {
    it(`refuses subscribe, history and publish with ${what}`, async () => {
      const pn = make();
      assert.equal(await statusOf(pn.publish({ channel, message: { text: 'x' } })), 403);
      assert.equal(await statusOf(pn.fetchMessages({ channels: [channel], count: 20 })), 403);
      // The SDK's subscribe works in the background and returns no promise to inspect, so a plain
      // request is used to read the status.
      const raw = await s.call('GET', `/v2/subscribe/${KEYS.subscribeKey}/${channel}/0?tt=0&uuid=anyone`);
      assert.equal(raw.status, 403);
    });
  }

  it('refuses a token to a user who is not a member', async () => {
    const r = await askToken('demo_carla');
    assert.equal(r.status, 403);
    assert.equal(r.body.token, undefined);
  });

  it('refuses a grant that is not signed with the secret key', async () => {
    const r = await s.call('POST', `/v3/pam/${KEYS.subscribeKey}/grant`, {
      json: { ttl: 10, permissions: { resources: { channels: { [channel]: 3 } }, uuid: 'me' } },
    });
    assert.equal(r.status, 403);
  });

  it('registers both devices for push on acceptance, notifies only the receiver, and removes them when it ends', async () => {
    // Signs in again, this time with a device, because the sign-ins in the before hook gave none
    // to register for push.
    const phone = async (name: string, DeviceToken: string, DeviceType: string) => {
      const { token, user } = await signIn(s, name, { DeviceToken, DeviceType });
      return { token, id: user._id as string };
    };
    const a = await phone('london_creator3', 'ios-device-a', 'ios');
    const b = await phone('london_creator4', 'android-device-b', 'android');
    const invite = await s.call('POST', '/api/connections', {
      token: a.token,
      json: { sender: a.id, receiver: b.id },
    });
    const id = invite.body.data.ConnectionId as string;
    await s.call('POST', '/api/connections', {
      token: b.token,
      json: { ConnectionId: id, action: 'accept' },
    });
    // Sorting by device gives a fixed order for the comparison: "android-device-b" comes before
    // "ios-device-a", whoever sent the invitation.
    const devices = await s.db
      .selectFrom('pn_push_devices')
      .select(['device', 'gateway'])
      .where('channel', '=', id)
      .orderBy('device')
      .execute();
    assert.deepEqual(devices, [
      { device: 'android-device-b', gateway: 'fcm' },
      { device: 'ios-device-a', gateway: 'apns2' },
    ]);

    const { token } = (
      await s.call('POST', '/api/chat-tokens', { token: a.token, json: { ConnectionId: id } })
    ).body;
    const pn = client(a.id, token);
    const text = await pn.publish({ channel: id, message: textMessage('hello', 'ios-device-a') });
    // This image message has no push payloads, so it must add no notification of its own.
    await pn.publish({
      channel: id,
      message: { _id: 1, text: '', image: 'http://x/y.jpg', createdAt: '', user: { _id: a.id } },
    });
    const notified = await s.db
      .selectFrom('pn_push_notifications')
      .selectAll()
      .where('channel', '=', id)
      .execute();
    // A single row proves three things: the receiver was notified, the sender's excluded device
    // was not, and the image message notified nobody. The timetoken is compared as a string, as
    // the table returns it.
    assert.deepEqual(
      notified.map((n) => [n.timetoken, n.device]),
      [[String(text.timetoken), 'android-device-b']],
    );

    await s.call('POST', '/api/connections', {
      token: a.token,
      json: { ConnectionId: id, action: 'disconnect' },
    });
    assert.equal(
      (await s.db.selectFrom('pn_push_devices').selectAll().where('channel', '=', id).execute()).length,
      0,
    );
    assert.equal((await askTokenAs(a.token, id)).body.status, false);
  });

  // Takes the session token directly, for users signed in again within a test, whose new tokens
  // are not in `users`.
  const askTokenAs = (token: string, ConnectionId: string) =>
    s.call('POST', '/api/chat-tokens', { token, json: { ConnectionId } });

  it('revokes the tokens in use and gives no new one to either side once one has blocked the other', async () => {
    const bob = users.demo_bob!;
    const held = client(users.demo_alice!.id, (await askToken('demo_alice')).body.token);
    // Publishing must work before the block; otherwise the 403 afterwards could have some other
    // cause.
    assert.equal(await statusOf(held.publish({ channel, message: { text: 'before' } })), 200);
    const blocked = await s.call('POST', '/api/connections', {
      token: bob.token,
      json: { receiver: users.demo_alice!.id, ConnectionId: channel, action: 'block' },
    });
    assert.equal(blocked.body.status, true);
    assert.equal(await statusOf(held.publish({ channel, message: { text: 'after' } })), 403);
    for (const name of ['demo_alice', 'demo_bob']) {
      const r = await askToken(name);
      // A member whose connection is closed gets HTTP 200 with a false status, unlike an outsider,
      // who gets 403.
      assert.deepEqual([r.status, r.body.status, r.body.token], [200, false, undefined]);
    }
  });

  it('reads a genuine token back and refuses one altered', () => {
    const token = issueToken(SECRET, { v: 1, t: 1000, ttl: 1, chan: { c: 1 } });
    assert.deepEqual(readToken(SECRET, token, 1030)?.chan, { c: 1 });
    // The lifetime counts in minutes: issued at 1000 with a ttl of 1, the token is good at 1030
    // and already refused at 1060, the exact moment it ends.
    assert.equal(readToken(SECRET, token, 1060), undefined);
    // Swaps the first character for one that is sure to differ: "e" becomes "f", and anything else
    // becomes "e".
    assert.equal(
      readToken(
        SECRET,
        token.replace(/^./, (c) => (c === 'e' ? 'f' : 'e')),
        1030,
      ),
      undefined,
    );
  });
});
