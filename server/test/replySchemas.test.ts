import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, prepareDatabase } from '../src/app.js';
import { issueSession } from '../src/api/sessions.js';
import { loadConfig } from '../src/config.js';
import { connectDatabase, type OpenDatabase } from '../src/db.js';
import { CLIENT_SECRET, PUBNUB_KEYS, freshDatabaseUrl } from './helpers.js';

/** What a handler returned and what went out for it, for a request with a response schema. */
interface Written {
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
    const returned = new WeakMap<object, unknown>();
    app.addHook('preSerialization', async (req, _reply, payload) => {
      returned.set(req, payload);
      return payload;
    });
    app.addHook('onSend', async (req, reply, payload) => {
      if (reply.routeOptions.schema?.response && typeof payload === 'string')
        written.push({ route: reply.routeOptions.url ?? '', returned: returned.get(req), sent: payload });
      return payload;
    });
    await app.ready();
    const users = await store.db.selectFrom('users').select(['id', 'instagram_id']).execute();
    for (const u of users) ids[u.instagram_id] = u.id;
    for (const name of ['demo_alice', 'demo_bob']) tokens[name] = await issueSession(built.ctx, ids[name]!);
    // The own record's device fields, which only its owner reads.
    await store.db
      .updateTable('users')
      .set({ device_token: 'device-1', device_type: 'ios' })
      .where('id', '=', ids.demo_alice!)
      .execute();
  });
  after(async () => {
    closeApp();
    await app.close();
    await store.close();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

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

    assert.equal(written.length, reads.length + 1, 'every read went out through its schema');
    for (const w of written)
      assert.deepEqual(JSON.parse(w.sent), JSON.parse(JSON.stringify(w.returned)), w.route);
    // The answers above are not trivially alike: they hold every shape the schemas describe.
    const fields = new Set(
      written.flatMap((w) => {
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
});
