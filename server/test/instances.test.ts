/*
 * Starts real backend processes on shared storage and checks that what one of them records holds
 * in the others: sessions, signed tickets, invites, rate limits and chat messages. In the first
 * suite `a` and `b` are clients of two separate processes, and `store` is the test's own database
 * connection for counting the rows they leave. Its tests share that database, so they use
 * different accounts to stay out of each other's way. The second suite reaches several workers
 * through a single port. In both, the backends stop before their database and folder are removed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import backend from '../../scripts/backend.cjs';
import type { Backend } from '../../scripts/backend.d.cts';
import { connectDatabase, type OpenDatabase } from '../src/db.js';
import {
  PUBNUB_KEYS,
  TEST_SECRETS_ENV,
  type Client,
  clientOf,
  freshDatabaseUrl,
  instagramToken,
  onPostgres,
  pubnubAuth,
  signIn,
} from './helpers.js';

const REG = '/api/auth/local/register';

/**
 * Two backend processes on one database and one data folder, as behind a load balancer: on
 * PostgreSQL when the suite runs there, otherwise on one SQLite file (as the worker processes are).
 */
describe(`two backend instances on one ${onPostgres ? 'PostgreSQL database' : 'SQLite file'}`, () => {
  // Made while the suite is being defined, so `after` has a folder to remove even when `before`
  // fails early.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-instances-'));
  let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
  let processes: Backend[] = [];
  let a: Client;
  let b: Client;
  let store: OpenDatabase;

  before(async () => {
    // Without PostgreSQL the `url` is undefined, and the shared `dataDir` is then what brings both
    // processes and `store` to the same database.
    database = await freshDatabaseUrl();
    // Takes no arguments, so both processes get identical settings. The shared secrets matter: a
    // channel token signed in this process has to be accepted by either backend.
    const start = () =>
      backend.startBackend({
        port: 0,
        dataDir,
        env: {
          ...TEST_SECRETS_ENV,
          DATABASE_URL: database.url,
          SEED_DEMO: '1',
          PUBNUB_SUBSCRIBE_HOLD_MS: '120000',
        },
      });
    // Started together on a fresh database: one of them fills it, both share one ticket secret.
    const started = await Promise.allSettled([start(), start()]);
    // One that failed to start must not leave the other running past the suite.
    processes = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    // Thrown only after `processes` is filled, so `after` can still stop the one that did start.
    for (const r of started) if (r.status === 'rejected') throw r.reason;
    [a, b] = processes.map((p) => clientOf(p.url));
    store = connectDatabase({ databaseUrl: database.url, dataDir });
  });
  after(async () => {
    // The optional calls cover a `before` that failed before setting these. Processes stop before
    // the drop, so none is still using the schema or folder as it disappears.
    await store?.close();
    await Promise.all(processes.map((p) => p.stop()));
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('filled the fresh database once', async () => {
    const rows = await store.db.selectFrom('categories').select('name').execute();
    // A set drops repeats, so the sizes match only if each name is stored once: 10 names filled in
    // twice would give 10 against 20. The next check keeps an empty table from passing as 0
    // against 0.
    assert.equal(new Set(rows.map((r) => r.name)).size, rows.length);
    assert.ok(rows.length > 0);
  });

  it('honours a session made on one instance on the other, and a sign-out on one on both', async () => {
    const alice = await signIn(a, 'demo_alice');
    const me = `/api/manage-users/${alice.user._id}`;
    const onB = await b.call('GET', me, { token: alice.token });
    assert.deepEqual([onB.status, onB.body.user?.instagram_id], [200, 'demo_alice']);
    // The sign-out goes to `b` and the following read to `a`, where the session began, so `a`
    // would fail here if it relied on its own memory of the session.
    assert.equal((await b.call('POST', '/api/auth/local/logout', { token: alice.token })).status, 200);
    assert.equal((await a.call('GET', me, { token: alice.token })).status, 401);
  });

  it('registers on one instance with the Instagram ticket another one signed', async () => {
    const access = await instagramToken(a, 'instances_newcomer', true);
    const checked = await a.call('POST', REG, {
      json: {
        action: 'check_insta_followers',
        instagram_id: 'instances_newcomer',
        instagram_access_token: access,
        subscription_email: '',
        subscription_status: false,
      },
    });
    assert.equal(checked.body.status, true, checked.text);
    // `instaData` is passed on exactly as `a` returned it. Registration through `b` succeeds only
    // if `b` accepts what the other process signed.
    const registered = await b.call('POST', REG, {
      json: {
        action: 'register',
        instagram_id: 'instances_newcomer',
        instagram_ig_id: '1',
        instagram_media_count: 1,
        category_name: 'Music',
        project: 'Two instances',
        location: [51.5, -0.12],
        distance: 25,
        instaData: checked.body.instaData,
      },
    });
    assert.equal(registered.body.status, true, registered.text);
  });

  it('leaves one connection when invites between two users race through both instances', async () => {
    const pairs = [
      ['newyork_creator1', 'newyork_creator2'],
      ['newyork_creator3', 'newyork_creator4'],
      ['berlin_creator1', 'berlin_creator2'],
      ['berlin_creator3', 'berlin_creator4'],
    ];
    // The pairs run one after another with fresh users each time, giving the race four separate
    // chances to go wrong.
    for (const [first, second] of pairs) {
      const [x, y] = await Promise.all([signIn(a, first!), signIn(b, second!)]);
      const invite = (via: Client, from: typeof x, to: typeof y) =>
        via.call('POST', '/api/connections', {
          token: from.token,
          json: { sender: from.user._id, receiver: to.user._id },
        });
      // Each invites the other through one instance, and once more the same way through the other.
      const answers = await Promise.all([invite(a, x, y), invite(b, y, x), invite(b, x, y), invite(a, y, x)]);
      assert.deepEqual(
        answers.map((r) => r.status),
        [200, 200, 200, 200],
        answers.map((r) => r.text).join('\n'),
      );
      // Losing invites also answer 200, so the outcome has to be read from the body: one `true`
      // among the four.
      assert.equal(answers.filter((r) => r.body.status === true).length, 1, `${first} and ${second}`);
      // Either user's invite may win, so the query accepts both directions. The one row must still
      // be `pending`: an invite crossing the other way does not count as acceptance.
      const rows = await store.db
        .selectFrom('connections')
        .select(['id', 'status'])
        .where((eb) =>
          eb.or([
            eb.and([eb('sender_id', '=', x.user._id), eb('receiver_id', '=', y.user._id)]),
            eb.and([eb('sender_id', '=', y.user._id), eb('receiver_id', '=', x.user._id)]),
          ]),
        )
        .execute();
      assert.deepEqual(
        rows.map((r) => r.status),
        ['pending'],
      );
      const invites = await store.db
        .selectFrom('notifications')
        .select('id')
        .where('connection_id', '=', rows[0]!.id)
        .execute();
      // A losing invite that had stored its notification before being turned down would raise this
      // count above one.
      assert.equal(invites.length, 1);
    }
  });

  it('counts a rate limit over both instances', async () => {
    // 20 failed sign-in proofs per Instagram account in 15 minutes, sent half through each instance.
    const attempt = (via: Client) =>
      via.call('POST', REG, {
        json: { action: 'check', instagram_id: 'instances_flooded', instagram_access_token: 'x' },
      });
    const statuses: number[] = [];
    // 40 rounds of two make 80 attempts: 20 get 401 and the other 60 get 429. If each instance
    // counted alone, 40 would get through. The account name is used by no other test here, so its
    // allowance starts full.
    for (let i = 0; i < 40; i++) {
      const pair = await Promise.all([attempt(a), attempt(b)]);
      statuses.push(...pair.map((r) => r.status));
    }
    assert.equal(statuses.filter((s) => s === 401).length, 20);
    assert.equal(statuses.filter((s) => s === 429).length, 60);
  });

  it(
    'wakes a subscriber on one instance for a message published on the other',
    { timeout: 60_000 },
    async () => {
      const channel = 'instances-chat';
      const auth = pubnubAuth([channel]);
      const sub = `/v2/subscribe/${PUBNUB_KEYS.subscribeKey}/${channel}/0?uuid=reader&auth=${auth}`;
      // Asking with `tt=0` answers at once with the current position, and the long-poll below
      // waits for messages after it.
      const handshake = await b.call('GET', `${sub}&tt=0`);
      const since = String(handshake.body.t.t);
      // The long-poll is held two minutes: it answers within the test's time only when woken.
      const waiting = b.call('GET', `${sub}&tt=${since}`);
      // A round trip to `b` gives the long-poll time to arrive. Without it the publish could come
      // first, and the wake-up would go untested.
      await b.call('GET', '/time/0');
      const text = encodeURIComponent(JSON.stringify({ text: 'hello from the other instance' }));
      const publish = (via: Client, i: number) =>
        via.call(
          'GET',
          `/publish/${PUBNUB_KEYS.publishKey}/${PUBNUB_KEYS.subscribeKey}/0/${channel}/0/${text}?uuid=writer${i}&auth=${auth}`,
        );
      assert.equal((await publish(a, 0)).status, 200);
      const woken = await waiting;
      assert.equal(woken.body.m[0]?.d?.text, 'hello from the other instance');

      // Publishes racing through both instances get distinct timetokens, in the order they are stored.
      await Promise.all(Array.from({ length: 20 }, (_, i) => publish(i % 2 ? a : b, i + 1)));
      const rows = await store.db
        .selectFrom('pn_messages')
        .select(['seq', 'timetoken'])
        .where('channel', '=', channel)
        .execute();
      const timetokens = rows.map((r) => r.timetoken);
      assert.equal(new Set(timetokens).size, 21);
      const bySeq = [...rows].sort((p, q) => Number(p.seq) - Number(q.seq)).map((r) => r.timetoken);
      // The default sort compares text, which matches numeric order as long as the timetokens have
      // the same number of digits.
      assert.deepEqual(bySeq, [...timetokens].sort());
    },
  );
});

describe('worker processes', () => {
  it('serve one port together with WORKERS=2 and end with the primary', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-workers-'));
    const database = await freshDatabaseUrl();
    const served = await backend.startBackend({
      port: 0,
      dataDir,
      output: 'none',
      env: { ...TEST_SECRETS_ENV, DATABASE_URL: database.url, SEED_DEMO: '1', WORKERS: '2' },
    });
    try {
      const s = clientOf(served.url);
      // Several sign-ins and reads, over new connections that the workers share between them.
      for (const name of ['demo_alice', 'demo_bob', 'demo_carla']) {
        // The test cannot choose which worker answers, so a session made by one may be read
        // through the other. Repeating this for three accounts makes such a crossing more likely.
        const { token, user } = await signIn(s, name);
        const me = await s.call('GET', `/api/manage-users/${user._id}`, { token });
        assert.equal(me.body.user?.instagram_id, name);
      }
    } finally {
      await served.stop();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    // Placed after the `finally`, so it is reached only if the body passed and an earlier failure
    // is reported as itself. A primary that ended with an error code would fail here.
    assert.equal(await served.exited, 0);
  });
});
