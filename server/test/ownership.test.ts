import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Ctx } from '../src/api/context.js';
import { tidyUp } from '../src/api/housekeeping.js';
import { imagePassUser, issueImagePass } from '../src/api/imagePasses.js';
import { encodePng } from '../src/png.js';
import {
  CLIENT_ID,
  REDIRECT,
  instagramToken,
  multipart,
  readUpload,
  signIn,
  startTestServer,
  type TestServer,
  pubnubAuth,
  PUBNUB_KEYS,
} from './helpers.js';

const REG = '/api/auth/local/register';
const TOKEN = '/api/auth/instagram/token';

/** The code the Instagram stand-in redirects with once the account allows the app. */
async function instagramCode(s: TestServer, username: string, asNew = false): Promise<string> {
  // Posts the decision straight to the authorize address, as the consent form would, so no page
  // has to be loaded first.
  const form = new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: REDIRECT,
    response_type: 'code',
    decision: 'allow',
  });
  form.set(asNew ? 'username' : 'account', username);
  const allow = await fetch(`${s.base}/instagram/oauth/authorize/`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  // The redirect is not followed, so the code can be read from its Location header. Parsing the
  // URL already cuts off a plain `#_` fragment; the replace matters for one that arrived encoded
  // inside the parameter.
  return new URL(allow.headers.get('location')!).searchParams.get('code')!.replace(/#_/g, '');
}

/**
 * Holds just the database and the configuration, and the cast hides that from the compiler. If
 * housekeeping or the image passes come to read another field of the context, it will be undefined
 * here without a type error.
 */
const ctxOf = (s: TestServer) => ({ db: s.db, config: s.config }) as Ctx;

describe('the code exchange', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  // The token is proved by using it for a check, not just by its presence. The second exchange
  // repeats the first request exactly, so the 400 can come only from the code being spent.
  it('trades a code once for a token that signs the account in', async () => {
    const code = await instagramCode(s, 'demo_alice');
    const r = await s.call('POST', TOKEN, { json: { code, redirect_uri: REDIRECT } });
    assert.equal(r.body.status, true, r.text);
    const check = await s.call('POST', REG, {
      json: { action: 'check', instagram_id: 'demo_alice', instagram_access_token: r.body.access_token },
    });
    assert.equal(check.body.status, true);
    const again = await s.call('POST', TOKEN, { json: { code, redirect_uri: REDIRECT } });
    assert.deepEqual([again.status, again.body.status], [400, false]);
  });

  it('refuses another redirect address', async () => {
    // The code is fresh and unspent, which leaves the redirect address as the one thing wrong with
    // the request.
    const code = await instagramCode(s, 'demo_alice');
    const r = await s.call('POST', TOKEN, { json: { code, redirect_uri: 'https://evil.example/' } });
    assert.deepEqual([r.status, r.body.status], [400, false]);
  });
});

describe('single-use tickets', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  // Returns the answer's body; its `instaData` is the ticket that `register` hands back unchanged.
  const vet = async (name: string, access: string) =>
    (
      await s.call('POST', REG, {
        json: { action: 'check_insta_followers', instagram_id: name, instagram_access_token: access },
      })
    ).body;
  // Everything but the name and the ticket is fixed, so two calls differ only in what the ticket
  // case is testing.
  const register = (name: string, instaData: unknown) =>
    s.call('POST', REG, {
      json: {
        action: 'register',
        instagram_id: name,
        category_name: 'Art',
        project: 'x',
        location: [51.5, -0.1],
        distance: 5,
        instaData,
      },
    });

  it('registers once; a replay after the account was deleted, or a new ticket from the same proof, is refused', async () => {
    const name = 'ticket_replayer';
    const access = await instagramToken(s, name, true);
    const { instaData } = await vet(name, access);
    const first = await register(name, instaData);
    assert.equal(first.body.status, true);
    // Deleting the account frees the name. Without this step the replay below could be refused
    // merely because the user exists.
    const del = await s.call('DELETE', `/api/manage-users/${first.body.user._id ?? first.body.user.id}`, {
      token: first.body.token,
    });
    assert.equal(del.body.status, true);

    // Sends the very ticket that worked before; matching the message makes sure it is refused for
    // being used and not for some other reason.
    const replay = await register(name, instaData);
    assert.equal(replay.body.status, false);
    assert.match(replay.body.message, /already been used/);
    // Asks for another ticket with the access token already spent on the first registration. What
    // counts is that registering with the result fails.
    const sameProof = await vet(name, access);
    assert.equal((await register(name, sameProof.instaData)).body.status, false);

    // A newly issued access token makes registration possible again, so the refusals above did not
    // bar the name itself. The name is passed without `asNew`, since the first call introduced it.
    const fresh = await vet(name, await instagramToken(s, name));
    assert.equal((await register(name, fresh.instaData)).body.status, true);
  });
});

describe('sessions', () => {
  it('keeps a user at most the capped number of sessions, ending the oldest, and drops expired rows', async () => {
    const s = await startTestServer({ maxSessionsPerUser: 3 });
    try {
      const tokens: string[] = [];
      let userId = '';
      // The sign-ins run one after another because their order decides which sessions end. With a
      // cap of 3 and five sign-ins, tokens 0 and 1 are dropped and 2, 3 and 4 remain.
      for (let i = 0; i < 5; i++) {
        const { token, user } = await signIn(s, 'demo_alice');
        tokens.push(token);
        userId = user._id ?? user.id;
      }
      // Counts the stored rows, so a session that is refused but still kept in the table would
      // show up.
      const count = async (id: string) =>
        (await s.db.selectFrom('sessions').select('token_hash').where('user_id', '=', id).execute()).length;
      assert.equal(await count(userId), 3);
      // Reads the user's own profile with a given token: 401 means the session has ended, 200 that
      // it still holds.
      const me = (t: string) => s.call('GET', `/api/manage-users/${userId}`, { token: t });
      assert.equal((await me(tokens[0]!)).status, 401);
      assert.equal((await me(tokens[1]!)).status, 401);
      assert.equal((await me(tokens[4]!)).status, 200);

      const bob = await signIn(s, 'demo_bob');
      const bobId = bob.user._id ?? bob.user.id;
      // Writes a row that expired long ago next to the one from Bob's sign-in. Two rows go into
      // the clean-up and one must come out, which also shows that a live session is left alone.
      await s.db
        .insertInto('sessions')
        .values({ token_hash: 'old', user_id: bobId, expires_at: 1 })
        .execute();
      await tidyUp(ctxOf(s));
      assert.equal(await count(bobId), 1);
    } finally {
      await s.close();
    }
  });
});

describe("refreshing another user's profile", () => {
  it("writes that user's Instagram figures at most once per interval; the owner's refresh always runs", async () => {
    const s = await startTestServer();
    try {
      const alice = await signIn(s, 'demo_alice');
      const bob = await signIn(s, 'demo_bob');
      const bobId = bob.user._id ?? bob.user.id;
      // Changes the figure on the Instagram side; the copy in `users` stays as it was until a sync
      // writes it.
      const followers = (n: number) =>
        s.db.updateTable('ig_accounts').set({ followers: n }).where('username', '=', 'demo_bob').execute();
      // The target is Bob whoever's token is sent, so the token alone decides whether the owner or
      // another user is asking.
      const sync = (token: string) =>
        s.call('POST', REG, { token, json: { action: 'sync', UserId: bobId, instagram_id: 'demo_bob' } });
      const stored = async () =>
        (
          await s.db
            .selectFrom('users')
            .select('instagram_followers')
            .where('id', '=', bobId)
            .executeTakeFirstOrThrow()
        ).instagram_followers;

      // Alice's first sync stores 1111. Her second, after the figure moved to 2222, still answers
      // true but leaves 1111 stored, because the interval has not passed. Bob's own sync then
      // stores 2222 at once. Both of Alice's calls must fall within one interval for this to hold.
      await followers(1111);
      assert.equal((await sync(alice.token)).body.status, true);
      assert.equal(await stored(), 1111);
      await followers(2222);
      assert.equal((await sync(alice.token)).body.status, true);
      assert.equal(await stored(), 1111);
      await sync(bob.token);
      assert.equal(await stored(), 2222);
    } finally {
      await s.close();
    }
  });
});

describe('uploads', () => {
  // One small image serves all the upload cases, and its length is the unit in which the quotas
  // below are set.
  const png = new Uint8Array(encodePng(4, 4, new Uint8Array(48)));
  const upload = (s: TestServer, token: string) =>
    s.call('POST', '/api/manage-users/uploadImage', {
      token,
      body: multipart({ sImage: new Blob([png], { type: 'image/png' }) }, 'a.png'),
    });
  // Turns an answered address into the file's place on disk: what follows `/uploads/` is looked up
  // in the `uploads` folder of the server's data directory.
  const fileOf = (s: TestServer, url: string) => path.join(s.dataDir, 'uploads', url.split('/uploads/')[1]!);

  it('ties each file to its uploader, within a quota, and removes them with the account', async () => {
    // Room for exactly two images: the second upload fills the quota to the byte and must still
    // pass, and the third gets 413.
    const s = await startTestServer({ uploadQuotaBytes: png.length * 2 });
    try {
      const alice = await signIn(s, 'demo_alice');
      const aliceId = alice.user._id ?? alice.user.id;
      // The two awaits run in turn, so this case does not depend on how parallel uploads are
      // counted.
      const urls = [(await upload(s, alice.token)).body.url, (await upload(s, alice.token)).body.url];
      const rows = await s.db.selectFrom('uploads').select(['user_id', 'bytes']).execute();
      assert.deepEqual(rows, [
        { user_id: aliceId, bytes: png.length },
        { user_id: aliceId, bytes: png.length },
      ]);
      const full = await upload(s, alice.token);
      assert.deepEqual([full.status, full.body.status], [413, false]);
      assert.match(full.body.message, /upload limit/);

      // Checks that the files exist before the account is deleted; otherwise a wrong path in
      // `fileOf` would make the later absence check pass for nothing.
      assert.ok(urls.every((u) => fs.existsSync(fileOf(s, u))));
      await s.call('DELETE', `/api/manage-users/${aliceId}`, { token: alice.token });
      assert.ok(urls.every((u) => !fs.existsSync(fileOf(s, u))));
    } finally {
      await s.close();
    }
  });

  it('accepts parallel uploads only as far as the quota goes, and keeps no file it refused', async () => {
    const s = await startTestServer({ uploadQuotaBytes: png.length * 3 });
    try {
      const alice = await signIn(s, 'demo_alice');
      // All twelve requests are started before any answer is awaited. A quota check that read the
      // total and added the row in separate, unguarded steps could let more than three through.
      const answers = await Promise.all(Array.from({ length: 12 }, () => upload(s, alice.token)));
      // Which uploads win is not fixed, so the statuses are sorted before comparing: three 200s,
      // then nine 413s.
      assert.deepEqual(answers.map((a) => a.status).sort(), [...Array(3).fill(200), ...Array(9).fill(413)]);
      const used = await s.db.selectFrom('uploads').select('bytes').execute();
      assert.equal(used.length, 3);
      // The disk must agree with the table: three finished files beside the `.incoming` folder,
      // and nothing left inside that folder by the nine refusals.
      const kept = fs.readdirSync(path.join(s.dataDir, 'uploads'));
      assert.deepEqual(kept.filter((f) => f !== '.incoming').length, 3);
      assert.deepEqual(fs.readdirSync(path.join(s.dataDir, 'uploads', '.incoming')), []);
      // A partial upload left by a stopped process is never served, and goes a day later.
      const partial = path.join(s.dataDir, 'uploads', '.incoming', 'cut-off');
      fs.writeFileSync(partial, png);
      assert.notEqual((await s.call('GET', '/uploads/.incoming/cut-off')).status, 200);
      // Moves the clock 25 hours ahead, just beyond the one day a partial upload is kept.
      await tidyUp(ctxOf(s), Date.now() + 25 * 3600_000);
      assert.ok(!fs.existsSync(partial));
    } finally {
      await s.close();
    }
  });

  it('lets only the members of a conversation see its pictures, and only while connected', async () => {
    const s = await startTestServer();
    try {
      const [alice, bob, carla] = await Promise.all(
        ['demo_alice', 'demo_bob', 'demo_carla'].map((u) => signIn(s, u)),
      );
      const idOf = (u: { user: any }) => u.user._id as string;
      const relation = await s.call('GET', `/api/manage-users/${idOf(bob)}?UserId=${idOf(alice)}`, {
        token: alice.token,
      });
      // The conversation's id comes from Bob's profile as Alice sees it, and is what ties an
      // upload to the two of them.
      const conversation = relation.body.user.connection_id as string;
      const send = (token: string, fields: Record<string, string>) =>
        s.call('POST', '/api/manage-users/uploadImage', {
          token,
          body: multipart({ sImage: new Blob([png], { type: 'image/png' }), ...fields }, 'a.png'),
        });
      // Two kinds of upload: Bob's names the conversation and is shared with its members, while
      // Alice's names none and stays hers alone.
      const picture = (await send(bob.token, { ConnectionId: conversation })).body.url as string;
      const screenshot = (await send(alice.token, {})).body.url as string;
      const status = async (url: string, who: { token: string }) =>
        (await readUpload(s, url, who.token)).status;

      // An outsider gets 404 and not 403, so the answer does not tell Carla that the picture
      // exists.
      assert.deepEqual(
        [await status(picture, bob), await status(picture, alice), await status(picture, carla)],
        [200, 200, 404],
      );
      assert.deepEqual([await status(screenshot, alice), await status(screenshot, bob)], [200, 404]);
      const served = await readUpload(s, picture, alice.token);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), Buffer.from(png));
      assert.match(served.headers.get('cache-control') ?? '', /^private/);

      // A pass that is empty, malformed or wrongly signed gives 401, as does leaving it out.
      for (const pass of ['', 'forged.1.x', 'YWxpY2U.99999999999999.AAAA'])
        assert.equal((await fetch(`${picture}?pass=${pass}`)).status, 401, `pass "${pass}"`);
      assert.equal((await fetch(picture)).status, 401);
      const { pass } = (await s.call('GET', '/api/image-pass', { token: alice.token })).body;
      // Swaps the 32 hex digits of the file's name for zeros. With a valid pass the answer is 404,
      // which separates an unknown file from a bad pass.
      const otherName = new URL(picture).pathname.replace(/[0-9a-f]{32}/, '0'.repeat(32));
      assert.equal((await fetch(`${s.base}${otherName}?pass=${pass}`)).status, 404);

      // Blocking ends it for both sides but the uploader; un-blocking brings it back.
      const block = await s.call('POST', '/api/connections', {
        token: alice.token,
        body: multipart({ receiver: idOf(bob), ConnectionId: conversation, action: 'block' }),
      });
      assert.equal(block.body.status, true, block.text);
      assert.deepEqual([await status(picture, alice), await status(picture, bob)], [404, 200]);
      const unblock = await s.call('POST', '/api/connections', {
        token: alice.token,
        body: multipart({ ConnectionId: conversation, action: 'un-block' }),
      });
      assert.equal(unblock.body.status, true, unblock.text);
      assert.equal(await status(picture, alice), 200);

      // A picture is sent only into one's own, accepted conversation.
      const foreign = await send(carla.token, { ConnectionId: conversation });
      // Carla is signed in but not part of this conversation, so her upload is refused outright
      // with 403.
      assert.deepEqual([foreign.status, foreign.body.status], [403, false]);
    } finally {
      await s.close();
    }
  });

  it('answers image passes that name their user and run out after an hour', async () => {
    const s = await startTestServer({ seedDemo: false });
    try {
      const ctx = ctxOf(s);
      // The time of issue is passed in as 1,000 ms, which makes the expiry exact: 1,000 +
      // 3,600,000 = 3,601,000.
      const { pass, expiresAt } = issueImagePass(ctx, 'someone', 1_000);
      assert.equal(expiresAt, 1_000 + 3600_000);
      assert.equal(imagePassUser(ctx, pass, 2_000), 'someone');
      // One millisecond past the expiry the pass no longer names anyone; the exact moment of
      // expiry is not tested.
      assert.equal(imagePassUser(ctx, pass, expiresAt + 1), undefined);
      // A pass is three parts joined by dots: the user in base64url, the expiry time and a code
      // computed over them.
      const [user, expires, mac] = pass.split('.');
      const other = Buffer.from('someone-else').toString('base64url');
      // Each variant breaks one thing: another user, a later expiry, no code, a fourth part, or no
      // pass at all. The time of 2,000 is well within the hour, so none of them is refused for its
      // age.
      for (const changed of [
        `${other}.${expires}.${mac}`,
        `${user}.${Number(expires) + 1}.${mac}`,
        `${user}.${expires}`,
        `${pass}.x`,
        undefined,
      ])
        assert.equal(imagePassUser(ctx, changed, 2_000), undefined, String(changed));
    } finally {
      await s.close();
    }
  });

  it('removes a file nothing refers to once the grace period is over', async () => {
    const s = await startTestServer();
    try {
      const alice = await signIn(s, 'demo_alice');
      const bob = await signIn(s, 'demo_bob');
      // Four identical uploads that differ in what will refer to them: a report, a chat message,
      // nothing, and a project text with the address in capitals.
      const [kept, sent, unused, shouted] = [
        (await upload(s, alice.token)).body.url,
        (await upload(s, alice.token)).body.url,
        (await upload(s, alice.token)).body.url,
        (await upload(s, alice.token)).body.url,
      ];
      // Only the address as answered refers to a file, on either database: not another letter case.
      await s.db
        .insertInto('projects')
        .values({
          id: 'shouting',
          user_id: alice.user._id ?? alice.user.id,
          description: `See ${shouted.toUpperCase()}`,
          status: 1,
          created_at: new Date().toISOString(),
        })
        .execute();
      // The report lists the address inside a JSON array, so the clean-up has to find it within a
      // longer text.
      await s.call('POST', '/api/connections', {
        token: alice.token,
        body: multipart({
          action: 'report',
          reason: 'Spam',
          sImage: JSON.stringify([kept]),
          sender: alice.user._id ?? alice.user.id,
          receiver: bob.user._id ?? bob.user.id,
        }),
      });
      // A picture sent in chat: in one of the uploader's conversations.
      const { id: chan } = await s.db
        .selectFrom('connections')
        .select('id')
        .where('sender_id', 'in', [alice.user._id, bob.user._id])
        .where('receiver_id', 'in', [alice.user._id, bob.user._id])
        .executeTakeFirstOrThrow();
      await s.call(
        'POST',
        `/publish/${PUBNUB_KEYS.publishKey}/${PUBNUB_KEYS.subscribeKey}/0/${chan}/0?uuid=u&auth=${pubnubAuth([chan])}`,
        {
          body: JSON.stringify({ image: sent }),
          headers: { 'Content-Type': 'application/json' },
        },
      );
      // At the present time all four files are younger than the grace period, and even those
      // without a reference must stay.
      await tidyUp(ctxOf(s));
      assert.ok(
        [kept, sent, unused, shouted].every((u) => fs.existsSync(fileOf(s, u))),
        'removed within the grace period',
      );
      // Goes one second beyond the grace period. Now the reference decides: the reported and the
      // sent picture stay, the other two go.
      await tidyUp(ctxOf(s), Date.now() + s.config.uploadGraceMs + 1000);
      assert.ok(fs.existsSync(fileOf(s, kept)));
      assert.ok(fs.existsSync(fileOf(s, sent)));
      assert.ok(!fs.existsSync(fileOf(s, unused)));
      assert.ok(!fs.existsSync(fileOf(s, shouted)));
    } finally {
      await s.close();
    }
  });
});
