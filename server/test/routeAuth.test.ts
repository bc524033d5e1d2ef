/*
 * Checks that every API route states who may call it and that the statement is enforced. One half
 * builds small Fastify apps holding a single route with a given rule, using the database and
 * config of a running test server so that real sessions can be looked up. The other half calls
 * that server's own routes without a token and expects 401 from all but the public ones. Alice's
 * session, opened before the tests, is shared by both halves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { type RouteAuth, requireDeclaredAuth, userIn } from '../src/api/auth.js';
import type { Ctx } from '../src/api/context.js';
import { signIn, startTestServer, type TestServer } from './helpers.js';

describe('route authentication', () => {
  let s: TestServer;
  let alice: { token: string; id: string };
  before(async () => {
    s = await startTestServer();
    const signed = await signIn(s, 'demo_alice');
    alice = { token: signed.token, id: signed.user._id };
  });
  after(() => s.close());

  /** A bare app with the API's auth hook and one route declaring `auth` (or nothing). */
  function appWith(auth: RouteAuth | undefined) {
    const app = Fastify();
    // An error thrown while the plugin loads is not lost by `void`: Fastify reports it from
    // `ready()` or `inject()`.
    void app.register(async (api) => {
      // Has to come before the route, because Fastify's route hooks see only routes added after
      // them.
      requireDeclaredAuth(api, { db: s.db, config: s.config } as Ctx);
      // The handler echoes the user the auth hook settled on, so a test can check the identity as
      // well as the status.
      api.get('/api/new/:id', auth === undefined ? {} : { config: { auth } }, async (req) => ({
        user: req.userId,
      }));
    });
    return app;
  }

  it('refuses to register a route that does not declare its auth', async () => {
    const app = appWith(undefined);
    await assert.rejects(async () => await app.ready(), /GET \/api\/new\/:id does not declare config\.auth/);
  });

  // A function, because the table below is built while the suite is being described, before
  // `before` has signed alice in. The URLs are functions for the same reason.
  const asAlice = () => ({ authorization: `Bearer ${alice.token}` });
  // Name, declared rule, URL, headers and expected status. Without a session, a wrong or missing
  // user id still gives 401: the 403 and 400 cases need a valid token.
  const cases: [string, RouteAuth, () => string, () => Record<string, string>, number][] = [
    ['public, no token', 'public', () => '/api/new/x', () => ({}), 200],
    ['session, no token', 'session', () => '/api/new/x', () => ({}), 401],
    [
      'session, a made-up token',
      'session',
      () => '/api/new/x',
      () => ({ authorization: 'Bearer nope' }),
      401,
    ],
    ['session, a valid token', 'session', () => '/api/new/x', asAlice, 200],
    ['own path id', { actingUser: userIn.path }, () => `/api/new/${alice.id}`, asAlice, 200],
    ['another path id', { actingUser: userIn.path }, () => '/api/new/someone-else', asAlice, 403],
    [
      'another path id, no token',
      { actingUser: userIn.path },
      () => '/api/new/someone-else',
      () => ({}),
      401,
    ],
    ['missing query UserId', { actingUser: userIn.query }, () => '/api/new/x', asAlice, 400],
    ['missing query UserId, no token', { actingUser: userIn.query }, () => '/api/new/x', () => ({}), 401],
    [
      'decided per request',
      (req) => (req.headers['x-open'] ? 'public' : 'session'),
      () => '/api/new/x',
      () => ({ 'x-open': '1' }),
      200,
    ],
  ];
  for (const [name, auth, url, headers, status] of cases) {
    it(`enforces the declared rule: ${name} → ${status}`, async () => {
      const app = appWith(auth);
      const r = await app.inject({ method: 'GET', url: url(), headers: headers() });
      assert.equal(r.statusCode, status, r.body);
      // The public and per-request cases here send no token, so there is no user to compare.
      if (status === 200 && auth !== 'public' && typeof auth !== 'function')
        assert.equal(r.json().user, alice.id);
      await app.close();
    });
  }

  it('every API route but the catalogues and sign-in refuses a request without a session', async () => {
    const id = alice.id;
    const routes: [string, string, number][] = [
      ['GET', '/api/categories', 200],
      ['GET', '/api/report-subjects', 200],
      ['GET', `/api/manage-users?UserId=${id}&lat=51.5&long=0&miles=5`, 401],
      ['GET', `/api/manage-users/${id}`, 401],
      ['PUT', `/api/manage-users/${id}`, 401],
      ['DELETE', `/api/manage-users/${id}`, 401],
      ['POST', '/api/manage-users/uploadImage', 401],
      ['POST', '/api/connections', 401],
      ['GET', `/api/connections?UserId=${id}&action=all`, 401],
      ['GET', `/api/notifications?UserId=${id}`, 401],
      ['POST', '/api/chat-threads', 401],
      ['POST', '/api/projects', 401],
      ['PUT', '/api/projects/p1', 401],
    ];
    for (const [method, path, status] of routes) {
      // No call carries a token. The bodies name a real user, to show that naming someone does not
      // stand in for a session.
      const r = await s.call(
        method,
        path,
        method === 'GET' || method === 'DELETE' ? {} : { json: { UserId: id } },
      );
      assert.equal(r.status, status, `${method} ${path}: ${r.text}`);
    }
    // Sign-in itself needs no session, but the sync action on the same family of routes does.
    const sync = await s.call('POST', '/api/auth/local/register', {
      json: { action: 'sync', UserId: id, instagram_id: 'demo_alice' },
    });
    assert.equal(sync.status, 401);
  });

  it('answers a malformed body as such before asking for a session', async () => {
    // The same route answered 401 above to a well-formed body without a token, so a 400 here shows
    // that parsing comes before the session check.
    const r = await s.call('POST', '/api/projects', {
      body: '{not json',
      headers: { 'Content-Type': 'application/json' },
    });
    assert.deepEqual([r.status, r.body.status], [400, false]);
  });
});
