/*
 * Runs alerts, pushes, read marks and message counts end to end, against a test server that also
 * answers the PubNub paths, so real PubNub clients can be pointed at it. Each suite starts its own
 * server and closes it at the end. Within the first two suites the tests share accounts and stored
 * rows and run in the order written: later ones build on the connections, devices and messages
 * that earlier ones left, so moving or skipping one can change the counts in another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import PubNub from 'pubnub';
import { PUBNUB_KEYS, pubnubAuth, signIn, startTestServer, type TestServer } from './helpers.js';

type Account = { token: string; id: string };

describe('alerts of invites and acceptances, and unread conversations', () => {
  let s: TestServer;
  const clients: PubNub[] = [];
  const users: Record<string, Account> = {};

  before(async () => {
    s = await startTestServer({ subscribeHoldMs: 1000 });
    for (const name of ['london_creator3', 'london_creator4', 'london_creator5', 'london_creator6']) {
      const { token, user } = await signIn(s, name);
      users[name] = { token, id: user._id };
    }
  });
  after(async () => {
    for (const c of clients) c.destroy(true);
    await s.close();
  });

  // The origin is a host with its port and no scheme, because `ssl: false` already selects http.
  // Every client goes into `clients`, so that `after` can stop it before the server closes.
  const client = (userId: string, token?: string) => {
    const c = new PubNub({
      publishKey: PUBNUB_KEYS.publishKey,
      subscribeKey: PUBNUB_KEYS.subscribeKey,
      userId,
      origin: new URL(s.base).host,
      ssl: false,
    } as PubNub.PubNubConfiguration);
    if (token) c.setToken(token);
    clients.push(c);
    return c;
  };
  // Turns a PubNub call into a status to compare: 200 when it resolves, the HTTP status when the
  // SDK reports one, else -1, so a failure without an answer cannot pass for a 403.
  const statusOf = async (work: Promise<unknown>) =>
    work.then(
      () => 200,
      (e: { status?: { statusCode?: number } }) => e.status?.statusCode ?? -1,
    );
  const post = (who: Account, path: string, json: unknown) =>
    s.call('POST', path, { token: who.token, json });
  const alertToken = async (who: Account) => (await post(who, '/api/alert-tokens', {})).body;
  /** The events on the user's alert channel so far, oldest first, read as that user. */
  const alertsOf = async (who: Account) => {
    const { token, channel } = await alertToken(who);
    // Reads stored history rather than subscribing, and does not wait. The tests therefore need an
    // alert to be stored by the time the request that caused it has answered.
    const page = await client(who.id, token).fetchMessages({ channels: [channel], count: 25 });
    // A channel without messages may be absent from the answer; the empty list lets a test state
    // that a user heard nothing.
    return (page.channels[channel] ?? []).map((m) => m.message as Record<string, any>);
  };
  // Uses the token of one sign-in, so a second call with the same account object replaces that
  // session's device rather than adding one.
  const setDevice = (who: Account, DeviceToken: string, DeviceType: string) =>
    s.call('PUT', `/api/manage-users/${who.id}`, { token: who.token, json: { DeviceToken, DeviceType } });
  /** The pushes the stand-in recorded for a device, with the push sections of the message that made each. */
  const pushesTo = async (device: string) => {
    // Channel and timetoken together identify the message behind a push. Ordering by timetoken
    // lets a test take the first row as the oldest push.
    const rows = await s.db
      .selectFrom('pn_push_notifications as n')
      .innerJoin('pn_messages as m', (j) =>
        j.onRef('m.channel', '=', 'n.channel').onRef('m.timetoken', '=', 'n.timetoken'),
      )
      .select(['n.channel', 'n.gateway', 'm.push'])
      .where('n.device', '=', device)
      .orderBy('n.timetoken')
      .execute();
    return rows.map((r) => ({ channel: r.channel, gateway: r.gateway, push: JSON.parse(r.push!) }));
  };
  const invite = (from: Account, to: Account) =>
    post(from, '/api/connections', { sender: from.id, receiver: to.id });
  const accept = (who: Account, ConnectionId: string) =>
    post(who, '/api/connections', { ConnectionId, action: 'accept' });

  it('tells the invited user live and by push, and the inviter of the acceptance', async () => {
    const [a, b] = [users.london_creator3!, users.london_creator4!];
    // Devices are set before the invite so that its push has somewhere to go. One user has an ios
    // device and the other an android one, so the two directions cover both gateways.
    await setDevice(a, 'ios-device-a', 'ios');
    await setDevice(b, 'android-device-b', 'android');
    const id = (await invite(a, b)).body.data.ConnectionId as string;

    // This is the first alert for this user in the suite, so the first entry must be the invite.
    const [invited] = await alertsOf(b);
    assert.equal(invited!.type, 'invite');
    assert.equal(invited!.connection_id, id);
    assert.equal(invited!.text, 'london_creator3 sent you an invite');
    assert.equal(invited!.link, 'notifications');
    assert.equal(invited!.user._id, a.id);
    assert.equal(invited!.user.instagram_username, 'london_creator3');
    // Comparing the whole list also proves that the invite made exactly one push. The APNs section
    // must equal the one in the live message, while the FCM section is spelled out.
    assert.deepEqual(await pushesTo('android-device-b'), [
      {
        channel: `alerts-${b.id}`,
        gateway: 'fcm',
        push: {
          pn_apns: invited!.pn_apns,
          pn_gcm: {
            notification: { title: 'Kelvo', body: 'london_creator3 sent you an invite' },
            data: { link: 'notifications' },
          },
        },
      },
    ]);
    // The invite counts as pending for its receiver until it is answered: 1 here, and 0 after the
    // acceptance below.
    assert.equal(
      (await s.call('GET', `/api/notifications/pending?UserId=${b.id}`, { token: b.token })).body.count,
      1,
    );

    assert.equal((await accept(b, id)).body.status, true);
    // The acceptance being the first entry also shows that the inviter got no alert for the invite
    // they sent themselves.
    const [accepted] = await alertsOf(a);
    assert.equal(accepted!.type, 'accept');
    assert.equal(accepted!.text, 'london_creator4 accepted your invite');
    assert.equal(accepted!.link, `connections/user/${b.id}`);
    const [push] = await pushesTo('ios-device-a');
    assert.equal(push!.gateway, 'apns2');
    assert.deepEqual(push!.push.pn_apns.aps.alert, {
      title: 'Kelvo',
      body: 'london_creator4 accepted your invite',
    });
    // An apns2 push names the app it is for by a topic inside `pn_push`; the FCM section above has
    // no counterpart.
    assert.equal(push!.push.pn_apns.pn_push[0].targets[0].topic, 'com.kelvo.kelvoapp');
    assert.equal(push!.push.pn_apns.link, `connections/user/${b.id}`);
    assert.equal(
      (await s.call('GET', `/api/notifications/pending?UserId=${b.id}`, { token: b.token })).body.count,
      0,
    );
    // The accepting user is told nothing of their own acceptance.
    assert.deepEqual(
      (await alertsOf(b)).map((m) => m.type),
      ['invite'],
    );
  });

  it('keeps each alert channel to its user: others cannot read it and no one but the backend writes it', async () => {
    const [a, b] = [users.london_creator3!, users.london_creator4!];
    const mine = await alertToken(a);
    assert.equal(mine.channel, `alerts-${a.id}`);
    const other = client(b.id, (await alertToken(b)).token);
    // The reader holds a valid token, but one that covers only their own alert channel.
    assert.equal(await statusOf(other.fetchMessages({ channels: [mine.channel], count: 5 })), 403);
    // Subscribing through the SDK starts a loop that reports to listeners instead of returning a
    // promise, so the request is made by hand to get its status directly.
    const raw = await s.call(
      'GET',
      `/v2/subscribe/${PUBNUB_KEYS.subscribeKey}/${mine.channel}/0?tt=0&uuid=${b.id}&auth=${encodeURIComponent((await alertToken(b)).token)}`,
    );
    assert.equal(raw.status, 403);
    // The token names its user, so another user holding it is refused too.
    const thief = client(b.id, mine.token);
    assert.equal(await statusOf(thief.fetchMessages({ channels: [mine.channel], count: 5 })), 403);
    const owner = client(a.id, mine.token);
    // Even the owner's token only reads; a client able to publish here could forge an invite.
    assert.equal(await statusOf(owner.publish({ channel: mine.channel, message: { type: 'invite' } })), 403);
    assert.equal((await s.call('POST', '/api/alert-tokens', { json: {} })).status, 401);
  });

  it('sends nothing across a block, and no push to a user who turned them off', async () => {
    const [c, d] = [users.london_creator5!, users.london_creator6!];
    await setDevice(c, 'device-c', 'android');
    await setDevice(d, 'device-d', 'android');
    // d blocks c: c's invite is refused and d hears nothing.
    await s.call('POST', '/api/connections', {
      token: d.token,
      json: { receiver: c.id, ConnectionId: '0', action: 'block' },
    });
    // A refused invite is told by `status: false` in the body, so the body is checked and not the
    // HTTP status.
    assert.equal((await invite(c, d)).body.status, false);
    assert.deepEqual(await alertsOf(d), []);
    assert.deepEqual(await pushesTo('device-d'), []);
    // The block was sent with ConnectionId '0', so the id needed to lift it has to be read from
    // the blocked list.
    const blocked = await s.call('GET', `/api/connections?UserId=${d.id}&action=blocked`, { token: d.token });
    await s.call('POST', '/api/connections', {
      token: d.token,
      json: { ConnectionId: blocked.body.data[0].connection_id, action: 'un-block' },
    });

    const off = await s.call('PUT', `/api/manage-users/${d.id}`, {
      token: d.token,
      json: { connection_push_status: false },
    });
    assert.equal(off.body.user.connection_push_status, false);
    assert.equal((await invite(c, d)).body.status, true);
    // The channel was still empty after the refused invite, so the first entry is the new one.
    const [live] = await alertsOf(d);
    assert.equal(live!.type, 'invite');
    // With pushes off the live alert still arrives, but the message itself carries no APNs
    // section.
    assert.equal(live!.pn_apns, undefined);
    assert.deepEqual(await pushesTo('device-d'), []);
  });

  it('sends nothing to a phone signed out of the account', async () => {
    const [c, d] = [users.london_creator5!, users.london_creator6!];
    // A second sign-in of the same user, with its own token. The first session stays signed in and
    // keeps device-d, which gives the last assertion something to compare with.
    const phone = await signIn(s, 'london_creator6');
    // Also turns pushes back on, which the previous test left off. Otherwise the empty list for
    // this phone would prove nothing about signing out.
    await s.call('PUT', `/api/manage-users/${d.id}`, {
      token: phone.token,
      json: { DeviceToken: 'signed-out-phone', DeviceType: 'android', connection_push_status: true },
    });
    await s.call('POST', '/api/auth/local/logout', { token: phone.token, json: {} });
    const pending = await s.call('GET', `/api/connections?UserId=${c.id}&action=sent`, { token: c.token });
    // The invite from the previous test is still pending. It is cancelled so that the next one is
    // a new invite with its own alert.
    for (const sent of pending.body.data ?? [])
      await post(c, '/api/connections', { ConnectionId: sent._id, action: 'cancel' });
    assert.equal((await invite(c, d)).body.status, true);
    assert.deepEqual(await pushesTo('signed-out-phone'), []);
    // Earlier tests left no push for device-d, so exactly 1 comes from this invite.
    assert.equal((await pushesTo('device-d')).length, 1, 'the phone still signed in is told');
  });

  it('takes a device the user no longer has off their alert channel', async () => {
    const [a, b] = [users.london_creator3!, users.london_creator4!];
    await setDevice(b, 'new-phone-b', 'ios');
    const ended = await s.call('GET', `/api/connections?UserId=${a.id}&action=all&q=`, { token: a.token });
    // The two have been connected since the first test; the connection has to end before one can
    // invite the other again.
    await post(a, '/api/connections', {
      ConnectionId: ended.body.data[0].connection_id,
      action: 'disconnect',
    });
    await invite(a, b);
    assert.equal((await pushesTo('new-phone-b')).length, 1);
    assert.equal(
      (await pushesTo('android-device-b')).length,
      1,
      'only the first invite reached the old phone',
    );
    // Looks at the registrations themselves: the old device must be gone from the channel, not
    // merely passed over when sending.
    const registered = await s.db
      .selectFrom('pn_push_devices')
      .select('device')
      .where('channel', '=', `alerts-${b.id}`)
      .execute();
    assert.deepEqual(registered, [{ device: 'new-phone-b' }]);
  });
});

describe('unread conversations', () => {
  let s: TestServer;
  const clients: PubNub[] = [];
  let alice: Account;
  let bob: Account;
  let aliceAgain: Account;
  let carla: Account;
  let channel = '';

  before(async () => {
    s = await startTestServer({ subscribeHoldMs: 1000 });
    const signed = async (name: string) => {
      const { token, user } = await signIn(s, name);
      return { token, id: user._id as string };
    };
    alice = await signed('demo_alice');
    // The same user signed in twice, standing for two devices: the id is shared, the token is not.
    aliceAgain = await signed('demo_alice');
    bob = await signed('demo_bob');
    carla = await signed('demo_carla');
    const list = await s.call('GET', `/api/connections?UserId=${alice.id}&action=all&q=`, {
      token: alice.token,
    });
    // The connection id doubles as the name of the conversation's PubNub channel, so this one
    // value serves both the backend and PubNub calls.
    channel = list.body.data.find(
      (e: { instagram_id: string }) => e.instagram_id === 'demo_bob',
    ).connection_id;
  });
  after(async () => {
    for (const c of clients) c.destroy(true);
    await s.close();
  });

  const client = (userId: string, token: string) => {
    const c = new PubNub({
      publishKey: PUBNUB_KEYS.publishKey,
      subscribeKey: PUBNUB_KEYS.subscribeKey,
      userId,
      origin: new URL(s.base).host,
      ssl: false,
    } as PubNub.PubNubConfiguration);
    c.setToken(token);
    clients.push(c);
    return c;
  };
  const reads = async (who: Account) =>
    (await s.call('GET', `/api/chat-reads?UserId=${who.id}`, { token: who.token })).body.data as {
      connection_id: string;
      timetoken: string;
    }[];
  /** What the app does: the seen timetokens from the backend, the newer messages counted on PubNub. */
  const unread = async (who: Account) => {
    const seen = await reads(who);
    const { token } = (await s.call('POST', '/api/alert-tokens', { token: who.token, json: {} })).body;
    // PubNub pairs channels and timetokens by position, so both lists come from the same rows in
    // the same order. Timetokens stay text because their 17 digits exceed what a double holds
    // exactly.
    const counts = await client(who.id, token).messageCounts({
      channels: seen.map((r) => r.connection_id),
      channelTimetokens: seen.map((r) => r.timetoken),
    });
    return counts.channels[channel];
  };
  const markSeen = (who: Account, timetoken: string, ConnectionId = channel) =>
    s.call('POST', '/api/chat-reads', { token: who.token, json: { ConnectionId, timetoken } });
  // Bob publishes with a chat token, as the alert token is for reading. The returned timetoken is
  // the mark a reader sends after seeing this message.
  const say = async (text: string) => {
    const { token } = (
      await s.call('POST', '/api/chat-tokens', { token: bob.token, json: { ConnectionId: channel } })
    ).body;
    const r = await client(bob.id, token).publish({ channel, message: { text, user: { _id: bob.id } } });
    return String(r.timetoken);
  };

  it('counts the messages that came while away, none once read, on every device of the user', async () => {
    const history = await reads(alice);
    // A conversation never marked as read has the mark '0', so its whole history counts as unread.
    assert.deepEqual(history.find((r) => r.connection_id === channel)?.timetoken, '0');
    const before = (await unread(alice))!;
    assert.ok(before > 0, 'the demo conversation starts unread');

    const last = await say('one');
    await say('two');
    assert.equal(await unread(alice), before + 2);

    // Marking 'one' covers it and everything older, including the demo messages. From before + 2
    // unread only 'two' remains, hence 1.
    const seen = await markSeen(alice, last);
    assert.equal(seen.body.timetoken, last);
    assert.equal(await unread(alice), 1, 'only the message after the one seen');
    assert.equal(await unread(aliceAgain), 1, 'the other device counts from the same mark');
    // A device that reports late does not bring read messages back.
    await markSeen(aliceAgain, '1');
    // The mark only moves forward: '1' is older than the stored timetoken and leaves it as it was.
    // Were it taken, the whole conversation would be unread again.
    assert.equal(await unread(alice), 1);
    // Bob's own reading is his: Alice's count does not move.
    await markSeen(bob, '99999999999999999');
    assert.equal(await unread(alice), 1);
  });

  it("tells the user's other devices of a conversation read", async () => {
    const last = await say('three');
    await markSeen(aliceAgain, last);
    const { token, channel: own } = (
      await s.call('POST', '/api/alert-tokens', { token: alice.token, json: {} })
    ).body;
    const page = await client(alice.id, token).fetchMessages({ channels: [own], count: 25 });
    // The previous test's marks may have left events here too, so the newest is taken. It has to
    // match exactly, which also rules out push sections: a read mark must not ring a phone.
    const lastEvent = page.channels[own]!.at(-1)!.message as Record<string, unknown>;
    assert.deepEqual(lastEvent, { type: 'read', connection_id: channel, timetoken: last });
    assert.equal(await unread(alice), 0);
  });

  it('refuses a mark on a conversation of others, and one that is not a timetoken', async () => {
    assert.equal((await markSeen(carla, '1')).status, 403);
    // A present timetoken has 17 digits, so the 18 ones fail on length alone, and '-1' on its
    // sign.
    for (const bad of ['abc', '1'.repeat(18), '-1']) assert.equal((await markSeen(alice, bad)).status, 400);
    assert.equal(
      (await s.call('GET', `/api/chat-reads?UserId=${alice.id}`, { token: bob.token })).status,
      403,
    );
  });

  it('revokes the counting token when a conversation is blocked', async () => {
    const { token } = (await s.call('POST', '/api/alert-tokens', { token: alice.token, json: {} })).body;
    const pn = client(alice.id, token);
    // Counting must work once before the block; otherwise the rejection below could come from a
    // token that never worked.
    await pn.messageCounts({ channels: [channel], channelTimetokens: ['0'] });
    await s.call('POST', '/api/connections', {
      token: bob.token,
      json: { receiver: alice.id, ConnectionId: channel, action: 'block' },
    });
    // Same client and same token as before, so the block has to take effect on a token already
    // handed out, not just on the next one.
    await assert.rejects(pn.messageCounts({ channels: [channel], channelTimetokens: ['0'] }));
    assert.equal(
      (await reads(alice)).some((r) => r.connection_id === channel),
      false,
    );
  });
});

describe('the PubNub stand-in counts messages as PubNub does', () => {
  let s: TestServer;
  const [one, two] = ['count-one', 'count-two'];
  // Timetokens by channel in publishing order, filled by `before`: three for the first channel,
  // then one for the second.
  const tts: Record<string, string[]> = { [one]: [], [two]: [] };
  const auth = () => encodeURIComponent(pubnubAuth([one, two]));
  const counts = (query: string, channels = `${one},${two}`) =>
    s.call(
      'GET',
      `/v3/history/sub-key/${PUBNUB_KEYS.subscribeKey}/message-counts/${channels}?${query}&auth=${auth()}`,
    );

  before(async () => {
    s = await startTestServer({ seedDemo: false });
    for (const [ch, n] of [
      [one, 3],
      [two, 1],
    ] as const)
      for (let i = 0; i < n; i++) {
        // The last path segment is the message as JSON, here just the number i.
        const r = await s.call(
          'GET',
          `/publish/${PUBNUB_KEYS.publishKey}/${PUBNUB_KEYS.subscribeKey}/0/${ch}/0/${i}?auth=${auth()}`,
        );
        // PubNub answers a publish with an array whose third element is the timetoken.
        tts[ch]!.push(JSON.parse(r.text)[2]);
      }
  });
  after(() => s.close());

  // The queries are functions because this table is built while the suite is being declared,
  // before `before` has filled `tts`. The count starts after the given timetoken: from the first
  // of three messages 2 remain, and the second channel's message, published later, still counts as
  // 1. Given per channel, the second of three leaves 1 and the only one leaves 0.
  for (const [what, query, expected] of [
    ['one timetoken for every channel', () => 'timetoken=0', { [one]: 3, [two]: 1 }],
    ['the boundary itself excluded', () => `timetoken=${tts[one]![0]}`, { [one]: 2, [two]: 1 }],
    [
      'a timetoken per channel',
      () => `channelsTimetoken=${tts[one]![1]},${tts[two]![0]}`,
      { [one]: 1, [two]: 0 },
    ],
  ] as const) {
    it(`counts with ${what}`, async () => {
      const r = await counts(query());
      assert.equal(r.status, 200);
      assert.deepEqual(r.body.channels, expected);
      assert.equal(r.body.error, false);
    });
  }

  for (const [what, query] of [
    ['neither timetoken nor channelsTimetoken', 'x=1'],
    ['both', 'timetoken=0&channelsTimetoken=0,0'],
    ['fewer timetokens than channels', 'channelsTimetoken=0,0,0'],
    ['a timetoken that is not one', 'timetoken=soon'],
  ] as const) {
    it(`refuses ${what} with 400`, async () => {
      assert.equal((await counts(query)).status, 400);
    });
  }

  it('refuses channels the token does not read', async () => {
    // The token is valid but grants only the two counted channels, so the refusal is a 403 and not
    // a count of 0.
    const r = await s.call(
      'GET',
      `/v3/history/sub-key/${PUBNUB_KEYS.subscribeKey}/message-counts/elsewhere?timetoken=0&auth=${auth()}`,
    );
    assert.equal(r.status, 403);
  });
});
