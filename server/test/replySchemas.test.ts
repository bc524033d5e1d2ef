/*
 * Runs the real app on a seeded demo database and checks that answers written through response
 * schemas lose nothing. Two Fastify hooks record, for each such request, what the handler returned
 * and the text that was sent; the tests make requests and then compare the two in `written`. The
 * search hands over finished text instead of an object, so its expected value is rebuilt by
 * running the same search again. The hooks have to be in place before the app is ready, and
 * requests go one at a time so that the rebuilt search sees the same rows.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../src/api/context.js';
import { buildApp, prepareDatabase } from '../src/app.js';
import { issueSession } from '../src/api/sessions.js';
import { originOf, userRecord } from '../src/api/records.js';
import { searchUsers } from '../src/api/search.js';
import { shownMiles } from '../src/approximate.js';
import { loadConfig } from '../src/config.js';
import { connectDatabase, type OpenDatabase } from '../src/db.js';
import { CLIENT_SECRET, PUBNUB_KEYS, freshDatabaseUrl } from './helpers.js';

/** What a handler returned and what went out for it, for a request with a response schema. */
interface Written {
  /**
   * The route's pattern with its parameters unfilled, not the requested URL, so all profile reads
   * share one value.
   */
  route: string;
  returned: unknown;
  sent: string;
}

// Fastify writes these routes' answers from their response schemas, which leave out any field they
// do not name: every real answer of every shape must read the same as JSON.stringify would write it.
describe('answers written from response schemas', () => {
  let app: FastifyInstance;
  let store: OpenDatabase;
  let dataDir: string;
  let drop: () => Promise<void>;
  let closeApp: () => void;
  let ctx: Ctx;
  // Filled by the `onSend` hook and shared by both tests: the first counts every entry, so it has
  // to run before the second adds more.
  const written: Written[] = [];
  const ids: Record<string, string> = {};
  const tokens: Record<string, string> = {};

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-schemas-'));
    const database = await freshDatabaseUrl();
    drop = database.drop;
    const config = loadConfig(
      {},
      {
        mode: 'demo',
        port: 0,
        dataDir,
        databaseUrl: database.url,
        seedDemo: true,
        instagramClientSecret: CLIENT_SECRET,
        pubnubSecretKey: PUBNUB_KEYS.secretKey,
      },
    );
    store = connectDatabase(config);
    await prepareDatabase(store.db, true);
    const built = await buildApp(config, store.db);
    app = built.app;
    closeApp = built.close;
    ctx = built.ctx;
    // Keyed by the request object, which both hooks receive; an entry can be collected once its
    // request is gone.
    const returned = new WeakMap<object, unknown>();
    // Fastify skips this hook when the payload is already a string. The search's answer therefore
    // leaves no entry here, and `onSend` falls back to `searchAnswered`.
    app.addHook('preSerialization', async (req, _reply, payload) => {
      returned.set(req, payload);
      return payload;
    });
    app.addHook('onSend', async (req, reply, payload) => {
      // Answers of routes without a response schema are passed over: they go through plain
      // JSON.stringify, so there is nothing to compare.
      if (reply.routeOptions.schema?.response && typeof payload === 'string')
        written.push({
          route: reply.routeOptions.url ?? '',
          returned: returned.get(req) ?? (await searchAnswered(req)),
          sent: payload,
        });
      return payload;
    });
    await app.ready();
    const users = await store.db.selectFrom('users').select(['id', 'instagram_id']).execute();
    for (const u of users) ids[u.instagram_id] = u.id;
    // Only these two have tokens, so `as` can speak for no other user.
    for (const name of ['demo_alice', 'demo_bob']) tokens[name] = await issueSession(built.ctx, ids[name]!);
    // The own record's device fields, which only its owner reads.
    await store.db
      .updateTable('users')
      .set({ device_token: 'device-1', device_type: 'ios' })
      .where('id', '=', ids.demo_alice!)
      .execute();
  });
  // The app stops before its database connection closes, and the connection closes before the
  // database is dropped.
  after(async () => {
    closeApp();
    await app.close();
    await store.close();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /**
   * The search writes its reply text itself, from kept record texts: what it answers is compared
   * with the records of the same search as the other routes build them.
   */
  const searchAnswered = async (req: FastifyRequest) => {
    const q = req.query as Record<string, string>;
    // An empty category becomes undefined, which means no filter.
    const found = await searchUsers(ctx, {
      searcher: q.UserId!,
      lat: Number(q.lat),
      lng: Number(q.long),
      miles: Number(q.miles),
      category: q.category || undefined,
    });
    // Taken from the same request, since image addresses in the records start with the host that
    // was asked.
    const origin = originOf(ctx, req);
    // The search is compared as text, so the order of fields counts: `status` before `user`, and
    // `distanceInMile` after the record's own fields.
    return {
      status: true,
      user: found.map(({ u, d }) => ({
        ...userRecord(u, undefined, origin, false),
        distanceInMile: shownMiles(d),
      })),
    };
  };

  // A status other than 200 fails here with the body in the message, rather than later as a
  // puzzling mismatch.
  const as = async (who: string, method: 'GET' | 'POST', url: string, payload?: object) => {
    const r = await app.inject({ method, url, payload, headers: { authorization: `Bearer ${tokens[who]}` } });
    assert.equal(r.statusCode, 200, `${method} ${url}: ${r.body}`);
    return JSON.parse(r.body) as { status: boolean; data?: unknown[]; user?: unknown };
  };

  it('match JSON.stringify for searches, profiles, connection lists and notifications', async () => {
    const alice = ids.demo_alice!;
    // A hidden and a blocked relation, so that those lists have entries too.
    for (const [action, other] of [
      ['hide', 'london_creator2'],
      ['block', 'london_creator3'],
    ] as const) {
      const done = await as('demo_alice', 'POST', '/api/connections', {
        sender: alice,
        receiver: ids[other],
        action,
      });
      assert.equal(done.status, true, `${action}: ${JSON.stringify(done)}`);
    }
    const search = (q: string) => `/api/manage-users?UserId=${alice}&lat=51.5074&long=-0.1278&${q}`;
    // A name that was not seeded has no id and becomes 'nobody' in the path; that read, too, has
    // to answer 200.
    const viewed = (name: string) => `/api/manage-users/${ids[name] ?? 'nobody'}?UserId=${alice}`;
    const reads = [
      search('miles=25'),
      search('miles=25&category=Photographer'),
      search('miles=0'),
      `/api/manage-users/${alice}`,
      ...['demo_bob', 'demo_carla', 'demo_dan', 'london_private_creator', 'london_hidden_photos'].map(viewed),
      viewed('demo_alice'),
      viewed('no_such_user'),
      ...['all', 'sent', 'hidden', 'blocked'].map((a) => `/api/connections?UserId=${alice}&action=${a}`),
      `/api/connections?UserId=${alice}&action=all&q=bob`,
      `/api/notifications?UserId=${alice}`,
    ];
    for (const url of reads) await as('demo_alice', 'GET', url);
    await as('demo_bob', 'GET', `/api/notifications?UserId=${ids.demo_bob}`);

    // The 17 reads as alice plus the one as bob make 18. The two POSTs above must not be among
    // them, or the count would be off.
    assert.equal(written.length, reads.length + 1, 'every read went out through its schema');
    for (const w of written)
      if (w.route === '/api/manage-users') assert.equal(w.sent, JSON.stringify(w.returned), w.route);
      else assert.deepEqual(JSON.parse(w.sent), JSON.parse(JSON.stringify(w.returned)), w.route);
    // The answers above are not trivially alike: they hold every shape the schemas describe.
    const fields = new Set(
      written.flatMap((w) => {
        // `user` is one record for a profile and a list for a search, while `data` is a list;
        // flattening both gives the field names of every record in one set.
        const b = w.returned as { user?: object | object[]; data?: object[] };
        return [b.user ?? [], b.data ?? []].flat().flatMap((r) => Object.keys(r));
      }),
    );
    for (const f of [
      'distanceInMile',
      'connection_status',
      'projects',
      'DeviceToken',
      'receiver',
      'ShowButton',
    ])
      assert.ok(fields.has(f), `no answer had ${f}`);
  });
  it('write a search anew for a user whose row changed, and for each origin', async () => {
    const alice = ids.demo_alice!;
    const url = `/api/manage-users?UserId=${alice}&lat=51.5074&long=-0.1278&miles=25`;
    // With a `host` it sends another Host header, which stands for the same server reached under
    // another origin.
    const searchAs = async (host?: string) => {
      const r = await app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${tokens.demo_alice}`, ...(host ? { host } : {}) },
      });
      return r.body;
    };
    const bob = ids.demo_bob!;
    const projectOf = (body: string) =>
      (JSON.parse(body) as { user: { id: string; project: string }[] }).user.find((u) => u.id === bob)
        ?.project;
    const before = await searchAs();
    // The second answer may come from kept record texts and must not differ from the first.
    assert.equal(await searchAs(), before, 'the same search answers the same text');
    // Written straight to the table with no route in between, so the search has to notice the
    // change from the database itself.
    await store.db
      .updateTable('users')
      .set({ project: 'A brand new project' })
      .where('id', '=', bob)
      .execute();
    const after = await searchAs();
    assert.equal(projectOf(after), 'A brand new project');
    assert.notEqual(projectOf(before), 'A brand new project');
    const elsewhere = await searchAs('kelvo.example:8443');
    assert.match(elsewhere, /"profile_image":"http:\/\/kelvo\.example:8443\//);
    // Back at the default host: a text kept for the other origin must not be served here.
    assert.doesNotMatch(await searchAs(), /kelvo\.example/);
    // This test made exactly five searches, the last five entries. Each was paired with its
    // expected value when it was sent, so the one from before the update still compares against
    // the old project.
    for (const w of written.slice(-5).filter((x) => x.route === '/api/manage-users'))
      assert.equal(w.sent, JSON.stringify(w.returned));
  });
});
