/**
 * Push registrations belong to sessions: a signed-out phone, or another account signed in on it,
 * receives nothing more of the first account's conversations; ending a connection takes every
 * device of both users off its channel.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import PubNub from 'pubnub';
import { signIn, startTestServer, type TestServer } from './helpers.js';

const KEYS = {
  publishKey: 'pub-c-00000000-0000-4000-8000-000000000002',
  subscribeKey: 'sub-c-00000000-0000-4000-8000-000000000001',
};

/** A text message as the app sends it, leaving out the sender's own phone. */
const pushed = (text: string, own: string) => ({
  text,
  user: { _id: 'x' },
  pn_gcm: { notification: { title: 'Kelvo', body: text }, pn_exceptions: [own] },
  pn_apns: { aps: { alert: { title: 'Kelvo', body: text } }, pn_exceptions: [own] },
});

// The tests share one server and one database, so each takes accounts and device names that no
// other test here uses. Reusing one would let an earlier sign-in or connection show up in the
// expected lists.
describe('push devices follow sessions', () => {
  let s: TestServer;
  const clients: PubNub[] = [];

  before(async () => {
    s = await startTestServer({ subscribeHoldMs: 1000 });
  });
  // Clients go first, while the server they talk to is still up.
  after(async () => {
    for (const c of clients) c.destroy(true);
    await s.close();
  });

  type Phone = { token: string; id: string; device: string };
  // Each call opens a session of its own: calling it twice with one name gives one account on two
  // phones, as a1 and a2 below. The device name is handed back so that a message can leave out its
  // sender's phone.
  const phone = async (name: string, device: string, DeviceType = 'android'): Promise<Phone> => {
    const { token, user } = await signIn(s, name, { DeviceToken: device, DeviceType });
    return { token, id: user._id as string, device };
  };
  // Takes both sides' sessions: `a` invites with its own token and `b` accepts with its own. The
  // connection's id doubles as the name of the channel the two then publish on.
  async function connect(a: { token: string; id: string }, b: { token: string; id: string }) {
    const invite = await s.call('POST', '/api/connections', {
      token: a.token,
      json: { sender: a.id, receiver: b.id },
    });
    const id = invite.body.data.ConnectionId as string;
    await s.call('POST', '/api/connections', {
      token: b.token,
      json: { ConnectionId: id, action: 'accept' },
    });
    return id;
  }
  const tokenFor = async (who: { token: string }, channel: string) =>
    (await s.call('POST', '/api/chat-tokens', { token: who.token, json: { ConnectionIds: [channel] } })).body
      .token as string;
  /** Publishes as `who` and answers the devices the message would notify. */
  async function notifiedBy(who: Phone, channel: string, text: string) {
    // `host` keeps the port, so the client talks to the test server instead of PubNub's own
    // address.
    const pn = new PubNub({ ...KEYS, userId: who.id, origin: new URL(s.base).host, ssl: false });
    clients.push(pn);
    pn.setToken(await tokenFor(who, channel));
    const { timetoken } = await pn.publish({ channel, message: pushed(text, who.device) });
    // The timetoken narrows the rows to this one message; without it, devices notified by an
    // earlier message on the channel would count as well.
    const rows = await s.db
      .selectFrom('pn_push_notifications')
      .select('device')
      .where('channel', '=', channel)
      .where('timetoken', '=', String(timetoken))
      .orderBy('device')
      .execute();
    return rows.map((r) => r.device);
  }
  // Reads who is registered, where `notifiedBy` reads who a message went to. A sender's own phone
  // is therefore listed here. Sorting lets the tests compare whole lists.
  const onChannel = async (channel: string) =>
    (
      await s.db
        .selectFrom('pn_push_devices')
        .select('device')
        .where('channel', '=', channel)
        .orderBy('device')
        .execute()
    ).map((r) => r.device);

  it('sign-out stops push to that phone and ends the chat tokens of its session', async () => {
    const a = await phone('paris_creator3', 'phone-a');
    const b = await phone('paris_creator4', 'phone-b');
    const channel = await connect(a, b);
    // Shows that push works before it is cut off: phone-b is missing only because it is the
    // sender's own.
    assert.deepEqual(await notifiedBy(b, channel, 'hello'), ['phone-a']);

    // Taken while the session is alive, so that its exact text can be looked up among the revoked
    // tokens after sign-out.
    const held = await tokenFor(a, channel);
    await s.call('POST', '/api/auth/local/logout', { token: a.token });
    assert.deepEqual(await notifiedBy(b, channel, 'still there?'), []);
    const revoked = await s.db
      .selectFrom('pn_revoked_tokens')
      .select('token')
      .where('token', '=', held)
      .execute();
    assert.equal(revoked.length, 1);
  });

  it('a phone signed in by another account moves to it: the first account no longer reaches it', async () => {
    const a = await phone('paris_creator5', 'shared-phone', 'ios');
    const b = await phone('paris_creator6', 'phone-b6');
    const ab = await connect(a, b);
    const c = await phone('paris_creator7', 'phone-c7');
    const cb = await connect(c, b);
    // The same device name that the first account signed in with, now under the account of `c`.
    // The connection between `c` and `b` is older than this sign-in, so the device has to join a
    // channel that already exists.
    await phone('paris_creator7', 'shared-phone', 'ios');
    assert.deepEqual(await notifiedBy(b, ab, 'for a'), []);
    assert.deepEqual(await notifiedBy(b, cb, 'for c'), ['phone-c7', 'shared-phone']);
  });

  for (const action of ['block', 'disconnect'] as const) {
    it(`${action} takes every device of both users off the channel, and un-block brings back only live ones`, async () => {
      // Block uses accounts 1 and 2, disconnect 3 and 4, so the second pass does not start from a
      // pair that the first one blocked.
      const a1 = await phone(`berlin_creator${action === 'block' ? 1 : 3}`, `${action}-a1`);
      const a2 = await phone(`berlin_creator${action === 'block' ? 1 : 3}`, `${action}-a2`);
      const b = await phone(`berlin_creator${action === 'block' ? 2 : 4}`, `${action}-b`);
      const channel = await connect(a2, b);
      // Only a2's session made the connection, yet a1 is listed: registration goes by account, not
      // by the session that connected.
      assert.deepEqual(await onChannel(channel), [`${action}-a1`, `${action}-a2`, `${action}-b`]);
      // Signed out before the block, so that un-block has a dead session to leave out: a1 must not
      // return with a2.
      await s.call('POST', '/api/auth/local/logout', { token: a1.token });
      await s.call('POST', '/api/connections', {
        token: b.token,
        json: { receiver: a2.id, ConnectionId: channel, action },
      });
      assert.deepEqual(await onChannel(channel), []);
      if (action === 'block') {
        await s.call('POST', '/api/connections', {
          token: b.token,
          json: { receiver: a2.id, ConnectionId: channel, action: 'un-block' },
        });
        assert.deepEqual(await onChannel(channel), [`${action}-a2`, `${action}-b`]);
      }
    });
  }

  it('deleting an account takes every device of both users off its conversations', async () => {
    const a = await phone('berlin_creator5', 'gone-a');
    const b = await phone('berlin_creator6', 'stays-b');
    const channel = await connect(a, b);
    assert.deepEqual(await onChannel(channel), ['gone-a', 'stays-b']);
    // Only `a` is deleted, but the device of `b`, whose account remains, has to leave the channel
    // too.
    await s.call('DELETE', `/api/manage-users/${a.id}`, { token: a.token });
    assert.deepEqual(await onChannel(channel), []);
  });
});
