/*
 * Two suites run against real test servers, each started in its suite's before hook and closed in
 * after. The first sends requests that need no sign-in: seeded lists, a CORS preflight, malformed
 * or oversized bodies, bad addresses, a demo image and analytics events. The second signs in a
 * demo user, puts a NUL character into one part of a request at a time, and checks both the fixed
 * refusal and that the projects table has not grown. Tests within a suite share one database, so a
 * row written by one is visible to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CATEGORIES, REPORT_SUBJECTS } from '../src/seed.js';
import { multipart, signIn, startTestServer, type TestServer } from './helpers.js';

describe('public listings and bad input', () => {
  let s: TestServer;
  before(async () => {
    // No test in this suite signs in, so it does without the demo data; the category and
    // report-subject lists are expected all the same.
    s = await startTestServer({ seedDemo: false });
  });
  after(() => s.close());

  it('lists categories and report subjects as bare lists', async () => {
    const c = await s.call('GET', '/api/categories');
    assert.equal(c.status, 200);
    assert.deepEqual(
      c.body.map((x: any) => x.name),
      CATEGORIES,
    );
    // Comparing types alone would let an empty id through, so its truthiness is checked too. An
    // empty list cannot pass here, because the names were already matched against CATEGORIES.
    assert.ok(c.body.every((x: any) => typeof x._id === 'string' && x._id));
    const r = await s.call('GET', '/api/report-subjects');
    assert.deepEqual(
      r.body.map((x: any) => x.subject),
      REPORT_SUBJECTS,
    );
  });

  it('answers CORS preflight for the API from an allowed origin, with the Authorization header', async () => {
    const r = await fetch(`${s.base}/api/connections`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.ok(r.status === 204 || r.status === 200);
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Header names are case-insensitive, hence the `i` flag. A missing header becomes an empty
    // string, which fails the match.
    assert.match(r.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
  });

  // Each row holds the test name, the raw body, the headers and the expected status. Bodies are
  // ready-made strings, so the malformed JSON goes out exactly as written. The last one carries
  // 2,097,152 letters in an otherwise valid field, so its 413 comes from size and not from shape.
  const badBodies: [string, string, Record<string, string>, number][] = [
    ['malformed JSON', '{"action": "check",', { 'Content-Type': 'application/json' }, 400],
    ['a JSON list instead of an object', '[1,2]', { 'Content-Type': 'application/json' }, 400],
    ['a wrong type', '{"action":"check","instagram_id":42}', { 'Content-Type': 'application/json' }, 400],
    ['a missing field', '{"action":"register"}', { 'Content-Type': 'application/json' }, 400],
    ['an unknown action', '{"action":"explode"}', { 'Content-Type': 'application/json' }, 400],
    [
      'a huge body',
      JSON.stringify({ action: 'check', instagram_id: 'x'.repeat(2 * 1024 * 1024) }),
      { 'Content-Type': 'application/json' },
      413,
    ],
  ];
  for (const [name, body, headers, status] of badBodies) {
    it(`refuses ${name} with a JSON message`, async () => {
      const r = await s.call('POST', '/api/auth/local/register', { body, headers });
      assert.equal(r.status, status, r.text);
      assert.equal(r.body.status, false);
      assert.equal(typeof r.body.message, 'string');
      assert.doesNotMatch(r.text, /at .*\.ts:\d+/); // no stack traces
    });
  }

  it('refuses a malformed address with the usual JSON refusal', async () => {
    // A `%` without two hex digits after it cannot be percent-decoded, so the address itself is
    // invalid whatever the route would do with it.
    const r = await s.call('GET', '/api/manage-users/%');
    assert.equal(r.status, 400);
    assert.equal(r.body.status, false);
    assert.equal(typeof r.body.message, 'string');
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const r = await s.call('GET', '/api/nothing-here');
    assert.equal(r.status, 404);
    assert.equal(r.body.status, false);
  });

  it('serves generated demo images as PNG', async () => {
    const r = await fetch(`${s.base}/demo-images/avatar-demo_alice.png`);
    assert.equal(r.headers.get('content-type'), 'image/png');
    const b = Buffer.from(await r.arrayBuffer());
    // A PNG file starts with one non-ASCII byte followed by the letters PNG. `subarray(1, 4)`
    // takes bytes 1, 2 and 3, since its end is exclusive.
    assert.deepEqual([...b.subarray(1, 4)], [...Buffer.from('PNG')]);
  });

  it('records and lists analytics events', async () => {
    const p = await s.call('POST', '/analytics/events', {
      json: { name: 'Complete Registration', params: { user: 'a', category: 'Model' } },
    });
    assert.equal(p.body.status, true);
    const bad = await s.call('POST', '/analytics/events', { json: { params: {} } });
    assert.equal(bad.status, 400);
    const g = await s.call('GET', '/analytics/events');
    // The exact match also proves that the nameless event was not stored. It holds only while no
    // other test in this suite records an event.
    assert.deepEqual(
      g.body.map((e: any) => [e.name, e.params]),
      [['Complete Registration', { user: 'a', category: 'Model' }]],
    );
  });
});

describe('a NUL character in a request', () => {
  let s: TestServer;
  let token: string;
  let me: string;
  before(async () => {
    s = await startTestServer();
    // The parentheses are required: a statement starting with `{` would be read as a block, not as
    // an assignment to the outer variables.
    ({
      token,
      user: { _id: me },
    } = await signIn(s, 'demo_alice'));
  });
  after(() => s.close());

  // PostgreSQL cannot store one in text; both databases refuse it the same way, before anything runs.
  const cases: [string, string, string, { json?: unknown; body?: BodyInit }?][] = [
    ['an address', 'GET', '/instagram-web/demo%00alice'],
    ['a stand-in address', 'GET', '/v2/presence/sub-key/sub/channel/a%00b/heartbeat'],
    ['a query', 'GET', '/api/manage-users?UserId=x%00&lat=1&long=1&miles=1'],
    ['a JSON body', 'POST', '/api/projects', { json: { UserId: 'me', description: 'a\u0000b' } }],
    [
      'a form body',
      'POST',
      '/api/connections',
      { body: new URLSearchParams({ action: 'hide', sender: 'a\u0000' }) },
    ],
    [
      'a multipart field',
      'POST',
      '/api/connections',
      { body: multipart({ action: 'report', reason: 'a\u0000' }) },
    ],
    ['a JSON key', 'POST', '/analytics/events', { json: { name: 'x', params: { 'a\u0000': 1 } } }],
  ];
  for (const [where, method, p, o] of cases)
    it(`is refused in ${where}`, async () => {
      // Inside this test `before` is the list of project rows ahead of the request and hides the
      // imported hook of the same name.
      const before = await s.db.selectFrom('projects').select('id').execute();
      // `me` is unknown while the table of cases is built, so the quoted placeholder is swapped
      // for the real user id here. Stringify writes the NUL as an escape, which parse turns back
      // into the character. Cases without `json` stay undefined.
      const json = o?.json && JSON.parse(JSON.stringify(o.json).replace('"me"', JSON.stringify(me)));
      // `json` comes after the spread so that the version with the real user id replaces the one
      // from the table.
      const r = await s.call(method, p, { token, ...o, json });
      assert.equal(r.status, 400, r.text);
      assert.deepEqual(r.body, {
        status: false,
        message: 'The request holds a NUL character, which cannot be stored',
      });
      // An equal row count shows that the refusal came before any insert; the project case would
      // otherwise have added a row.
      assert.equal((await s.db.selectFrom('projects').select('id').execute()).length, before.length);
    });
});
