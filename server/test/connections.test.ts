/*
 * Exercises the life of a connection: the allowed and refused steps between two users, the
 * listings, notifications, reports and simultaneous invites. The step sequences are data, and one
 * loop plays each of them over HTTP with its own pair of users, so that sequences do not disturb
 * one another. Sign-ins are kept in a shared map, filled before the tests and extended on demand.
 * The listing test relies on connections the demo user already has and changes them as it goes, so
 * the order of its reads and writes matters. The race runs on a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Ctx } from '../src/api/context.js';
import { performAction } from '../src/api/connectionActions.js';
import { multipart, signIn, startTestServer, type TestServer } from './helpers.js';

type Who = 'A' | 'B';
type Step = [Who, string, boolean, number?]; // actor, action, expected status, expected connection_status seen by A afterwards

/**
 * The numbers are the relation as A sees it: 0 for none, 1 after A's own invite, 2 after B's, 3
 * once connected. Hiding and blocking also read as 0, and un-blocking an accepted connection
 * brings back 3. Where a refused step gives a number, it is the one from before the step.
 */
const CASES: [string, Step[]][] = [
  [
    'invite then accept by the receiver',
    [
      ['A', 'invite', true, 1],
      ['A', 'accept', false, 1],
      ['B', 'accept', true, 3],
      ['B', 'accept', false, 3],
    ],
  ],
  [
    'only the sender cancels, and may invite again',
    [
      ['A', 'invite', true],
      ['B', 'cancel', false, 1],
      ['A', 'cancel', true, 0],
      ['A', 'invite', true, 1],
    ],
  ],
  [
    'reject by the receiver ends the invite',
    [
      ['A', 'invite', true],
      ['A', 'reject', false, 1],
      ['B', 'reject', true, 0],
      ['B', 'invite', true, 2],
    ],
  ],
  [
    'no second invite either way',
    [
      ['A', 'invite', true],
      ['A', 'invite', false],
      ['B', 'invite', false, 1],
    ],
  ],
  [
    'disconnect ends a connection once',
    [
      ['A', 'invite', true],
      ['B', 'accept', true],
      ['B', 'disconnect', true, 0],
      ['A', 'disconnect', false, 0],
    ],
  ],
  [
    'disconnect needs an accepted connection',
    [
      ['A', 'invite', true],
      ['A', 'disconnect', false, 1],
    ],
  ],
  [
    'hide and undo by the hider only',
    [
      ['A', 'hide', true, 0],
      ['A', 'hide', false],
      ['B', 'undo_hide', false],
      ['A', 'undo_hide', true, 0],
    ],
  ],
  [
    'block by one side, un-block by the blocker restores',
    [
      ['A', 'invite', true],
      ['B', 'accept', true],
      ['A', 'block', true, 0],
      ['B', 'un-block', false, 0],
      ['B', 'invite', false],
      ['A', 'un-block', true, 3],
    ],
  ],
  [
    'block still works on a conversation the other side has ended',
    [
      ['A', 'invite', true],
      ['B', 'accept', true],
      ['B', 'disconnect', true, 0],
      ['A', 'block', true, 0],
      ['B', 'invite', false],
    ],
  ],
  [
    'accept and reject work as multipart too',
    [
      ['A', 'invite', true],
      ['B', 'accept-form', true, 3],
    ],
  ],
];

describe('connections', () => {
  let s: TestServer;
  const sessions: Record<string, { token: string; id: string }> = {};
  // Four cities with seven names each make 28 users. Their order matters, since the tests pick
  // users by position.
  const pool = ['newyork', 'berlin', 'losangeles', 'paris'].flatMap((c) =>
    [1, 2, 3, 4, 5, 6, 7].map((i) => `${c}_creator${i}`),
  );
  before(async () => {
    s = await startTestServer();
    // Ten cases need two users each, so with four to spare 24 of the 28 are signed in here. The
    // last two names are left for the notification test, which signs them in itself.
    for (const name of pool.slice(0, 2 * CASES.length + 4)) {
      const r = await signIn(s, name);
      sessions[name] = { token: r.token, id: r.user._id };
    }
  });
  after(() => s.close());

  const post = (who: { token: string }, json: unknown) =>
    s.call('POST', '/api/connections', { token: who.token, json });
  // Reads the second user's profile with the first user's token, so connection_status is the
  // relation from the first user's side.
  const relationSeenBy = async (a: { token: string; id: string }, b: { id: string }) =>
    (await s.call('GET', `/api/manage-users/${b.id}?UserId=${a.id}`, { token: a.token })).body.user;

  CASES.forEach(([name, steps], i) => {
    it(name, async () => {
      // Case i owns users 2i and 2i + 1, so the case at index 3 plays with users 6 and 7 and meets
      // no connection left over from an earlier case.
      const A = sessions[pool[2 * i]!]!;
      const B = sessions[pool[2 * i + 1]!]!;
      const who = { A, B };
      let cid = '';
      for (const [actor, action, ok, expectRel] of steps) {
        const me = who[actor];
        const other = actor === 'A' ? B : A;
        let r;
        // An invite is a post without an action. Block and un-block go as multipart, and
        // accept-form is a name of this table alone: it sends accept as multipart, to check that
        // both body formats lead to the same result.
        if (action === 'invite') r = await post(me, { sender: me.id, receiver: other.id });
        else if (action === 'hide') r = await post(me, { sender: me.id, receiver: other.id, action: 'hide' });
        else if (action === 'block' || action === 'un-block' || action === 'accept-form') {
          const fields: Record<string, string> =
            action === 'block'
              ? { receiver: other.id, ConnectionId: cid, action }
              : { ConnectionId: cid, action: action === 'accept-form' ? 'accept' : action };
          r = await s.call('POST', '/api/connections', { token: me.token, body: multipart(fields) });
        } else r = await post(me, { ConnectionId: cid, action });
        // A refused step still answers 200; only the status in the body tells it apart, so the
        // expected outcome is compared with the body and not with the HTTP code.
        assert.equal(r.status, 200, `${actor} ${action}: ${r.text}`);
        assert.equal(r.body.status, ok, `${actor} ${action}: ${r.text}`);
        assert.equal(typeof r.body.message, 'string');
        // A refused step keeps the old id, so the next step still addresses the connection the
        // pair has. When an invite succeeds after a cancel, its id takes over.
        if (ok && r.body.data?.ConnectionId) cid = r.body.data.ConnectionId;
        // Compared with undefined because 0 is a valid expectation that a plain truth test would
        // skip.
        if (expectRel !== undefined) {
          const seen = await relationSeenBy(A, B);
          assert.equal(seen.connection_status, expectRel, `after ${actor} ${action}`);
          assert.equal(seen.id, B.id);
        }
      }
    });
  });

  it('lists all/sent/hidden/blocked in their shapes and filters all by q and CategoryName', async () => {
    const alice = await signIn(s, 'demo_alice');
    const me = alice.user._id;
    const list = async (q: string) =>
      (await s.call('GET', `/api/connections?UserId=${me}&${q}`, { token: alice.token })).body;
    // This unfiltered listing is the yardstick for the filters below, so it must be read before
    // anyone is hidden or blocked.
    const all = await list('action=all&q=');
    assert.equal(all.status, true);
    const bob = all.data.find((d: any) => d.instagram_id === 'demo_bob');
    assert.ok(bob);
    for (const k of [
      '_id',
      'id',
      'friend_id',
      'user_id',
      'connection_id',
      'threadCreated',
      'instagram_id',
      'profile_image',
      'category_name',
      'instagram_followers',
      'engagement_ratio',
      'project',
      'last_message_time',
    ])
      assert.ok(k in bob, k);
    assert.equal(bob.user_id, me);
    // An entry is keyed by the other user; the connection has its own id in connection_id, and the
    // block further down needs both.
    assert.equal(bob._id, bob.friend_id);
    assert.equal(bob.threadCreated, true);
    assert.match(bob.last_message_time, /^\d{4}-\d\d-\d\dT/);
    assert.deepEqual(
      (await list('action=all&q=BOB')).data.map((d: any) => d.instagram_id),
      ['demo_bob'],
    );
    assert.deepEqual((await list('action=all&q=zzzz')).data, []);
    // Takes the expected names from the full listing in its order, so the comparison also requires
    // the filter to keep that order.
    const byCat = (cats: string[]) =>
      all.data.filter((d: any) => cats.includes(d.category_name)).map((d: any) => d.instagram_id);
    assert.deepEqual(
      (await list('action=all&CategoryName=Model')).data.map((d: any) => d.instagram_id),
      byCat(['Model']),
    );
    // Guards against a hollow pass: with no Model in the list, the comparison above would hold for
    // two empty arrays.
    assert.ok(byCat(['Model']).includes('demo_bob'));
    const cats = [...new Set(all.data.map((d: any) => d.category_name))] as string[];
    // Commas separate categories and the filter takes their union, so asking for every category
    // present must give back the whole list. An empty CategoryName, checked next, filters nothing.
    assert.deepEqual(
      (await list(`action=all&CategoryName=${encodeURIComponent(cats.join(','))}`)).data.length,
      all.data.length,
    );
    assert.equal((await list('action=all&CategoryName=')).data.length, all.data.length);
    const sent = (await list('action=sent')).data;
    assert.deepEqual(
      sent.map((d: any) => d.receiver.instagram_id),
      ['demo_dan'],
    );
    // The exact key list makes an extra field on the receiver fail the test, whereas the check on
    // bob above only asks that keys be present.
    assert.deepEqual(Object.keys(sent[0].receiver).sort(), [
      '_id',
      'category_name',
      'instagram_followers',
      'instagram_id',
      'instagram_username',
      'profile_image',
    ]);
    // hide someone, block someone, and see them listed
    const creator3 = (
      await s.call('GET', `/api/manage-users?UserId=${me}&lat=51.5&long=-0.12&miles=30`, {
        token: alice.token,
      })
    ).body.user.find((u: any) => u.instagram_id === 'london_creator3');
    await s.call('POST', '/api/connections', {
      token: alice.token,
      json: { sender: me, receiver: creator3._id, action: 'hide' },
    });
    const hidden = await list('action=hidden');
    assert.equal(hidden.status, true);
    // Exactly one entry is expected, so the demo user must have nothing hidden beforehand.
    assert.deepEqual(
      hidden.data.map((d: any) => [d.receiver.instagram_id, typeof d._id, d._id === d.id]),
      [['london_creator3', 'string', true]],
    );
    const bobConn = bob.connection_id;
    const blk = await s.call('POST', '/api/connections', {
      token: alice.token,
      body: multipart({ receiver: bob._id, ConnectionId: bobConn, action: 'block' }),
    });
    assert.equal(blk.body.status, true);
    const blocked = (await list('action=blocked')).data;
    assert.deepEqual(
      blocked.map((d: any) => [d.instagram_username, d.connection_id]),
      [['demo_bob', bobConn]],
    );
    // Blocking takes the user out of the all listing, although the blocked listing still carries
    // the same connection id.
    assert.ok((await list('action=all&q=')).data.every((d: any) => d.instagram_id !== 'demo_bob'));
    const bad = await s.call('GET', `/api/connections?UserId=${me}&action=everything`, {
      token: alice.token,
    });
    // An unknown listing name gives 400, unlike a refused step, which answers 200 with a false
    // status.
    assert.equal(bad.status, 400);
  });

  it('invite and accept leave notifications, with the invite button only while open', async () => {
    // Takes the last two names, which no case uses, so that the first notification of each comes
    // from this invite. They are signed in here unless the set-up has already done so.
    const [a, b] = [
      sessions[pool[pool.length - 2]!] ?? (await signInAs(pool[pool.length - 2]!)),
      sessions[pool[pool.length - 1]!] ?? (await signInAs(pool[pool.length - 1]!)),
    ];
    const inv = await post(a, { sender: a.id, receiver: b.id });
    const cid = inv.body.data.ConnectionId;
    const notes = async (u: { token: string; id: string }) =>
      (await s.call('GET', `/api/notifications?UserId=${u.id}`, { token: u.token })).body.data;
    const bn = await notes(b);
    assert.equal(bn[0].connection, cid);
    assert.equal(bn[0].ShowButton, true);
    assert.match(bn[0].Description, /sent you an invite/);
    assert.ok(bn[0].sender.instagram_username && bn[0].sender.profile_image);
    assert.ok(!Number.isNaN(Date.parse(bn[0].createdAt)));
    await s.call('POST', '/api/connections', {
      token: b.token,
      body: multipart({ ConnectionId: cid, action: 'accept' }),
    });
    // Accepting settles the invite, so B's newest note no longer offers the button.
    assert.equal((await notes(b))[0].ShowButton, false);
    const an = await notes(a);
    assert.match(an[0].Description, /accepted your invite/);
    assert.equal(an[0].ShowButton, false);
    // Ids must differ across the two users' lists as well: the set is as large as both lists
    // together only if no id occurs twice.
    assert.equal(
      new Set([...an, ...(await notes(b))].map((n: any) => n.id)).size,
      an.length + (await notes(b)).length,
    );
  });

  // The assignment yields its value, so the session is stored in the shared map and returned in
  // one step.
  async function signInAs(name: string) {
    const r = await signIn(s, name);
    return (sessions[name] = { token: r.token, id: r.user._id });
  }

  it('stores a report with its sImage text', async () => {
    const [a, b] = [sessions[pool[0]!]!, sessions[pool[1]!]!];
    // The image list travels as JSON text and is expected back from the table character for
    // character, so a stored copy with other spacing or key order would fail.
    const images = JSON.stringify([{ uri: 'file:///x.jpg', name: 'profile.jpg', type: 'image/jpg' }]);
    const r = await s.call('POST', '/api/connections', {
      token: a.token,
      body: multipart({
        reason: 'Spam',
        description: 'too many ads',
        sImage: images,
        action: 'report',
        sender: a.id,
        receiver: b.id,
      }),
    });
    assert.equal(r.body.status, true);
    const row = await s.db
      .selectFrom('reports')
      .selectAll()
      .where('sender_id', '=', a.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [row.reason, row.description, row.images, row.receiver_id],
      ['Spam', 'too many ads', images, b.id],
    );
    const bad = await s.call('POST', '/api/connections', {
      token: a.token,
      body: multipart({
        reason: 'Spam',
        description: '',
        sImage: 'not json',
        action: 'report',
        sender: a.id,
        receiver: b.id,
      }),
    });
    assert.equal(bad.status, 400);
  });
});

describe('racing invites', () => {
  it('two users inviting each other at once end with one pending invite', async () => {
    const s = await startTestServer();
    try {
      const a = await signIn(s, 'berlin_creator6');
      const b = await signIn(s, 'berlin_creator7');
      const ctx = { db: s.db, config: s.config } as Ctx;
      // A thrown error counts as a refusal. Without the catch, one rejected call would end
      // Promise.all before the others had finished.
      const invite = (from: string, to: string) =>
        performAction(ctx, from, { sender: from, receiver: to }).catch(() => ({ status: false }));
      // Ten invites, five each way, are started without waiting for one another, and exactly one
      // may succeed, whichever direction wins.
      const rs = (
        await Promise.all([
          ...Array.from({ length: 5 }, () => invite(a.user._id, b.user._id)),
          ...Array.from({ length: 5 }, () => invite(b.user._id, a.user._id)),
        ])
      ).map((body) => ({ body }));
      assert.equal(rs.filter((r) => r.body.status === true).length, 1);
      // Looks for pending rows in both directions, because either user may have won; one row each
      // way would make two and fail the check.
      const rows = await s.db
        .selectFrom('connections')
        .select('id')
        .where('status', '=', 'pending')
        .where((eb) => eb.or([eb('sender_id', '=', a.user._id), eb('sender_id', '=', b.user._id)]))
        .where((eb) => eb.or([eb('receiver_id', '=', a.user._id), eb('receiver_id', '=', b.user._id)]))
        .execute();
      assert.equal(rows.length, 1);
    } finally {
      // Closing in finally ends the server even when an assertion throws.
      await s.close();
    }
  });
});
