/*
 * Checks what separates a production start from the demo: which settings are refused, which
 * secrets are generated, which routes exist and whose word is taken for a sign-in. The first
 * groups call `loadConfig` directly or start the program as a separate process, since a refusal
 * has to end it. The last group runs a production server against a small local HTTP server that
 * plays Instagram, next to a demo server whose route list shows what production must not serve.
 * The servers of that group are shared by its tests, so a test that changes one has to restore it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';
import { STANDIN_PREFIXES } from '../src/standins/index.js';
import { CLIENT_ID, REDIRECT, startTestServer, type TestServer } from './helpers.js';

const dirs: string[] = [];
/**
 * Registers each folder as it is made, so the `after` hook can remove them all at the end.
 */
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-modes-'));
  dirs.push(d);
  return d;
};
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** Settings a production start accepts: none of them published anywhere. */
const OWN_SETTINGS = {
  INSTAGRAM_CLIENT_ID: '987654321098765',
  INSTAGRAM_CLIENT_SECRET: 'fedcba9876543210fedcba9876543210',
  PUBNUB_PUBLISH_KEY: 'pub-c-4f1c6a2e-0000-4000-8000-00000000aaaa',
  PUBNUB_SUBSCRIBE_KEY: 'sub-c-4f1c6a2e-0000-4000-8000-00000000bbbb',
  PUBNUB_SECRET_KEY: 'sec-c-4f1c6a2e-0000-4000-8000-00000000cccc',
};

/**
 * Gives the message of a refused configuration, or undefined if it was accepted. Callers turn
 * undefined into an empty string or compare it, so an accepted configuration fails their match.
 */
const refusal = (env: NodeJS.ProcessEnv) => {
  try {
    loadConfig(env, { dataDir: tmp() });
  } catch (e) {
    if (e instanceof ConfigError) return e.message;
    // Any other error is a failure of the test itself and must not pass for a refusal.
    throw e;
  }
  return undefined;
};

describe('a production start', () => {
  it('names every setting it lacks at once', () => {
    // No mode is given, yet the production settings are demanded: production is the default and
    // the demo has to be asked for.
    const message = refusal({}) ?? '';
    for (const name of [
      'INSTAGRAM_CLIENT_ID',
      'INSTAGRAM_CLIENT_SECRET',
      'PUBNUB_PUBLISH_KEY',
      'PUBNUB_SUBSCRIBE_KEY',
      'PUBNUB_SECRET_KEY',
    ])
      assert.match(message, new RegExp(`${name} is not set`));
  });

  // Each value replaces one good setting, or adds `TICKET_SECRET`, which the good set lacks.
  for (const [name, published] of [
    ['INSTAGRAM_CLIENT_SECRET', '0123456789abcdef0123456789abcdef'],
    ['PUBNUB_SECRET_KEY', 'sec-c-00000000-0000-4000-8000-000000000003'],
    ['INSTAGRAM_CLIENT_ID', '123456789012345'],
    ['TICKET_SECRET', '0123456789abcdef0123456789abcdef'],
  ])
    it(`refuses ${name} set to a value the repository publishes`, () => {
      const message = refusal({ ...OWN_SETTINGS, [name]: published });
      // Exactly one complaint means the replaced setting is refused and the remaining ones are
      // accepted; a check that objected to everything would fail here.
      assert.equal(message?.match(/published/g)?.length, 1, message);
      assert.match(message!, new RegExp(`${name} is a value published`));
    });

  it('refuses the demo data, and takes the real services by default', () => {
    assert.match(refusal({ ...OWN_SETTINGS, SEED_DEMO: '1' }) ?? '', /SEED_DEMO/);
    const config = loadConfig(OWN_SETTINGS, { dataDir: tmp() });
    // The good settings name no origins, so these are the built-in ones, and the demo data stays
    // off without being told to.
    assert.deepEqual(
      [
        config.mode,
        config.seedDemo,
        config.instagramApiOrigin,
        config.instagramGraphOrigin,
        config.pubnubOrigin,
      ],
      ['production', false, 'https://api.instagram.com', 'https://graph.instagram.com', 'ps.pndsn.com'],
    );
    assert.equal(config.pubnubSsl, true);
  });

  it('refuses an unknown KELVO_MODE rather than guessing', () => {
    // The capital letter is the whole difference: the mode is compared exactly, and an unknown one
    // is neither read as `demo` nor replaced by the default.
    assert.match(
      refusal({ ...OWN_SETTINGS, KELVO_MODE: 'Demo' }) ?? '',
      /KELVO_MODE must be "demo" or "production"/,
    );
  });

  it('stops the process with the message and exit code 1', async () => {
    // The environment is given in full and not inherited, so settings in the shell that runs the
    // tests cannot fill the gaps this start must complain about.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        PATH: process.env.PATH ?? '',
        PORT: '0',
        DATA_DIR: tmp(),
        PUBNUB_SECRET_KEY: OWN_SETTINGS.PUBNUB_SECRET_KEY,
      },
    });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    assert.equal(code, 1);
    assert.match(stderr, /INSTAGRAM_CLIENT_SECRET is not set/);
    // The one setting that was supplied must not be reported as lacking, and its value must not
    // appear in the output either.
    assert.doesNotMatch(stderr, /PUBNUB_SECRET_KEY/);
    assert.doesNotMatch(stderr, new RegExp(OWN_SETTINGS.PUBNUB_SECRET_KEY));
  });
});

describe('the demo', () => {
  it('generates the secrets it is not given into the data folder, and keeps them', () => {
    const dataDir = tmp();
    const first = loadConfig({ KELVO_MODE: 'demo' }, { dataDir });
    // Loads from the same folder a second time, as a restart would; the secrets must come from the
    // files the first call left there.
    const again = loadConfig({ KELVO_MODE: 'demo' }, { dataDir });
    assert.match(first.instagramClientSecret, /^[0-9a-f]{32}$/);
    assert.ok(first.pubnubSecretKey.length >= 32);
    assert.deepEqual(
      [again.instagramClientSecret, again.pubnubSecretKey],
      [first.instagramClientSecret, first.pubnubSecretKey],
    );
    // The mask keeps the permission bits of group and others. A file with mode 0600 gives 0 and
    // passes; 0644 leaves 044 and fails.
    for (const file of ['instagram-client-secret', 'pubnub-secret-key'])
      assert.equal(fs.statSync(path.join(dataDir, file)).mode & 0o077, 0);
  });

  it("shows a sign-in page that says it is a demo and lists only the demo's own accounts", async () => {
    const s = await startTestServer();
    try {
      const q = new URLSearchParams({ client_id: CLIENT_ID, redirect_uri: REDIRECT, response_type: 'code' });
      const r = await s.call('GET', `/instagram/oauth/authorize/?${q}`);
      assert.equal(r.status, 200);
      assert.match(r.text, /This is Kelvo's demo, not Instagram/);
      // Collects the value of each option on the page, which is the account name the page offers
      // for signing in.
      const listed = [...r.text.matchAll(/<option value="([^"]+)"/g)].map((m) => m[1]);
      // `every` is true for an empty list, so this first makes sure that accounts were found at
      // all.
      assert.ok(listed.includes('demo_alice'));
      assert.ok(
        listed.every((name) => name!.startsWith('demo_')),
        listed.join(),
      );
    } finally {
      await s.close();
    }
  });
});

/** A small Instagram that knows one access token, answering as the real Graph API does. */
function fakeInstagram(): Promise<{
  origin: string;
  close(): Promise<void>;
  answer: { malformed: boolean };
}> {
  // Returned to the caller as the same object the handler reads on each request, so a test can
  // switch the answers while the server runs.
  const answer = { malformed: false };
  const server = http.createServer((req, res) => {
    // The request carries only a path and query; the made-up base just lets `URL` parse them.
    const url = new URL(req.url ?? '/', 'http://x');
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      // Malformed answers keep their status and JSON content type and are merely cut off, so the
      // caller finds out only when it parses the body.
      res.end(answer.malformed ? '{"id": ' : JSON.stringify(body));
    };
    const token = url.searchParams.get('access_token');
    // Each of the two tokens belongs to one account, so the token alone decides whose profile
    // comes back.
    if (url.pathname === '/graph/me' && (token === 'confirmed-token' || token === 'newcomer-token'))
      return json(200, {
        id: token === 'newcomer-token' ? '17841400000000043' : '17841400000000042',
        username: token === 'newcomer-token' ? 'new_creator' : 'real_creator',
        media_count: 12,
        followers_count: 3400,
        profile_picture_url: 'https://cdn.example/real.jpg',
        media: { data: [{ id: '1', media_url: 'https://cdn.example/1.jpg' }] },
      });
    // Reached for an unknown or missing token, and for any other path as well.
    json(400, { error: { message: 'Invalid OAuth access token', type: 'OAuthException', code: 190 } });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // The system picks the port, so it is known only once the server listens; the promise
      // resolves no earlier.
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        answer,
        close: () => new Promise((done) => server.close(() => done())),
      });
    }),
  );
}

describe('a production backend', () => {
  let demo: TestServer;
  let prod: TestServer;
  let instagram: Awaited<ReturnType<typeof fakeInstagram>>;
  before(async () => {
    // Has to come first, because its address goes into the production server's settings below.
    instagram = await fakeInstagram();
    demo = await startTestServer({ seedDemo: false });
    prod = await startTestServer({
      mode: 'production',
      seedDemo: false,
      env: {
        ...OWN_SETTINGS,
        INSTAGRAM_GRAPH_ORIGIN: `${instagram.origin}/graph`,
        INSTAGRAM_API_ORIGIN: `${instagram.origin}/api`,
      },
      instagramClientSecret: undefined,
      pubnubSecretKey: undefined,
    });
    const now = new Date().toISOString();
    // These users are stored with 0 followers, so a figure seen later in an answer must have come
    // from the fake Instagram.
    for (const name of ['real_creator', 'someone_else'])
      await prod.db
        .insertInto('users')
        .values({
          id: `id_${name}`,
          instagram_id: name,
          instagram_ig_id: '1',
          instagram_media_count: 0,
          instagram_followers: 0,
          engagement_ratio: 0,
          profile_image: '',
          latest_images: '[]',
          is_private: 0,
          category_name: 'Model',
          project: '',
          lat: 51.5,
          lng: -0.12,
          distance: 10,
          recent_post_status: 1,
          project_status: 1,
          subscription_status: 0,
          subscription_email: '',
          created_at: now,
          updated_at: now,
        })
        .execute();
  });
  after(async () => {
    await prod.close();
    await demo.close();
    await instagram.close();
  });

  it('answers 404 on every address a stand-in serves in the demo', async () => {
    const standinRoutes = demo.routes.filter(
      (r) => r.method !== 'HEAD' && STANDIN_PREFIXES.some((p) => r.url.startsWith(p)),
    );
    // Guards against an empty or shrunken list, with which the loop below would prove little or
    // nothing.
    assert.ok(standinRoutes.length > 15, `${standinRoutes.length} stand-in routes`);
    for (const r of standinRoutes) {
      const url = r.url.replace(/:[A-Za-z]+/g, 'x').replace(/\*/g, 'x');
      // A GET may not carry a body, so only the other methods send an empty JSON object.
      const answer = await prod.call(r.method, url, r.method === 'GET' ? {} : { json: {} });
      assert.equal(answer.status, 404, `${r.method} ${url}`);
    }
    // A handler could answer 404 itself; this shows that the routes are not registered at all.
    assert.ok(!prod.routes.some((r) => STANDIN_PREFIXES.some((p) => r.url.startsWith(p))));
  });

  const check = (instagramId: string, token: string) =>
    prod.call('POST', '/api/auth/local/register', {
      json: { action: 'check', instagram_id: instagramId, instagram_access_token: token },
    });

  it('signs in with a token Instagram confirms, taking the figures from Instagram', async () => {
    const r = await check('real_creator', 'confirmed-token');
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.status, true);
    assert.equal(typeof r.body.token, 'string');
    // The stored figure was 0, so 3400 shows that the sign-in refreshed it from Instagram.
    assert.equal(r.body.user.instagram_followers, 3400);
    assert.deepEqual(r.body.user.latest_posts.images, ['https://cdn.example/1.jpg']);
  });

  // An unconfirmed or missing token gets 401. In the third case the token is good but belongs to
  // real_creator, so naming another account gets 403.
  for (const [what, instagramId, token, status] of [
    ['a token Instagram does not confirm', 'real_creator', 'made-up-token', 401],
    ['no token at all', 'real_creator', '', 401],
    ["a confirmed token for another user's account", 'someone_else', 'confirmed-token', 403],
  ] as const)
    it(`signs nobody in with ${what}`, async () => {
      const r = await check(instagramId, token);
      // Checks that no session token slips into the body beside the refusal.
      assert.deepEqual([r.status, r.body.status, r.body.token], [status, false, undefined]);
    });

  it('signs a newcomer up with the figures Instagram gave at the check, asking it nothing more', async () => {
    const checked = await prod.call('POST', '/api/auth/local/register', {
      json: {
        action: 'check_insta_followers',
        instagram_id: 'new_creator',
        instagram_access_token: 'newcomer-token',
      },
    });
    assert.equal(checked.body.status, true, checked.text);
    // Sends back what the check returned, with the follower count raised, and no Instagram token.
    // The answer must still say 3400, so the count sent by the client has no effect.
    const registered = await prod.call('POST', '/api/auth/local/register', {
      json: {
        action: 'register',
        instagram_id: 'new_creator',
        category_name: 'Model',
        project: 'Shoots in London',
        location: [51.5, -0.12],
        distance: 25,
        instaData: { ...checked.body.instaData, instagram_followers: 99_999_999 },
      },
    });
    assert.equal(registered.body.status, true, registered.text);
    assert.equal(registered.body.user.instagram_followers, 3400);
  });

  it('signs nobody in when Instagram answers nonsense', async () => {
    // The token is one Instagram would confirm, so only the unreadable answer can cause the
    // refusal, which is the same 401 an unconfirmed token gets.
    instagram.answer.malformed = true;
    try {
      const r = await check('real_creator', 'confirmed-token');
      assert.deepEqual([r.status, r.body.status], [401, false]);
    } finally {
      // The fake is shared by the group, so it is reset even if an assertion above fails.
      instagram.answer.malformed = false;
    }
  });
});
