/*
 * Drives the user, project, upload, connection and chat routes over HTTP against one server that
 * is started once for the whole suite. Three demo accounts sign in at the start, and their tokens
 * and ids let the tests play owner, viewer and outsider. Most checks go through the API; some read
 * the database or the data folder directly to compare an answer with what is stored. The tests
 * share that state and run in the order written, so a hide, a block or a changed category stays in
 * force for those that follow.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { encodePng } from '../src/png.js';
import { APPROXIMATION_MILES, approximatePoint, shownMiles } from '../src/approximate.js';
import { haversineMiles } from '../src/util.js';
import { multipart, readUpload, signIn, startTestServer, type TestServer } from './helpers.js';

describe('users, projects, uploads and access checks', () => {
  let s: TestServer;
  // The token says who is calling and the id goes into the path, query or body. Keeping them apart
  // lets a test pair one user's token with another user's id.
  let alice: { token: string; id: string };
  let bob: { token: string; id: string };
  let carla: { token: string; id: string };
  // The server has to be listening before the sign-ins, and the ids exist only once this hook has
  // run. Code that runs while tests are still being registered must not read alice, bob or carla.
  before(async () => {
    s = await startTestServer();
    const a = await signIn(s, 'demo_alice');
    const b = await signIn(s, 'demo_bob');
    const c = await signIn(s, 'demo_carla');
    alice = { token: a.token, id: a.user._id };
    bob = { token: b.token, id: b.user._id };
    carla = { token: c.token, id: c.user._id };
  });
  after(() => s.close());

  it('searches within the radius, nearest first, never the searcher', async () => {
    const r = await s.call(
      'GET',
      `/api/manage-users?UserId=${alice.id}&lat=51.50853&long=-0.12574&miles=25`,
      { token: alice.token },
    );
    assert.equal(r.status, 200);
    const users = r.body.user;
    // Without a minimum count the every() checks below would pass on an empty list and prove
    // nothing.
    assert.ok(users.length >= 5);
    assert.ok(users.every((u: any) => u._id !== alice.id));
    const d = users.map((u: any) => u.distanceInMile);
    // The copy matters: sort() works in place, so sorting d itself would compare the array with
    // itself. The numeric comparator matters too, since the default order compares strings and
    // puts 10 before 2.
    assert.deepEqual(
      d,
      [...d].sort((x: number, y: number) => x - y),
    );
    // Exact positions come straight from the database, because a search answer holds only the
    // approximate ones. The map is keyed by user id for lookup in the loop.
    const exact = new Map(
      (await s.db.selectFrom('users').select(['id', 'lat', 'lng']).execute()).map((u) => [u.id, u]),
    );
    for (const u of users) {
      // Another user's point is the centre of a cell about 1 km across, the distance to it in half miles.
      const [lng, lat] = u.location.coordinates;
      const stored = exact.get(u._id)!;
      // Coordinates in the answer run longitude first, while approximatePoint and haversineMiles
      // take latitude first. Swapping them would still type-check, as both are numbers.
      assert.deepEqual({ lat, lng }, approximatePoint(stored.lat, stored.lng));
      assert.notDeepEqual([lng, lat], [stored.lng, stored.lat]);
      assert.ok(haversineMiles(lat, lng, stored.lat, stored.lng) < APPROXIMATION_MILES);
      // The distance is measured from the search point to the approximate point, not to the stored
      // one. A distance taken from the exact point would give away more than the coordinates do.
      assert.equal(u.distanceInMile, shownMiles(haversineMiles(51.50853, -0.12574, lat, lng)));
      // A half is exact in binary, so the remainder is exactly 0 for a value such as 3.5, while
      // 3.3 would leave about 0.3.
      assert.equal(u.distanceInMile % 0.5, 0);
      assert.ok(u.distanceInMile <= 25);
      assert.equal(u.subscription_email, undefined);
    }
    // Accounts whose instagram_id starts with paris have to fall outside the 25 miles, which shows
    // that the radius cuts users off.
    assert.ok(users.every((u: any) => !u.instagram_id.startsWith('paris')));
    const cat = await s.call(
      'GET',
      `/api/manage-users?UserId=${alice.id}&lat=51.50853&long=-0.12574&miles=25&category=Model`,
      { token: alice.token },
    );
    assert.ok(cat.body.user.length >= 1 && cat.body.user.every((u: any) => u.category_name === 'Model'));
    // Zero is a valid latitude and longitude, so this must not be treated as a missing value. With
    // nobody in range the answer is an empty array, not an error.
    const none = await s.call('GET', `/api/manage-users?UserId=${alice.id}&lat=0&long=0&miles=10`, {
      token: alice.token,
    });
    assert.deepEqual(none.body.user, []);
  });

  it('search leaves out hidden users and users blocking either way', async () => {
    // Sends a fresh search on each call and returns the instagram_id values found, so calls before
    // and after an action show what it changed.
    const near = async (who: { token: string; id: string }) =>
      (
        await s.call('GET', `/api/manage-users?UserId=${who.id}&lat=51.5&long=-0.12&miles=30`, {
          token: who.token,
        })
      ).body.user.map((u: any) => u.instagram_id);
    const dan = (await signIn(s, 'demo_private')).user;
    // The account must be visible first; otherwise its absence after the hide would prove nothing.
    assert.ok((await near(carla)).includes('demo_private'));
    await s.call('POST', '/api/connections', {
      token: carla.token,
      json: { sender: carla.id, receiver: dan._id, action: 'hide' },
    });
    assert.ok(!(await near(carla)).includes('demo_private'));
    // Hiding is one-way: the hidden user still finds the hider.
    const priv = await signIn(s, 'demo_private');
    assert.ok((await near({ token: priv.token, id: priv.user._id })).includes('demo_carla'));
    await s.call('POST', '/api/connections', {
      token: priv.token,
      body: multipart({ receiver: carla.id, ConnectionId: '', action: 'block' }),
    });
    // The same search listed Carla a moment ago, so her absence now comes from the block. A block
    // also hides her from the one who placed it, unlike the one-way hide.
    assert.ok(!(await near({ token: priv.token, id: priv.user._id })).includes('demo_carla'));
    assert.ok(!(await near(carla)).includes('demo_private'));
  });

  // Each query breaks a rule on the numbers: not numeric, beyond 90 degrees of latitude or 180 of
  // longitude, missing, negative, not finite, or far too large. The last matters because
  // Number('') is 0 in JavaScript, so empty values would pass as a search at 0, 0 unless refused
  // explicitly.
  const badSearches = [
    'lat=abc&long=0&miles=5',
    'lat=91&long=0&miles=5',
    'lat=1&long=0',
    'lat=1&long=200&miles=5',
    'lat=NaN&long=0&miles=5',
    'lat=1&long=0&miles=-5',
    'lat=1&long=0&miles=Infinity',
    'lat=1&long=0&miles=1e9',
    'lat=&long=&miles=',
  ];
  for (const q of badSearches) {
    // One test per query, so a failure names the query at fault. The callback reads alice.id when
    // it runs; reading it in the loop body would be too early, as the sign-ins have not happened
    // yet.
    it(`refuses a search with ${q}`, async () => {
      const r = await s.call('GET', `/api/manage-users?UserId=${alice.id}&${q}`, { token: alice.token });
      assert.equal(r.status, 400);
      assert.equal(r.body.status, false);
    });
  }

  it('gets a viewed user with relation fields and id', async () => {
    const r = await s.call('GET', `/api/manage-users/${bob.id}?UserId=${alice.id}`, { token: alice.token });
    assert.equal(r.body.status, true);
    assert.equal(r.body.user.id, bob.id);
    // Alice and Bob stand at 3, and theirs is the connection the chat thread test later registers.
    // Alice and Carla stand at 2, checked below, and theirs is refused there.
    assert.equal(r.body.user.connection_status, 3);
    assert.ok(r.body.user.connection_id);
    assert.equal(r.body.user.threadCreated, true);
    assert.ok(Array.isArray(r.body.user.projects));
    assert.equal(r.body.user.subscription_email, undefined);
    // Bob's own record keeps his exact point; Alice sees the approximate one.
    const own = await s.call('GET', `/api/manage-users/${bob.id}`, { token: bob.token });
    const [lng, lat] = own.body.user.location.coordinates;
    const stored = await s.db
      .selectFrom('users')
      .select(['lat', 'lng'])
      .where('id', '=', bob.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual({ lat, lng }, stored);
    // Bob's own answer supplies the exact point, already matched against the database. Rounding it
    // here must give what Alice was shown, so the two views differ only by approximatePoint.
    const approx = approximatePoint(lat, lng);
    assert.deepEqual(r.body.user.location.coordinates, [approx.lng, approx.lat]);
    const c = await s.call('GET', `/api/manage-users/${carla.id}?UserId=${alice.id}`, { token: alice.token });
    assert.deepEqual([c.body.user.connection_status], [2]);
    const missing = await s.call('GET', `/api/manage-users/nobody?UserId=${alice.id}`, {
      token: alice.token,
    });
    // A user that does not exist is answered with HTTP 200 and status false in the body, so a
    // caller has to look at the body and not just at the HTTP code.
    assert.deepEqual([missing.status, missing.body.status], [200, false]);
  });

  it('updates only the sent preferences and refuses an unknown category', async () => {
    const r = await s.call('PUT', `/api/manage-users/${alice.id}`, {
      token: alice.token,
      json: { recent_post_status: false },
    });
    assert.equal(r.body.status, true);
    assert.equal(r.body.user.recent_post_status, false);
    // This field was not in the request. It has to keep its value of true, which shows that an
    // absent field is left alone and not reset.
    assert.equal(r.body.user.project_status, true);
    const e = await s.call('PUT', `/api/manage-users/${alice.id}`, {
      token: alice.token,
      json: { subscription_email: 'a.b+c@mail.example.co', subscription_status: true },
    });
    assert.deepEqual(
      [e.body.user.subscription_email, e.body.user.subscription_status],
      ['a.b+c@mail.example.co', true],
    );
    const c = await s.call('PUT', `/api/manage-users/${alice.id}`, {
      token: alice.token,
      json: { category_name: 'Food' },
    });
    assert.equal(c.body.user.category_name, 'Food');
    // A well-formed value that is not a known category gives 200 with status false. A value of the
    // wrong type, as in the last request of this test, gives 400.
    const bad = await s.call('PUT', `/api/manage-users/${alice.id}`, {
      token: alice.token,
      json: { category_name: 'Wizard' },
    });
    assert.deepEqual([bad.status, bad.body.status], [200, false]);
    const wrongType = await s.call('PUT', `/api/manage-users/${alice.id}`, {
      token: alice.token,
      json: { project_status: 'maybe' },
    });
    assert.equal(wrongType.status, 400);
  });

  it('creates and updates projects for the owner only', async () => {
    const c = await s.call('POST', '/api/projects', {
      token: bob.token,
      json: { UserId: bob.id, description: ' Rooftop shoot ' },
    });
    assert.equal(c.body.status, true);
    // The search text includes the outer spaces, so the description must be stored exactly as
    // sent. The request below consists of spaces alone and is refused, so blankness is judged
    // apart from what is stored.
    const p = c.body.data.projects.find((x: any) => x.description === ' Rooftop shoot ');
    assert.equal(p.status, 1);
    const empty = await s.call('POST', '/api/projects', {
      token: bob.token,
      json: { UserId: bob.id, description: '   ' },
    });
    assert.equal(empty.body.status, false);
    // Status 0 is falsy, so the route must test whether the field was sent and not whether it is
    // truthy; otherwise a project could not be switched off.
    const off = await s.call('PUT', `/api/projects/${p._id}`, {
      token: bob.token,
      json: { UserId: bob.id, status: 0 },
    });
    assert.equal(off.body.data.projects.find((x: any) => x._id === p._id).status, 0);
    const text = await s.call('PUT', `/api/projects/${p._id}`, {
      token: bob.token,
      json: { UserId: bob.id, description: 'Night shoot' },
    });
    assert.equal(text.body.data.projects.find((x: any) => x._id === p._id).description, 'Night shoot');
    // Alice sends her own UserId with her own token, so the identity check has nothing to object
    // to. The 403 must come from the project belonging to Bob.
    const notOwner = await s.call('PUT', `/api/projects/${p._id}`, {
      token: alice.token,
      json: { UserId: alice.id, status: 1 },
    });
    assert.equal(notOwner.status, 403);
    // One request may change the status or the description, as the two above do, but not both at
    // once.
    const both = await s.call('PUT', `/api/projects/${p._id}`, {
      token: bob.token,
      json: { UserId: bob.id, status: 1, description: 'x' },
    });
    assert.equal(both.status, 400);
  });

  it('uploads real images only, under a generated name', async () => {
    // Three bytes per pixel: 2 x 2 x 3 = 12. The one-pixel image in a later test takes 3 for the
    // same reason.
    const png = encodePng(2, 2, new Uint8Array(12));
    // The declared type says jpg and the file name climbs two folders. Neither may decide the
    // result: the URL must end in .png and carry 32 generated hex digits.
    const up = await s.call('POST', '/api/manage-users/uploadImage', {
      token: bob.token,
      body: multipart({ sImage: new Blob([new Uint8Array(png)], { type: 'image/jpg' }) }, '../../evil.png'),
    });
    assert.equal(up.status, 200, up.text);
    assert.equal(up.body.status, true);
    assert.match(up.body.url, /^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.png$/);
    const back = await readUpload(s, up.body.url, bob.token);
    assert.deepEqual(Buffer.from(await back.arrayBuffer()), png);
    // Uploads arrive in uploads/.incoming under the data folder, so joining ../../evil.png to that
    // path would land exactly here.
    assert.ok(!fs.existsSync(path.join(s.dataDir, 'evil.png')));
    const text = await s.call('POST', '/api/manage-users/uploadImage', {
      token: bob.token,
      body: multipart({ sImage: new Blob(['<?php echo 1; ?>']) }),
    });
    assert.deepEqual([text.status, text.body.status], [400, false]);
    // A valid PNG start followed by zeros up to 11 MiB, or 11,534,336 bytes. As the beginning is a
    // real image, the 413 can only be about size, not content.
    const huge = Buffer.alloc(11 * 1024 * 1024);
    png.copy(huge);
    const big = await s.call('POST', '/api/manage-users/uploadImage', {
      token: bob.token,
      body: multipart({ sImage: new Blob([new Uint8Array(huge)]) }),
    });
    assert.deepEqual([big.status, big.body.status], [413, false]);
    // The same image was accepted with a token above, so the missing token is the one reason for
    // this 401.
    const anon = await s.call('POST', '/api/manage-users/uploadImage', {
      body: multipart({ sImage: new Blob([new Uint8Array(png)]) }),
    });
    assert.equal(anon.status, 401);
  });

  it('serves an image that hides markup after its magic bytes only as an image', async () => {
    // The signature alone is enough for the upload to be accepted as a GIF, so the protection has
    // to lie in how the file is served. The fixed image type together with nosniff keeps a browser
    // from treating the bytes as a page.
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.from('<html><script>alert(1)</script></html>')]);
    const up = await s.call('POST', '/api/manage-users/uploadImage', {
      token: bob.token,
      body: multipart({ sImage: new Blob([new Uint8Array(gif)]) }),
    });
    assert.equal(up.body.status, true, up.text);
    const back = await readUpload(s, up.body.url, bob.token);
    assert.equal(back.headers.get('content-type'), 'image/gif');
    assert.equal(back.headers.get('x-content-type-options'), 'nosniff');
  });

  it('answers a form cut off after a part it does not use, and keeps no part of the file', async () => {
    const png = encodePng(1, 1, new Uint8Array(3));
    // Builds the multipart framing by hand, because FormData would add the closing boundary. Here
    // no final --b-- is ever written, which is what makes the form cut off.
    const part = (name: string, file: string, data: Buffer | string) =>
      Buffer.concat([
        Buffer.from(`--b\r\nContent-Disposition: form-data; name="${name}"; filename="${file}"\r\n\r\n`),
        Buffer.from(data),
        Buffer.from('\r\n'),
      ]);
    for (const route of ['/api/manage-users/uploadImage', '/api/chat-threads']) {
      // The boundary in the header has to match the --b that starts each part. The parts are a
      // complete image, a file part with an empty name, and a field the routes do not use, after
      // which the body just ends.
      const r = await s.call('POST', route, {
        token: bob.token,
        headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
        body: Buffer.concat([
          part('sImage', 'a.png', png),
          part('sImage', '', 'x'),
          part('other', 'b.gif', 'y'),
        ]),
      });
      assert.equal(r.status, 400, `${route}: ${r.text}`);
    }
    // Checked after both routes have answered, so a temporary file left by either one would show
    // up here.
    assert.deepEqual(fs.readdirSync(path.join(s.dataDir, 'uploads', '.incoming')), []);
  });

  it('refuses a form with too many parts as such, not as a large file', async () => {
    const fd = new FormData();
    // Seven files of one byte each keep the total tiny, so that only the number of parts can be
    // the reason for refusal. The second request does the same with 80 text fields, f0 to f79.
    for (let i = 0; i < 7; i++) fd.append(`f${i}`, new Blob(['a']), 'a.jpg');
    const files = await s.call('POST', '/api/manage-users/uploadImage', { token: bob.token, body: fd });
    const fields = await s.call('POST', '/api/chat-threads', {
      token: bob.token,
      body: multipart(Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`f${i}`, 'v']))),
    });
    for (const r of [files, fields]) {
      assert.deepEqual([r.status, r.body.status], [413, false]);
      // An oversized file is also answered with 413, so the message is what tells the two refusals
      // apart.
      assert.match(r.body.message, /too many parts/);
    }
  });

  it('registers a chat thread for members of an accepted connection only', async () => {
    const conn = (await s.call('GET', `/api/manage-users/${carla.id}?UserId=${bob.id}`, { token: bob.token }))
      .body.user;
    assert.equal(conn.connection_status, 0);
    const ab = (await s.call('GET', `/api/manage-users/${bob.id}?UserId=${alice.id}`, { token: alice.token }))
      .body.user.connection_id;
    const outsider = await s.call('POST', '/api/chat-threads', {
      token: carla.token,
      body: multipart({ ConnectionId: ab }),
    });
    assert.equal(outsider.status, 403);
    // Bob uses the connection id that Alice's view returned, so both members must be working with
    // one shared connection.
    const ok = await s.call('POST', '/api/chat-threads', {
      token: bob.token,
      body: multipart({ ConnectionId: ab }),
    });
    assert.deepEqual([ok.status, ok.body.status], [200, true]);
    const pending = (
      await s.call('GET', `/api/manage-users/${carla.id}?UserId=${alice.id}`, { token: alice.token })
    ).body.user.connection_id;
    // Alice is a member of this connection, so she is not turned away with 403 as Carla was. The
    // refusal concerns its state and comes as 200 with status false.
    const notYet = await s.call('POST', '/api/chat-threads', {
      token: alice.token,
      body: multipart({ ConnectionId: pending }),
    });
    assert.deepEqual([notYet.status, notYet.body.status], [200, false]);
  });

  describe('impersonation is refused', () => {
    // Each case holds a name, a function that builds the request, and the expected HTTP status.
    // The request is built by a function because the table is filled before the sign-ins, when
    // alice.id cannot be read yet.
    const cases: [
      string,
      () => [string, string, { token?: string; json?: unknown; body?: FormData }],
      number,
    ][] = [
      ['no token on a user request', () => ['GET', `/api/notifications?UserId=${alice.id}`, {}], 401],
      [
        'a made-up token',
        () => ['GET', `/api/notifications?UserId=${alice.id}`, { token: 'x'.repeat(43) }],
        401,
      ],
      [
        'another UserId in notifications',
        () => ['GET', `/api/notifications?UserId=${alice.id}`, { token: bob.token }],
        403,
      ],
      [
        'another UserId in a listing',
        () => ['GET', `/api/connections?UserId=${alice.id}&action=all&q=`, { token: bob.token }],
        403,
      ],
      [
        'another UserId in a search',
        () => ['GET', `/api/manage-users?UserId=${alice.id}&lat=1&long=1&miles=1`, { token: bob.token }],
        403,
      ],
      [
        'another viewer',
        () => ['GET', `/api/manage-users/${carla.id}?UserId=${alice.id}`, { token: bob.token }],
        403,
      ],
      ['another path id on get', () => ['GET', `/api/manage-users/${alice.id}`, { token: bob.token }], 403],
      [
        'another path id on update',
        () => ['PUT', `/api/manage-users/${alice.id}`, { token: bob.token, json: { project_status: false } }],
        403,
      ],
      [
        'another path id on delete',
        () => ['DELETE', `/api/manage-users/${alice.id}`, { token: bob.token }],
        403,
      ],
      [
        'another sender on invite',
        () => [
          'POST',
          '/api/connections',
          { token: bob.token, json: { sender: alice.id, receiver: carla.id } },
        ],
        403,
      ],
      [
        'another sender on report',
        () => [
          'POST',
          '/api/connections',
          {
            token: bob.token,
            body: multipart({
              reason: 'Spam',
              description: '',
              sImage: '[]',
              action: 'report',
              sender: alice.id,
              receiver: carla.id,
            }),
          },
        ],
        403,
      ],
      [
        'another UserId on a project',
        () => ['POST', '/api/projects', { token: bob.token, json: { UserId: alice.id, description: 'x' } }],
        403,
      ],
    ];
    for (const [name, make, status] of cases) {
      it(name, async () => {
        const [method, p, o] = make();
        const r = await s.call(method, p, o);
        // The response text is passed as the assertion message, so a wrong status shows what the
        // server answered.
        assert.equal(r.status, status, r.text);
        assert.equal(r.body.status, false);
        assert.equal(typeof r.body.message, 'string');
      });
    }

    it('a non-member cannot act on a connection', async () => {
      // Alice looks the id up, since Bob has no part in this connection. He then sends a real id,
      // which rules out a refusal for an unknown one.
      const ac = (
        await s.call('GET', `/api/manage-users/${carla.id}?UserId=${alice.id}`, { token: alice.token })
      ).body.user.connection_id;
      for (const action of ['accept', 'reject', 'cancel', 'disconnect', 'undo_hide']) {
        const r = await s.call('POST', '/api/connections', {
          token: bob.token,
          json: { ConnectionId: ac, action },
        });
        assert.equal(r.status, 403, action);
      }
      // Sent as a form, like the block action earlier, while the actions in the loop go as JSON.
      // Membership has to be checked on both ways in.
      const un = await s.call('POST', '/api/connections', {
        token: bob.token,
        body: multipart({ ConnectionId: ac, action: 'un-block' }),
      });
      assert.equal(un.status, 403);
    });
  });

  it('deletes the account with its connections, projects and sessions', async () => {
    // No other test signs in as this account, so deleting it leaves the shared three intact.
    const dan = await signIn(s, 'demo_dan');
    // The app sends a JSON content type with no body on DELETE.
    const r = await s.call('DELETE', `/api/manage-users/${dan.user._id}`, {
      token: dan.token,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(r.body.status, true);
    // The token worked for the delete itself, so a 401 now means that the session went with the
    // account.
    const again = await s.call('GET', `/api/manage-users/${dan.user._id}`, { token: dan.token });
    assert.equal(again.status, 401);
    // Both columns are searched, because the account may have sent or received a connection.
    const left = await s.db
      .selectFrom('connections')
      .select('id')
      .where((eb) => eb.or([eb('sender_id', '=', dan.user._id), eb('receiver_id', '=', dan.user._id)]))
      .execute();
    assert.deepEqual(left, []);
    assert.deepEqual(
      await s.db.selectFrom('projects').select('id').where('user_id', '=', dan.user._id).execute(),
      [],
    );
    const sent = await s.call('GET', `/api/connections?UserId=${alice.id}&action=sent`, {
      token: alice.token,
    });
    assert.ok(sent.body.data.every((d: any) => d.receiver.instagram_id !== 'demo_dan'));
  });
});
