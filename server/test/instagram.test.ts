import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CLIENT_ID, CLIENT_SECRET, REDIRECT, startTestServer, type TestServer } from './helpers.js';

/**
 * `o` is spread last, so a test can replace one parameter and keep the others valid, or add an
 * extra one such as `x`.
 */
const authorizeQuery = (o: Record<string, string> = {}) =>
  new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: REDIRECT,
    response_type: 'code',
    scope: 'user_profile,user_media',
    ...o,
  }).toString();

describe('Instagram stand-in', () => {
  let s: TestServer;
  before(async () => {
    // The server listens on a port picked at start, while `REDIRECT` names port 8080. Nothing has
    // to listen there, because the tests only read that address and never follow it.
    s = await startTestServer();
  });
  after(() => s.close());

  // Loads the page for the default query, copies its hidden fields, lays `fields` over them and
  // posts the result. The raw redirect or error response is returned for the caller to inspect.
  async function allow(fields: Record<string, string>) {
    const page = await fetch(`${s.base}/instagram/oauth/authorize/?${authorizeQuery()}`);
    const html = await page.text();
    // Post the page's own form back, as a browser would.
    const form = new URLSearchParams();
    // The pattern needs `type`, `name` and `value` in exactly this order; an input written
    // otherwise would be missing from the post. Only `&amp;` is decoded, as the default query's
    // values hold no quotes or angle brackets.
    for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g))
      form.set(m[1]!, m[2]!.replace(/&amp;/g, '&'));
    // Runs after the copied fields, and `set` replaces instead of appending, so a test's own
    // `state` wins over the one from the page.
    for (const [k, v] of Object.entries(fields)) form.set(k, v);
    return fetch(`${s.base}/instagram/oauth/authorize/`, { method: 'POST', body: form, redirect: 'manual' });
  }

  // Redeems a code with valid credentials unless `o` overrides them. It returns the response
  // unchecked, since several tests expect a refusal.
  async function exchange(code: string, o: Record<string, string> = {}) {
    return fetch(`${s.base}/instagram/oauth/access_token`, {
      method: 'POST',
      body: new URLSearchParams({
        client_id: CLIENT_ID,
        client_secret: CLIENT_SECRET,
        grant_type: 'authorization_code',
        redirect_uri: REDIRECT,
        code,
        ...o,
      }),
    });
  }

  it('refuses, readably, a query or state too long to repeat in a redirect', async () => {
    const long = 'a'.repeat(12_000);
    // The path lacks its closing slash, so the answer is a redirect. This short query is the
    // baseline: the same request with 12,000 more characters must get 414 and no `Location`.
    const first = await fetch(`${s.base}/instagram/oauth/authorize?${authorizeQuery()}`, {
      redirect: 'manual',
    });
    assert.equal(first.status, 302);
    const tooLong = await fetch(`${s.base}/instagram/oauth/authorize?${authorizeQuery({ x: long })}`, {
      redirect: 'manual',
    });
    assert.equal(tooLong.status, 414);
    assert.equal(tooLong.headers.get('location'), null);
    // The state goes in through the posted form here, a separate route from the query above: 100
    // characters still redirect, 12,000 are refused with 400.
    const allowed = await allow({ username: 'demo_alice', decision: 'allow', state: 'a'.repeat(100) });
    assert.equal(allowed.status, 302);
    const longState = await allow({ username: 'demo_alice', decision: 'allow', state: long });
    assert.equal(longState.status, 400);
    assert.match(await longState.text(), /Invalid state: it is too long/);
  });

  it('escapes query values echoed into the authorize form', async () => {
    const hostile = '"><script>alert(1)</script>';
    const html = await (
      await fetch(
        `${s.base}/instagram/oauth/authorize/?${authorizeQuery({ state: hostile, scope: `x' onfocus='alert(1)` })}`,
      )
    ).text();
    // This looks for a bare `<script>` anywhere in the page, so it would also fail if the page
    // gained such a tag of its own.
    assert.ok(!html.includes('<script>'));
    assert.ok(!html.includes("' onfocus='"));
    // Finding the escaped text shows that the value was kept and encoded; dropping it would
    // satisfy the two checks above as well.
    assert.ok(html.includes('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"'));
  });

  it('shows the authorize page with the demo accounts and the stable controls', async () => {
    const r = await fetch(`${s.base}/instagram/oauth/authorize/?${authorizeQuery()}`);
    assert.equal(r.status, 200);
    const html = await r.text();
    for (const needle of [
      '<select id="account"',
      'id="username" name="username"',
      'id="allow"',
      'id="deny"',
      '>Allow<',
      '>Deny<',
      'demo_alice',
      'demo_private',
    ]) {
      assert.ok(html.includes(needle), needle);
    }
  });

  // Each case spoils one parameter and leaves the rest valid, so the 400 can only come from that
  // one. The last two begin with the full registered address, which a prefix comparison would let
  // through.
  for (const [name, q] of [
    ['an unknown client_id', { client_id: '999999999999999' }],
    ['a foreign redirect_uri', { redirect_uri: 'https://evil.example/cb/' }],
    ['a redirect_uri that only starts like the registered one', { redirect_uri: REDIRECT + 'more/' }],
    ['a redirect_uri with a query added', { redirect_uri: REDIRECT + '?next=https://evil.example/' }],
  ] as const) {
    it(`refuses ${name} with an HTML error`, async () => {
      const r = await fetch(`${s.base}/instagram/oauth/authorize/?${authorizeQuery(q)}`);
      assert.equal(r.status, 400);
      assert.match(r.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await r.text(), /Invalid/);
    });
  }

  it('runs allow → code with "#_" → token → me, and a code works only once', async () => {
    const r = await allow({ account: 'demo_alice', decision: 'allow' });
    assert.equal(r.status, 302);
    const loc = r.headers.get('location')!;
    assert.ok(loc.startsWith(REDIRECT + '?code='), loc);
    // The `#_` is a URL fragment, so `searchParams` leaves it out: `?code=abc#_` yields `abc`, and
    // the code needs no trimming.
    assert.ok(loc.endsWith('#_'));
    const code = new URL(loc).searchParams.get('code')!;
    const t = await exchange(code);
    assert.equal(t.status, 200);
    const tok = (await t.json()) as { access_token: string; user_id: number };
    assert.ok(tok.access_token);
    const me = await fetch(
      `${s.base}/instagram-graph/me?fields=id,username,media_count,account_type&access_token=${encodeURIComponent(tok.access_token)}`,
    );
    const body = (await me.json()) as Record<string, unknown>;
    assert.equal(body.username, 'demo_alice');
    // Sorting makes the check independent of key order, while the exact list still fails on a
    // missing or an additional field.
    assert.deepEqual(Object.keys(body).sort(), ['account_type', 'id', 'media_count', 'username']);
    assert.equal(typeof body.media_count, 'number');
    // Everything sent is the same as in the first exchange, so only the code's earlier use can
    // explain the refusal.
    const again = await exchange(code);
    assert.equal(again.status, 400);
    assert.ok(((await again.json()) as { error_message: string }).error_message);
  });

  it('refuses an expired code', async () => {
    const r = await allow({ account: 'demo_carla', decision: 'allow' });
    const code = new URL(r.headers.get('location')!).searchParams.get('code')!;
    // Moves the expiry one millisecond into the past, directly in the server's database, instead
    // of waiting. The update hits every code of `demo_carla`, which is harmless because no other
    // test in this suite uses that account.
    await s.db
      .updateTable('ig_grants')
      .set({ expires_at: Date.now() - 1 })
      .where('kind', '=', 'code')
      .where('username', '=', 'demo_carla')
      .execute();
    assert.equal((await exchange(code)).status, 400);
  });

  it('refuses an exchange with a wrong secret or an unknown code', async () => {
    const r = await allow({ account: 'demo_bob', decision: 'allow' });
    const code = new URL(r.headers.get('location')!).searchParams.get('code')!;
    // The wrong secret has the same 32 characters in length as the real one, so the refusal does
    // not rest on length.
    assert.equal((await exchange(code, { client_secret: 'f'.repeat(32) })).status, 400);
    assert.equal((await exchange('no-such-code')).status, 400);
    // The wrong-secret attempt did not burn the code.
    assert.equal((await exchange(code)).status, 200);
  });

  it('deny redirects with the error and no code', async () => {
    const r = await allow({ account: 'demo_alice', decision: 'deny' });
    assert.equal(r.status, 302);
    const u = new URL(r.headers.get('location')!);
    assert.equal(u.searchParams.get('error'), 'access_denied');
    assert.equal(u.searchParams.get('error_reason'), 'user_denied');
    assert.equal(u.searchParams.get('code'), null);
  });

  it('hands the state back as sent, and refuses one no address can carry', async () => {
    // Posts hand-written JSON, because form encoding would replace a lone surrogate with U+FFFD
    // before it was sent.
    const post = (body: string) =>
      fetch(`${s.base}/instagram/oauth/authorize/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        redirect: 'manual',
      });
    const fields = `"client_id":"${CLIENT_ID}","redirect_uri":"${REDIRECT}","account":"demo_alice"`;
    for (const decision of ['allow', 'deny']) {
      // The doubled backslash puts the escape itself into the body, and the server's JSON parser
      // turns it into `é`. The space, `&` and `=` would break up the redirect's query if they were
      // not encoded.
      const ok = await post(`{${fields},"decision":"${decision}","state":"a b&c=\\u00e9"}`);
      assert.equal(ok.status, 302, decision);
      assert.equal(new URL(ok.headers.get('location')!).searchParams.get('state'), 'a b&c=é');
      // JSON can carry half of a surrogate pair, which has no UTF-8 form.
      const bad = await post(`{${fields},"decision":"${decision}","state":"\\ud800"}`);
      assert.equal(bad.status, 400, decision);
      assert.match(await bad.text(), /Invalid state/);
    }
  });

  it('a typed new name becomes a public account above the follower minimum', async () => {
    const r = await allow({ username: 'Fresh.Face_1', decision: 'allow' });
    const code = new URL(r.headers.get('location')!).searchParams.get('code')!;
    const tok = (await (await exchange(code)).json()) as { access_token: string };
    const me = (await (
      await fetch(`${s.base}/instagram-graph/me?fields=id,username&access_token=${tok.access_token}`)
    ).json()) as { username: string };
    // The name was typed as `Fresh.Face_1`; the account carries it in lower case, and the profile
    // page below is requested by that form.
    assert.equal(me.username, 'fresh.face_1');
    const web = await fetch(`${s.base}/instagram-web/fresh.face_1`);
    assert.equal(web.status, 200);
    const html = await web.text();
    assert.match(html, /fresh\.face_1/);
    // The digits must run straight up to the tag, so a count shown as `1,234` would not match and
    // the test would fail on the null result.
    const followers = Number(/id="profile-followers">(\d+)</.exec(html)![1]);
    assert.ok(followers >= 100);
    assert.ok((html.match(/<img /g) ?? []).length >= 4);
  });

  it('me refuses a bad token and serves the redirect landing page', async () => {
    const me = await fetch(`${s.base}/instagram-graph/me?fields=id&access_token=nope`);
    assert.ok(me.status === 400 || me.status === 401);
    assert.ok(((await me.json()) as { error: unknown }).error);
    const land = await fetch(`${s.base}/instagram-redirect/?code=x`);
    assert.match(await land.text(), /Signing you in…/);
    assert.equal((await fetch(`${s.base}/instagram-web/nobody_here`)).status, 404);
  });
});

describe('Instagram stand-in on any port', () => {
  let s: TestServer;
  let fixed: TestServer;
  before(async () => {
    s = await startTestServer();
    // The given `env` replaces the empty one that `startTestServer` uses by default, so the two
    // servers differ only in this setting.
    fixed = await startTestServer({ env: { INSTAGRAM_REDIRECT_URI: REDIRECT } });
  });
  after(async () => {
    await s.close();
    await fixed.close();
  });

  const authorize = (server: TestServer, redirect: string) =>
    fetch(`${server.base}/instagram/oauth/authorize/?${authorizeQuery({ redirect_uri: redirect })}`);
  // The port is known only once the server has started, so this may be called from inside tests
  // but not while the suite is being defined.
  const port = (server: TestServer) => new URL(server.base).port;

  // The redirect address is only submitted for approval and not fetched, so the `localhost` case
  // does not depend on how that name resolves.
  it('allows the redirect page of the address it serves, under either loopback name', async () => {
    for (const host of ['127.0.0.1', 'localhost']) {
      const r = await authorize(s, `http://${host}:${port(s)}/instagram-redirect/`);
      assert.equal(r.status, 200, host);
    }
  });

  it('signs in through the served address end to end: code, then token', async () => {
    // The same address must go into both the authorize form and the exchange. The form is built by
    // hand because the first suite's `allow` is out of scope here and loads its page with
    // `REDIRECT`.
    const redirect = `${s.base}/instagram-redirect/`;
    const form = new URLSearchParams({
      client_id: CLIENT_ID,
      redirect_uri: redirect,
      response_type: 'code',
      scope: 'user_profile,user_media',
      account: 'demo_alice',
      decision: 'allow',
    });
    const r = await fetch(`${s.base}/instagram/oauth/authorize/`, {
      method: 'POST',
      body: form,
      redirect: 'manual',
    });
    const code = new URL(r.headers.get('location')!).searchParams.get('code')!;
    const t = await fetch(`${s.base}/instagram/oauth/access_token`, {
      method: 'POST',
      body: new URLSearchParams({
        client_id: CLIENT_ID,
        client_secret: CLIENT_SECRET,
        grant_type: 'authorization_code',
        redirect_uri: redirect,
        code,
      }),
    });
    assert.equal(t.status, 200);
  });

  // The addresses are functions because this table is built before `before` has run, when `s` is
  // still unset. Each changes one part of the served address: with port 50000, the first case asks
  // for 50001.
  for (const [name, redirect] of [
    [
      'another port',
      (server: TestServer) => `http://127.0.0.1:${Number(port(server)) + 1}/instagram-redirect/`,
    ],
    ['another host', (server: TestServer) => `http://evil.example:${port(server)}/instagram-redirect/`],
    ['another page', (server: TestServer) => `${server.base}/elsewhere/`],
    ['a query added', (server: TestServer) => `${server.base}/instagram-redirect/?next=x`],
  ] as const) {
    it(`refuses the served address with ${name}`, async () => {
      assert.equal((await authorize(s, redirect(s))).status, 400);
    });
  }

  it('allows only the registered redirect when one is set', async () => {
    // The other server accepts its own served address, so this refusal shows that the setting
    // replaces that allowance instead of adding to it.
    assert.equal((await authorize(fixed, `${fixed.base}/instagram-redirect/`)).status, 400);
    assert.equal((await authorize(fixed, REDIRECT)).status, 200);
  });
});
