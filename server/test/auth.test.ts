/*
 * Runs a started test server through its sign-in and registration route, where the `action` field
 * of the JSON body picks the step. An Instagram token proves the account for a check or a follower
 * check. A passed follower check hands back `instaData` holding a signed ticket, and register
 * accepts that ticket in place of the token. The tests share one server and database and run in
 * order, so accounts registered by one test stay registered for those after it. Refusals often
 * come as HTTP 200 with `status: false`, which is why both values are asserted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Ctx } from '../src/api/context.js';
import { signTicket } from '../src/api/tickets.js';
import { instagramToken, signIn, startTestServer, type TestServer } from './helpers.js';

const REG = '/api/auth/local/register';

describe('sign-in and registration', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ ticketSecret: 'test-ticket-secret-0123456789' });
  });
  after(() => s.close());

  const checkBody = (instagram_id: string, token: string, action = 'check', email = '') => ({
    instagram_id,
    action,
    subscription_email: email,
    subscription_status: !!email,
    instagram_access_token: token,
  });

  it('check signs a known account in with a session token and its record', async () => {
    const access = await instagramToken(s, 'demo_alice');
    const r = await s.call('POST', REG, {
      json: { ...checkBody('demo_alice', access), DeviceToken: 'dev-1', DeviceType: 'ios' },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.status, true);
    assert.equal(typeof r.body.token, 'string');
    const u = r.body.user;
    assert.equal(u.instagram_id, 'demo_alice');
    assert.equal(u.location.type, 'Point');
    assert.equal(u.location.coordinates.length, 2);
    assert.ok(
      Array.isArray(u.projects) &&
        u.projects.some((p: any) => p.status === 0) &&
        u.projects.some((p: any) => p.status === 1),
    );
    assert.ok(u.latest_posts.images.length > 0 && u.latest_posts.images[0].startsWith('http'));
    assert.equal(u.DeviceToken, 'dev-1');
    // The `typeof` test rejects 0 and 1, so a number straight from a database column would fail
    // here. The field name is the assertion message, to show which one was wrong.
    for (const f of ['recent_post_status', 'project_status', 'subscription_status', 'is_private'])
      assert.equal(typeof u[f], 'boolean', f);
  });

  it('keeps session tokens only as hashes, and refuses one past its expiry', async () => {
    const { token, user } = await signIn(s, 'demo_bob');
    // Decoding first measures the token's real bytes: at least 32 of them, which is 256 bits,
    // whatever its length as text.
    assert.ok(Buffer.from(token, 'base64url').length >= 32);
    const rows = await s.db.selectFrom('sessions').selectAll().where('user_id', '=', user._id).execute();
    assert.ok(rows.length > 0);
    // Checks for containment as well as equality, so a stored value that merely wraps the plain
    // token in a prefix or suffix fails too.
    assert.ok(rows.every((r) => r.token_hash !== token && !r.token_hash.includes(token)));
    // The token has to work before the expiry is moved; otherwise the 401 below could have some
    // other cause.
    const ok = await s.call('GET', `/api/manage-users/${user._id}`, { token });
    assert.equal(ok.body.status, true);
    // Puts the end of every session of this user one millisecond in the past, which avoids waiting
    // for a real expiry.
    await s.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', user._id)
      .execute();
    const late = await s.call('GET', `/api/manage-users/${user._id}`, { token });
    assert.deepEqual([late.status, late.body.status], [401, false]);
  });

  // Depends on running before the registration test below, which makes demo_newcomer a known
  // account.
  it('check answers status false for an unregistered account', async () => {
    const access = await instagramToken(s, 'demo_newcomer');
    const r = await s.call('POST', REG, { json: checkBody('demo_newcomer', access) });
    assert.deepEqual([r.status, r.body.status, typeof r.body.message], [200, false, 'string']);
  });

  it('check refuses a missing, bad or mismatching Instagram token', async () => {
    const bob = await instagramToken(s, 'demo_bob');
    // The empty and garbage tokens prove nobody, hence 401. Bob's token is genuine but the body
    // names demo_alice, hence 403. `as const` keeps each row a pair, so `token` stays a string and
    // `status` a number.
    for (const [token, status] of [
      ['', 401],
      ['garbage', 401],
      [bob, 403],
    ] as const) {
      const r = await s.call('POST', REG, { json: checkBody('demo_alice', token) });
      assert.equal(r.status, status);
      assert.equal(r.body.status, false);
      assert.equal(r.body.token, undefined);
    }
  });

  it('the follower check refuses small and unproven accounts with a message', async () => {
    const small = await instagramToken(s, 'demo_small');
    const r = await s.call('POST', REG, { json: checkBody('demo_small', small, 'check_insta_followers') });
    assert.equal(r.body.status, false);
    assert.match(r.body.message, /100/);
    // The token belongs to demo_small while the body names demo_newcomer. Unlike the plain check,
    // which answers 403 to a mismatch, this action answers 200 with `status: false`. No
    // `instaData` may come back, because it would carry a ticket for an account the caller has not
    // proven.
    const other = await s.call('POST', REG, {
      json: checkBody('demo_newcomer', small, 'check_insta_followers'),
    });
    assert.equal(other.status, 200);
    assert.equal(other.body.status, false);
    assert.equal(other.body.instaData, undefined);
  });

  it('registers from the draft with the ticket, swaps the location order, and refuses a second register', async () => {
    const access = await instagramToken(s, 'demo_newcomer');
    const f = await s.call('POST', REG, {
      json: checkBody('demo_newcomer', access, 'check_insta_followers', 'new@example.com'),
    });
    assert.equal(f.body.status, true);
    const instaData = f.body.instaData;
    assert.ok(instaData.ticket);
    // The draft has no Instagram token: the ticket inside `instaData` is what ties it to the
    // follower check above.
    const draft = {
      instagram_media_count: 12,
      instagram_ig_id: '1',
      instagram_id: 'demo_newcomer',
      category_name: 'Music',
      project: '  Jam session ',
      location: [51.5, -0.12],
      distance: 40,
      action: 'register',
      instaData,
    };
    const r = await s.call('POST', REG, { json: draft });
    assert.equal(r.body.status, true, r.text);
    assert.ok(r.body.token);
    // The draft gives [51.5, -0.12] and the stored GeoJSON point holds [-0.12, 51.5], since
    // GeoJSON puts longitude first.
    assert.deepEqual(r.body.user.location.coordinates, [-0.12, 51.5]);
    assert.equal(r.body.user.project, '  Jam session ');
    // The address was sent with the follower check and is not a field of the draft itself, so it
    // has to survive from that step to this one.
    assert.equal(r.body.user.subscription_email, 'new@example.com');
    // Follower figures come from Instagram, not from the draft.
    assert.equal(r.body.user.instagram_followers, instaData.instagram_followers);
    // Sends the identical draft, ticket included. The account now exists, so the answer is a
    // refusal in the body with HTTP 200 and not an error status.
    const again = await s.call('POST', REG, { json: draft });
    assert.deepEqual([again.status, again.body.status], [200, false]);
    // The new session works.
    const me = await s.call('GET', `/api/manage-users/${r.body.user._id}`, { token: r.body.token });
    assert.equal(me.body.user.instagram_id, 'demo_newcomer');
  });

  it('registers a project description of only spaces as typed, and refuses an empty one', async () => {
    const access = await instagramToken(s, 'spaces_only_creator', true);
    const f = await s.call('POST', REG, {
      json: checkBody('spaces_only_creator', access, 'check_insta_followers'),
    });
    const draft = {
      instagram_media_count: 3,
      instagram_ig_id: '7',
      instagram_id: 'spaces_only_creator',
      category_name: 'Music',
      location: [48.85, 2.35],
      distance: 20,
      action: 'register',
      instaData: f.body.instaData,
    };
    // The refused attempt must not use up the ticket, because the same `instaData` registers the
    // account in the next request.
    const empty = await s.call('POST', REG, { json: { ...draft, project: '' } });
    assert.deepEqual([empty.status, empty.body.status], [400, false]);
    const r = await s.call('POST', REG, { json: { ...draft, project: '   ' } });
    assert.equal(r.body.status, true, r.text);
    assert.equal(r.body.user.project, '   ');
  });

  it('register refuses a missing, forged or foreign ticket', async () => {
    const access = await instagramToken(s, 'demo_newcomer_private');
    const f = await s.call('POST', REG, {
      json: checkBody('demo_newcomer_private', access, 'check_insta_followers'),
    });
    const good = f.body.instaData;
    // A ticket is two parts joined by a dot: a base64url JSON payload and its signature.
    const [body, mac] = good.ticket.split('.');
    // Rewrites the account name `u` in the payload and leaves the rest as it was, to be paired
    // below with the signature of the unchanged payload.
    const forgedBody = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), u: 'someone_else' }),
    ).toString('base64url');
    // Each row spoils one thing. The forged signature keeps the original length, so a length
    // comparison alone cannot reject it. The changed payload is sent with the matching name
    // 'someone_else', so the refusal has to come from the signature and not from a name mismatch.
    // The last row is a valid ticket used for a different account.
    const cases: [string, unknown, string][] = [
      ['missing', null, 'demo_newcomer_private'],
      ['forged signature', { ...good, ticket: `${body}.${'A'.repeat(mac.length)}` }, 'demo_newcomer_private'],
      ['changed payload', { ...good, ticket: `${forgedBody}.${mac}` }, 'someone_else'],
      ['another account', good, 'demo_small'],
    ];
    for (const [name, instaData, instagram_id] of cases) {
      const r = await s.call('POST', REG, {
        json: {
          instagram_id,
          category_name: 'Art',
          project: 'x',
          location: [1, 2],
          distance: 5,
          action: 'register',
          instaData,
        },
      });
      assert.equal(r.status, 200, name);
      assert.equal(r.body.status, false, name);
      assert.equal(r.body.token, undefined, name);
    }
  });

  it('register refuses an expired ticket signed with the right key', async () => {
    // Signing with the server's own config gives a signature the server accepts, leaving the
    // expiry, one second ago, as the reason to refuse. The cast is needed because only `config` of
    // the context is supplied.
    const ticket = signTicket({ config: s.config } as Ctx, {
      u: 'demo_newcomer_private',
      ig: '1',
      exp: Date.now() - 1000,
      se: '',
    });
    const r = await s.call('POST', REG, {
      json: {
        instagram_id: 'demo_newcomer_private',
        category_name: 'Art',
        project: 'x',
        location: [1, 2],
        distance: 5,
        action: 'register',
        instaData: { ticket },
      },
    });
    assert.deepEqual([r.status, r.body.status], [200, false]);
    // The counterpart with 60 seconds left and `p` set is accepted. It also relies on the refused
    // attempts, here and in the test before, having left this account unregistered.
    const fresh = signTicket({ config: s.config } as Ctx, {
      u: 'demo_newcomer_private',
      ig: '1',
      exp: Date.now() + 60_000,
      se: '',
      p: 'proof-of-a-fresh-sign-in',
    });
    const ok = await s.call('POST', REG, {
      json: {
        instagram_id: 'demo_newcomer_private',
        category_name: 'Art',
        project: 'x',
        location: [1, 2],
        distance: 5,
        action: 'register',
        instaData: { ticket: fresh },
      },
    });
    assert.equal(ok.body.status, true, ok.text);
    // Nothing in the request mentions privacy, so the server has to look the flag up itself.
    assert.equal(ok.body.user.is_private, true);
  });

  it('check of a private account says so, and keeps the e-mail opt-in', async () => {
    const access = await instagramToken(s, 'demo_private');
    const r = await s.call('POST', REG, {
      json: checkBody('demo_private', access, 'check', 'me@example.org'),
    });
    assert.equal(r.body.user.is_private, true);
    assert.deepEqual(
      [r.body.user.subscription_email, r.body.user.subscription_status],
      ['me@example.org', true],
    );
  });

  it('sync refreshes from Instagram and needs a session', async () => {
    const { token, user } = await signIn(s, 'demo_bob');
    // Changes the figure at the source after sign-in, so 99999 can reach the user record only if
    // sync reads the account again.
    await s.db
      .updateTable('ig_accounts')
      .set({ followers: 99999 })
      .where('username', '=', 'demo_bob')
      .execute();
    const r = await s.call('POST', REG, {
      token,
      json: { action: 'sync', instagram_id: 'demo_bob', UserId: user._id },
    });
    assert.equal(r.body.status, true);
    assert.equal(r.body.user.instagram_followers, 99999);
    // The same request without the session token; a correct `UserId` in the body is no substitute
    // for it.
    const anon = await s.call('POST', REG, {
      json: { action: 'sync', instagram_id: 'demo_bob', UserId: user._id },
    });
    assert.equal(anon.status, 401);
  });
});
