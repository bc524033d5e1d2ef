/*
 * Runs sign-out and account deletion against a real test server, calling its HTTP API as the demo
 * users and reading its database directly for what the API does not show. Both tests share one
 * server, started before them and closed after. The deletion is lasting within that server, so a
 * test added later cannot count on demo_bob's data; the sign-out test uses demo_carla and stays
 * apart from it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { instagramToken, multipart, signIn, startTestServer, type TestServer } from './helpers.js';

describe('signing out and deleting an account', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('logout revokes only the presented token', async () => {
    // Two sign-ins of one user give two sessions, so the checks below can tell revoking one token
    // from revoking them all.
    const first = await signIn(s, 'demo_carla');
    const second = await signIn(s, 'demo_carla');
    const own = `/api/manage-users/${first.user._id}`;
    const r = await s.call('POST', '/api/auth/local/logout', { token: first.token });
    assert.deepEqual([r.status, r.body.status], [200, true]);
    assert.equal((await s.call('GET', own, { token: first.token })).status, 401);
    assert.equal((await s.call('GET', own, { token: second.token })).body.status, true);
    // A revoked token cannot sign out again, and a call without a token gets the same 401.
    assert.equal((await s.call('POST', '/api/auth/local/logout', { token: first.token })).status, 401);
    assert.equal((await s.call('POST', '/api/auth/local/logout')).status, 401);
  });

  it('removes what the account left behind, in others’ lists too, and a new sign-in starts afresh', async () => {
    const alice = await signIn(s, 'demo_alice');
    const bob = await signIn(s, 'demo_bob');
    const bobId: string = bob.user._id;
    const all = await s.call('GET', `/api/connections?UserId=${alice.user._id}&action=all`, {
      token: alice.token,
    });
    // The connection's id is also the channel its messages are stored under. It must be read now,
    // as the connection is gone from the list after the deletion.
    const channel = all.body.data.find((c: any) => c.instagram_id === 'demo_bob').connection_id;
    // Bob reports Alice before leaving, so that a report sent by a deleted account exists to look
    // at.
    const report = await s.call('POST', '/api/connections', {
      token: bob.token,
      body: multipart({
        reason: 'Spam',
        description: 'Sends the same link',
        sImage: JSON.stringify([
          { uri: 'file:///bob/phone/shot.jpg', name: 'profile.jpg', type: 'image/jpg' },
        ]),
        action: 'report',
        sender: bobId,
        receiver: alice.user._id,
      }),
    });
    assert.equal(report.body.status, true);
    const messagesBefore = await s.db
      .selectFrom('pn_messages')
      .select('seq')
      .where('channel', '=', channel)
      .execute();
    // Without this, the later check for an empty channel would pass even if there had never been
    // messages.
    assert.ok(messagesBefore.length > 0, 'the demo conversation has messages');

    const r = await s.call('DELETE', `/api/manage-users/${bobId}`, {
      token: bob.token,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.deepEqual([r.status, r.body.status], [200, true]);
    assert.equal((await s.call('GET', `/api/manage-users/${bobId}`, { token: bob.token })).status, 401);

    const count = async (table: 'users' | 'sessions' | 'projects', column: 'id' | 'user_id') =>
      (await s.db.selectFrom(table).selectAll().where(column, '=', bobId).execute()).length;
    assert.deepEqual(
      [await count('users', 'id'), await count('sessions', 'user_id'), await count('projects', 'user_id')],
      [0, 0, 0],
    );
    assert.deepEqual(
      await s.db.selectFrom('pn_messages').select('seq').where('channel', '=', channel).execute(),
      [],
    );
    // Covers notifications Bob received as well as those he caused for others.
    const notes = await s.db
      .selectFrom('notifications')
      .select('id')
      .where((eb) => eb.or([eb('user_id', '=', bobId), eb('sender_id', '=', bobId)]))
      .execute();
    assert.deepEqual(notes, []);
    // The report is looked up by its description because its sender is expected to be cleared; the
    // row itself stays, without sender or images.
    const reports = await s.db
      .selectFrom('reports')
      .selectAll()
      .where('description', '=', 'Sends the same link')
      .execute();
    assert.equal(reports.length, 1);
    assert.deepEqual([reports[0]!.sender_id, reports[0]!.images], ['', '[]']);

    const after = await s.call('GET', `/api/connections?UserId=${alice.user._id}&action=all`, {
      token: alice.token,
    });
    assert.ok(after.body.data.every((c: any) => c.instagram_id !== 'demo_bob'));
    const search = await s.call(
      'GET',
      `/api/manage-users?UserId=${alice.user._id}&lat=51.50853&long=-0.12574&miles=100`,
      { token: alice.token },
    );
    assert.ok(search.body.user.every((u: any) => u.instagram_id !== 'demo_bob'));
    // Alice's token is used because Bob's own is already refused, so this shows the profile is
    // gone for others too.
    const viewed = await s.call('GET', `/api/manage-users/${bobId}?UserId=${alice.user._id}`, {
      token: alice.token,
    });
    assert.equal(viewed.body.status, false);

    const check = await s.call('POST', '/api/auth/local/register', {
      json: {
        instagram_id: 'demo_bob',
        action: 'check',
        subscription_email: '',
        subscription_status: false,
        instagram_access_token: await instagramToken(s, 'demo_bob'),
      },
    });
    // The HTTP status is still 200; the `status` field in the body carries the negative answer.
    assert.deepEqual([check.status, check.body.status], [200, false]);
  });
});
