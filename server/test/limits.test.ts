/*
 * Drives real test servers over HTTP up to their request limits and then one step past them,
 * checking where refusal starts, whom it hits and whom it spares. The early tests count exactly:
 * the last permitted request must still get its ordinary answer and the next one a 429. Counts
 * build up inside a running server, so a test that needs a clean count starts its own server or
 * replaces the one its group shares, and the order of requests within a test matters. The later
 * groups check that deeply nested JSON is refused, and which security and CORS headers come with
 * an answer.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { encodePng } from '../src/png.js';
import {
  instagramToken,
  multipart,
  pubnubAuth,
  PUBNUB_KEYS,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.js';

/**
 * One route serves several steps of signing in and up; the `action` field of the body picks the
 * step, so both `check` and `register` are posted here.
 */
const REG = '/api/auth/local/register';
const TOO_MANY = /too many requests/i;

/** Sends `n` requests one after another; answers the last one's status and body. */
async function send(n: number, request: (i: number) => Promise<{ status: number; body: any }>) {
  // Status 0 is no HTTP status, so a call with `n` = 0 fails the caller's assertion instead of
  // passing unnoticed.
  let last: { status: number; body: any } = { status: 0, body: undefined };
  // Each request waits for the one before it, so the answer returned really belongs to the nth
  // request counted. Earlier answers are dropped, so callers learn nothing about them.
  for (let i = 0; i < n; i++) last = await request(i);
  return last;
}

/** Nested arrays `depth` deep. */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('rate limits', () => {
  // Tests here may swap in another server; the `after` hook reads the variable when it runs, so it
  // closes whichever server is current.
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  it('limits sign-in requests per client address, with 429 and a clear message', async () => {
    // Requests that fail before any proof is looked at: they count as requests only.
    const unnamed = () => s.call('POST', REG, { json: { action: 'check' } });
    // The 300th request still gets the ordinary 400 for a body that names no account, so the limit
    // is not reached yet; the 301st, sent below, is the first over it.
    const last = await send(300, unnamed);
    assert.equal(last.status, 400);
    const over = await unnamed();
    // `over.status` is the HTTP status, while `over.body.status` is the success flag the API puts
    // in its JSON. A refusal has to set both.
    assert.deepEqual([over.status, over.body.status], [429, false]);
    assert.match(over.body.message, TOO_MANY);
    // A missing header reads as null, which `Number` turns into 0, and a text that is no number
    // becomes NaN; both fail this comparison.
    assert.ok(Number(over.headers.get('retry-after')) > 0);
    // Other requests of the same address are not affected.
    assert.equal((await s.call('GET', '/api/categories')).status, 200);
  });

  it('limits uploads and reports per user', async () => {
    // The test above left this address over its sign-in limit, so the two sign-ins below need a
    // server with fresh counts.
    await s.close();
    s = await startTestServer();
    const alice = await signIn(s, 'demo_alice');
    const bob = await signIn(s, 'demo_bob');
    // One pixel takes 1 × 1 × 3 = 3 colour bytes. A real, tiny PNG keeps 30 uploads quick and
    // still gets them accepted.
    const png = new Uint8Array(encodePng(1, 1, new Uint8Array(3)));
    const upload = (token: string) =>
      s.call('POST', '/api/manage-users/uploadImage', {
        token,
        body: multipart({ sImage: new Blob([png], { type: 'image/png' }) }, 'a.png'),
      });
    // Alice's 30th upload is accepted and her 31st refused. Bob then uploads from the same address
    // and succeeds, which shows that the count belongs to the user and not to the address.
    assert.equal((await send(30, () => upload(alice.token))).status, 200);
    const over = await upload(alice.token);
    assert.deepEqual([over.status, over.body.status], [429, false]);
    assert.equal((await upload(bob.token)).status, 200);

    // The user's id is taken from `_id` or, if that is absent, from `id`, so the report works with
    // either form of the user object.
    const report = () =>
      s.call('POST', '/api/connections', {
        token: alice.token,
        body: multipart({
          action: 'report',
          reason: 'Spam',
          sImage: '[]',
          sender: alice.user._id ?? alice.user.id,
          receiver: bob.user._id ?? bob.user.id,
        }),
      });
    // Alice is already over her upload limit, yet 10 reports go through, so reports are counted
    // apart from uploads. The 11th is refused.
    assert.equal((await send(10, report)).body.status, true);
    const tooMany = await report();
    assert.deepEqual([tooMany.status, tooMany.body.status], [429, false]);
  });
});

describe('failed sign-in proofs', () => {
  // Behind a trusted proxy, so that each request can come from the client address it names.
  const from = (address: string) => ({ headers: { 'X-Forwarded-For': address } });
  // The default token is one that fails the check, so a call without a fourth argument adds a
  // failure; passing a token from `instagramToken` makes the proof good.
  const checkFrom = (s: TestServer, address: string, account: string, token = 'not a token') =>
    s.call('POST', REG, {
      ...from(address),
      json: { action: 'check', instagram_id: account, instagram_access_token: token },
    });

  it('leave the owner of a flooded account able to sign in, and hold only the flooding address', async () => {
    // Each check asks the Instagram stand-in of the same server over loopback: far more connections
    // a second from this one address than a client would open.
    const s = await startTestServer({ trustProxy: ['127.0.0.1'], connectionsPerSecondPerAddress: 100_000 });
    try {
      // One address: past 20 failures for the account they are answered with 429, and past 60 in
      // all the address is held.
      const flood = await send(60, () => checkFrom(s, '10.0.0.1', 'demo_alice'));
      // This 429 comes from the account's limit of 20 failures. The address is held straight
      // afterwards, so the refused attempts from the 21st on must count towards the address's 60
      // as well.
      assert.equal(flood.status, 429);
      // Nobody has failed on demo_bob yet, so a 429 here can only come from the hold on the
      // address.
      const other = await checkFrom(s, '10.0.0.1', 'demo_bob');
      assert.deepEqual([other.status, other.body.status], [429, false], 'the address is held');
      assert.ok(Number(other.headers.get('retry-after')) > 0);
      // The same flood spread over many addresses: each failure is refused, and none is held.
      const spread = await Promise.all(
        Array.from({ length: 40 }, (_, i) => checkFrom(s, `10.0.1.${i}`, 'demo_alice')),
      );
      // Each of the 40 addresses fails just once. They get 429 because demo_alice is already past
      // her 20 failures, whatever address the attempt comes from.
      assert.ok(spread.every((r) => r.status === 429));
      // A plain 401 means the proof was looked at and rejected; a held address would have got 429.
      // This address has one earlier failure, far below 60.
      assert.equal((await checkFrom(s, '10.0.1.1', 'demo_bob')).status, 401, 'a spread address is not held');

      const token = await instagramToken(s, 'demo_alice');
      // The account has about 100 failed attempts by now, and a good proof from an unused address
      // still signs in. Refusing by the account's count before looking at the proof would lock the
      // owner out.
      const owner = await checkFrom(s, '10.9.9.9', 'demo_alice', token);
      assert.deepEqual([owner.status, owner.body.status], [200, true], owner.text);
      assert.ok(owner.body.token);
      // The flooding address is held whatever it sends, a good proof included; others are not.
      assert.equal(
        (await checkFrom(s, '10.0.0.1', 'demo_bob', await instagramToken(s, 'demo_bob'))).status,
        429,
      );
      // The same account with an equally good proof from a neighbouring address succeeds, so the
      // refusal above was not about demo_bob.
      assert.equal(
        (await checkFrom(s, '10.0.0.2', 'demo_bob', await instagramToken(s, 'demo_bob'))).status,
        200,
      );
    } finally {
      await s.close();
    }
  });

  it('count failed code exchanges and registration tickets against the address too', async () => {
    const s = await startTestServer({ trustProxy: ['127.0.0.1'], connectionsPerSecondPerAddress: 100_000 });
    try {
      // Each round fails twice, once per route, so 30 rounds make the 60 failures that get an
      // address held. If either route stopped counting, the total would stay at 30 and the check
      // after the loop would sign in.
      for (let i = 0; i < 30; i++) {
        const exchange = await s.call('POST', '/api/auth/instagram/token', {
          ...from('10.0.0.5'),
          json: { code: `spent-${i}`, redirect_uri: 'http://localhost:8080/instagram-redirect/' },
        });
        // A 400 and not a 429: the address must not be held before the loop has made all its
        // failures.
        assert.equal(exchange.status, 400);
        // Every round names another account, so the limit of 20 failures per account plays no part
        // and only the address's total grows.
        const ticket = await s.call('POST', REG, {
          ...from('10.0.0.5'),
          json: {
            action: 'register',
            instagram_id: `nobody_${i}`,
            category_name: 'Model',
            project: 'p',
            location: [51.5, -0.12],
            instaData: { ticket: 'forged.ticket' },
          },
        });
        assert.equal(ticket.body.status, false);
      }
      // The proof is good and demo_alice has no failures on this server, which leaves the address
      // as the only ground for refusal. The next check repeats it from another address and passes.
      assert.equal(
        (await checkFrom(s, '10.0.0.5', 'demo_alice', await instagramToken(s, 'demo_alice'))).status,
        429,
      );
      assert.equal(
        (await checkFrom(s, '10.0.0.6', 'demo_alice', await instagramToken(s, 'demo_alice'))).status,
        200,
      );
    } finally {
      await s.close();
    }
  });
});

describe('limits on every route that takes a body', () => {
  /** `n` requests, `wide` at a time; answers the statuses in order. */
  async function burst(n: number, wide: number, request: () => Promise<{ status: number }>) {
    // `Promise.all` keeps the order of its input, so the statuses stand in the order the requests
    // were started, even when answers arrive in another order.
    const statuses: number[] = [];
    // The last batch shrinks to what is left: 50 requests 20 at a time go out as 20, 20 and 10.
    // The next batch starts only after the whole previous one is answered.
    for (let sent = 0; sent < n; sent += wide)
      statuses.push(
        ...(await Promise.all(Array.from({ length: Math.min(wide, n - sent) }, request))).map(
          (r) => r.status,
        ),
      );
    return statuses;
  }

  it('limits the requests with a body of each signed-in user, whatever the route', async () => {
    const s = await startTestServer();
    try {
      const alice = await signIn(s, 'demo_alice');
      const bob = await signIn(s, 'demo_bob');
      // This action answers 200 even for the connection id `none`, so hundreds of requests can be
      // sent without preparing any data.
      const action = (token: string) =>
        s.call('POST', '/api/connections', { token, json: { action: 'undo_hide', ConnectionId: 'none' } });
      // 600 requests go out in 30 batches of 20, and every one has to succeed.
      const statuses = await burst(600, 20, () => action(alice.token));
      assert.ok(
        statuses.every((st) => st === 200),
        'within the limit',
      );
      // Request 601 goes to a different route on purpose: a refusal here shows that the count is
      // shared between routes and not kept for each.
      const over = await s.call('POST', '/api/projects', {
        token: alice.token,
        json: { UserId: alice.user._id, description: 'one too many' },
      });
      assert.deepEqual([over.status, over.body.status], [429, false]);
      assert.match(over.body.message, TOO_MANY);
      assert.equal((await action(bob.token)).status, 200, 'another user is not affected');
      // A GET carries no body, so it is outside this limit and Alice can still read while her
      // writes are refused.
      assert.equal(
        (
          await s.call('GET', `/api/connections?UserId=${alice.user._id}&action=all&q=`, {
            token: alice.token,
          })
        ).status,
        200,
        'reading goes on',
      );
    } finally {
      await s.close();
    }
  });

  it("limits the stand-ins' routes that take a body per address", async () => {
    const s = await startTestServer({ seedDemo: false });
    try {
      // The exchange carries no user token, which leaves the client address to count by. The code
      // is not a usable one; only whether the answer is 429 matters here.
      const exchange = () =>
        s.call('POST', '/instagram/oauth/access_token', { body: new URLSearchParams({ code: 'spent' }) });
      // 30 batches of 40 make the 1200 permitted requests; the single one after them is refused.
      const statuses = await burst(1200, 40, exchange);
      assert.ok(
        statuses.every((st) => st !== 429),
        'within the limit',
      );
      assert.equal((await exchange()).status, 429);
    } finally {
      await s.close();
    }
  });
});

describe('the analytics stand-in', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer({ seedDemo: false })));
  after(() => s.close());

  it('keeps only the newest events', async () => {
    // Writing the rows straight to the database avoids the posting limit, which would stop 1000
    // requests. All rows share one `created_at`, so that column cannot tell which is oldest.
    await s.db
      .insertInto('analytics_events')
      .values(Array.from({ length: 1000 }, (_, i) => ({ name: `old ${i}`, params: '{}', created_at: '' })))
      .execute();
    const r = await s.call('POST', '/analytics/events', { json: { name: 'newest', params: {} } });
    assert.equal(r.status, 200);
    const list = (await s.call('GET', '/analytics/events')).body as { name: string }[];
    // 1000 old events and one new make 1001, so exactly one has to go: `old 0` is dropped, `old 1`
    // becomes the first and `newest` the last.
    assert.equal(list.length, 1000);
    assert.equal(list.at(-1)!.name, 'newest');
    assert.equal(list[0]!.name, 'old 1');
  });

  it('lists the events only to the operations addresses, loopback unless set otherwise', async () => {
    assert.equal((await s.call('GET', '/analytics/events')).status, 200);
    // Both servers permit the same address range. They differ only in whether the loopback hop,
    // from which the test connects, is trusted to name the client.
    const only = await startTestServer({ seedDemo: false, opsAddresses: ['10.0.0.0/8'] });
    const proxied = await startTestServer({
      seedDemo: false,
      opsAddresses: ['10.0.0.0/8'],
      trustProxy: ['127.0.0.1'],
    });
    try {
      const refused = await only.call('GET', '/analytics/events');
      assert.deepEqual([refused.status, refused.body.status], [403, false]);
      // The refusal must not carry event data along with its 403, so a field name of the listed
      // events is looked for in the raw text.
      assert.equal(refused.text.includes('createdAt'), false);
      const forged = { headers: { 'X-Forwarded-For': '10.1.2.3' } };
      // Without a trusted proxy the header is ignored and the connection's own loopback address
      // decides, which is outside the range. The second server believes the same header and
      // answers 200.
      assert.equal((await only.call('GET', '/analytics/events', forged)).status, 403, 'an untrusted hop');
      assert.equal((await proxied.call('GET', '/analytics/events', forged)).status, 200, 'behind a proxy');
      // The address list guards reading only; an event can still be posted from an address that
      // may not list them.
      const post = await only.call('POST', '/analytics/events', { json: { name: 'still taken' } });
      assert.equal(post.status, 200);
    } finally {
      await only.close();
      await proxied.close();
    }
  });

  it('limits posting per client address', async () => {
    // An earlier test of this group posted an event to the shared server, which would put the
    // exact count of 300 off by one.
    await s.close();
    s = await startTestServer({ seedDemo: false });
    const last = await send(300, () => s.call('POST', '/analytics/events', { json: { name: 'e' } }));
    assert.equal(last.status, 200);
    const over = await s.call('POST', '/analytics/events', { json: { name: 'e' } });
    assert.equal(over.status, 429);
  });
});

describe('deeply nested JSON', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer({ seedDemo: false })));
  after(() => s.close());

  // Each entry pairs a title with a function that places the nested text in one kind of body. This
  // `send` hides the counting helper of the same name at the top. The two analytics entries differ
  // only in content type, so both ways of reading the body are covered.
  for (const [name, send] of [
    [
      'a PubNub publish body',
      (s: TestServer, text: string) =>
        s.call(
          'POST',
          `/publish/${PUBNUB_KEYS.publishKey}/${PUBNUB_KEYS.subscribeKey}/0/ch/0?uuid=u&auth=${pubnubAuth(['ch'])}`,
          {
            body: text,
            headers: { 'Content-Type': 'application/json' },
          },
        ),
    ],
    [
      'an analytics event (JSON)',
      (s: TestServer, text: string) =>
        s.call('POST', '/analytics/events', {
          body: `{"name":"e","params":{"p":${text}}}`,
          headers: { 'Content-Type': 'application/json' },
        }),
    ],
    [
      'an analytics event (text)',
      (s: TestServer, text: string) =>
        s.call('POST', '/analytics/events', {
          body: `{"name":"e","params":{"p":${text}}}`,
          headers: { 'Content-Type': 'text/plain' },
        }),
    ],
  ] as const) {
    it(`refuses ${name} with a 400 and takes a shallow one`, async () => {
      // 20,000 levels take only 40,000 characters, so it is the depth and not the size that stands
      // out. The answer has to be an orderly 400.
      assert.equal((await send(s, deep(20_000))).status, 400);
      // Each string holds an escaped backslash and a lone closing bracket. A depth count that took
      // brackets inside strings for structure, or misread the escape, would go wrong; the real
      // depth is three.
      assert.equal((await send(s, `[${'"a\\\\]",'.repeat(5)}{"b":[1]}]`)).status, 200);
    });
  }
});

describe('headers and CORS', () => {
  let s: TestServer;
  let web: string;
  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Kelvo web</title>');
    s = await startTestServer({ seedDemo: false, webDir: web, publicUrl: 'https://kelvo.example' });
  });
  // The server goes first, so it is no longer serving from the folder when the folder is removed.
  after(async () => {
    await s.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('serves the web app with security headers, leaving its sign-in popup reachable', async () => {
    const r = await s.call('GET', '/');
    // The empty string stands in for a missing header, so its absence shows up as a failed match.
    assert.match(r.headers.get('content-security-policy') ?? '', /default-src 'self'/);
    assert.match(r.headers.get('content-security-policy') ?? '', /frame-ancestors 'self'/);
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    // This header can cut the link between a page and the popup it opened, which the sign-in
    // needs, so it has to be absent.
    assert.equal(r.headers.get('cross-origin-opener-policy'), null);
  });

  // The four cases end at different stages: address parsing, routing, the sign-in check and a
  // normal answer. Headers set only by successful handlers would be missing from the first three.
  for (const [what, method, address, status] of [
    ['a malformed address', 'GET', '/api/manage-users/%', 400],
    ['an unknown API path', 'GET', '/api/nothing-here', 404],
    ['a refused request', 'POST', '/api/connections', 401],
    ['a stand-in', 'GET', '/time/0', 200],
  ] as const) {
    it(`answers ${what} with the security headers too`, async () => {
      const r = await s.call(method, address);
      assert.equal(r.status, status);
      assert.match(r.headers.get('content-security-policy') ?? '', /default-src 'self'/);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(r.headers.get('x-frame-options'), 'SAMEORIGIN');
    });
  }

  // The third origin is allowed because it equals the `publicUrl` given to the server in `before`.
  for (const [origin, allowed] of [
    ['https://evil.example', false],
    ['http://localhost:8081', true],
    ['https://kelvo.example', true],
  ] as const) {
    it(`${allowed ? 'lets' : 'does not let'} ${origin} read the API and the analytics list`, async () => {
      for (const p of ['/api/categories', '/analytics/events']) {
        const r = await s.call('GET', p, { headers: { Origin: origin } });
        // For a refused origin the header is missing altogether; the browser then withholds the
        // answer from the page, although the server did send one.
        assert.equal(r.headers.get('access-control-allow-origin'), allowed ? origin : null, p);
      }
      // A browser sends this preflight before some cross-origin requests, and it must decide by
      // origin just as the real request does.
      const pre = await s.call('OPTIONS', '/api/connections', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      assert.equal(pre.headers.get('access-control-allow-origin'), allowed ? origin : null);
    });
  }
});
