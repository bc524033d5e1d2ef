/*
 * Tests the search, order and buttons of the connection and notification listings against a
 * running test server. The set-up writes users straight into the database and connects them to one
 * signed-in user through performAction, while the checks read the results back over HTTP. The
 * server, the action context and that user are shared by the tests and filled in before the first
 * one runs. The expected search results rest on the names, categories and projects given to the
 * users during set-up, so the two must change together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Ctx } from '../src/api/context.js';
import { performAction } from '../src/api/connectionActions.js';
import type { UsersTable } from '../src/db.js';
import { newId, nowIso } from '../src/util.js';
import { signIn, startTestServer, type TestServer } from './helpers.js';

describe('the connection and notification listings', () => {
  let s: TestServer;
  let ctx: Ctx;
  let alice: { token: string; id: string };

  /** A registered user straight in the table, with the searchable columns given. */
  async function addUser(
    instagram_id: string,
    fields: Partial<Pick<UsersTable, 'category_name' | 'project'>> = {},
  ): Promise<string> {
    const id = newId();
    const now = nowIso();
    await s.db
      .insertInto('users')
      .values({
        id,
        instagram_id,
        instagram_ig_id: newId(),
        instagram_media_count: 10,
        instagram_followers: 500,
        engagement_ratio: 2.5,
        profile_image: '',
        latest_images: '[]',
        is_private: 0,
        category_name: fields.category_name ?? 'Travel',
        project: fields.project ?? 'Short films',
        lat: 51.5,
        lng: -0.12,
        distance: 50,
        recent_post_status: 1,
        project_status: 1,
        subscription_status: 0,
        subscription_email: '',
        device_token: null,
        device_type: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    return id;
  }

  async function act(me: string, fields: Record<string, string>) {
    const r = await performAction(ctx, me, fields);
    assert.equal(r.status, true, JSON.stringify(r));
    // The assertion above has ruled out a refused result, which is what allows this narrower type.
    return r as { status: true; data?: { ConnectionId: string } };
  }

  // Alice's invite yields the ConnectionId that the accept needs, so the two calls must keep this
  // order, and the accept must come from the other user.
  async function connect(other: string) {
    const { data } = await act(alice.id, { sender: alice.id, receiver: other });
    await act(other, { ConnectionId: data!.ConnectionId, action: 'accept' });
  }

  const get = async (path: string, who = alice) => {
    const r = await s.call('GET', path, { token: who.token });
    assert.equal(r.status, 200, r.text);
    return r.body.data as Record<string, unknown>[];
  };
  // Encoding matters for the wildcard cases: 0% travels as 0%25, where a bare percent sign would
  // be a malformed escape.
  const search = async (q: string) =>
    (await get(`/api/connections?UserId=${alice.id}&action=all&q=${encodeURIComponent(q)}`)).map(
      (entry) => entry.instagram_id,
    );

  before(async () => {
    s = await startTestServer();
    // Only the database and the config are supplied; the cast covers for whatever else Ctx holds.
    ctx = { db: s.db, config: s.config } as Ctx;
    const signedIn = await signIn(s, 'demo_alice');
    alice = { token: signedIn.token, id: signedIn.user._id };
    // The first two names differ only in the character between fifty and percent, and only the
    // first project has a percent sign after 100. Were _ or % treated as a wildcard, y_p and 0%
    // would find both users.
    await connect(await addUser('fifty_percent', { project: '100% organic food' }));
    await connect(await addUser('fiftyxpercent', { category_name: 'Food', project: '100 Organic stuff' }));
    await connect(await addUser('Mixed.Case', { category_name: 'Under_Water', project: 'Reefs' }));
  });
  after(() => s.close());

  // Each row holds a label, the typed text and the user names expected back. ORGANIC has to find
  // organic in one project and Organic in the other, so neither side's case may matter.
  const SEARCHES = [
    ['a user name, whatever its case', 'mixed.CASE', ['Mixed.Case']],
    ['a category', 'under_water', ['Mixed.Case']],
    ['project text', 'ORGANIC', ['fifty_percent', 'fiftyxpercent']],
    ['a typed "%" literally', '0%', ['fifty_percent']],
    ['a typed "_" literally', 'y_p', ['fifty_percent']],
    ['a lone "%" only where there is one', '%', ['fifty_percent']],
    ['nothing for text found nowhere', 'zzz', []],
  ] as const;
  for (const [what, q, names] of SEARCHES) {
    it(`the all listing's q matches ${what}`, async () => {
      const found = await search(q);
      // No order is required of search results, so both sides are sorted, as copies because the
      // table is read-only.
      assert.deepEqual([...found].sort(), [...names].sort());
    });
  }

  it('a lone "_" matches only entries that hold one', async () => {
    const all = await get(`/api/connections?UserId=${alice.id}&action=all&q=`);
    // The expected set is worked out from the unfiltered listing, because further connections may
    // hold underscores as well. Mixed.Case, for one, counts through its category Under_Water.
    const holding = all
      .filter((e) => [e.instagram_id, e.category_name, e.project].some((f) => String(f).includes('_')))
      .map((e) => e.instagram_id);
    // Checks the yardstick first: it must include one known holder and leave out one known
    // non-holder, or the comparison below would prove little.
    assert.ok(holding.includes('fifty_percent') && !holding.includes('fiftyxpercent'));
    assert.deepEqual((await search('_')).sort(), holding.sort());
  });

  it('lists notifications newest first', async () => {
    const sender = await addUser('early_bird');
    // Insertion order differs from time order: note 1 is the latest, then note 2, then note 0. A
    // listing in insertion order, either way round, would fail. The 2030 dates put these notes
    // ahead of those stamped during set-up, as long as the clock reads earlier.
    const times = ['2030-01-01T10:00:00.000Z', '2030-01-03T10:00:00.000Z', '2030-01-02T10:00:00.000Z'];
    for (const [i, created_at] of times.entries()) {
      await s.db
        .insertInto('notifications')
        .values({
          id: newId(),
          user_id: alice.id,
          sender_id: sender,
          connection_id: newId(),
          kind: 'accept',
          description: `note ${i}`,
          created_at,
        })
        .execute();
    }
    const notes = await get(`/api/notifications?UserId=${alice.id}`);
    assert.deepEqual(
      notes.slice(0, 3).map((n) => n.Description),
      ['note 1', 'note 2', 'note 0'],
    );
    // ISO timestamps of one format sort as text in time order, so this checks the whole list and
    // not just the three notes.
    const stamps = notes.map((n) => String(n.createdAt));
    assert.deepEqual(stamps, [...stamps].sort().reverse());
  });

  it('offers the buttons only while the invite is open and unanswered', async () => {
    const [a, b] = [await signIn(s, 'paris_creator5'), await signIn(s, 'paris_creator6')];
    const A = { token: a.token, id: a.user._id };
    const B = { token: b.token, id: b.user._id };
    // B gathers notes from every round, so they are narrowed to one connection. The one-element
    // arrays expected below also require a single note per connection.
    const buttonsOf = async (cid: string) =>
      (await get(`/api/notifications?UserId=${B.id}`, B))
        .filter((n) => n.connection === cid)
        .map((n) => n.ShowButton);
    const invite = async () => (await act(A.id, { sender: A.id, receiver: B.id })).data!.ConnectionId;

    // Each round settles its invite before the next begins, as a second invite between the same
    // two users is refused while one is open.
    const cancelled = await invite();
    assert.deepEqual(await buttonsOf(cancelled), [true]);
    await act(A.id, { ConnectionId: cancelled, action: 'cancel' });
    assert.deepEqual(await buttonsOf(cancelled), [false]);

    const rejected = await invite();
    assert.deepEqual(await buttonsOf(rejected), [true]);
    await act(B.id, { ConnectionId: rejected, action: 'reject' });
    assert.deepEqual(await buttonsOf(rejected), [false]);

    const accepted = await invite();
    await act(B.id, { ConnectionId: accepted, action: 'accept' });
    assert.deepEqual(await buttonsOf(accepted), [false]);
    // The inviter's "accepted your invite" never offers buttons.
    const aNotes = await get(`/api/notifications?UserId=${A.id}`, A);
    assert.deepEqual(
      aNotes.filter((n) => n.connection === accepted).map((n) => n.ShowButton),
      [false],
    );
  });
});
