/**
 * One chat token for several conversations, and grants that never outlive the connection they
 * were asked for: a grant racing a block, and grants made in the same second.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import PubNub from 'pubnub';
import { signIn, startTestServer, type TestServer } from './helpers.js';

const KEYS = {
  publishKey: 'pub-c-00000000-0000-4000-8000-000000000002',
  subscribeKey: 'sub-c-00000000-0000-4000-8000-000000000001',
};

/**
 * Between the backend and its PubNub: forwards everything, and holds a grant while `hold` is set,
 * until `release` is called, so a test can run a block in the middle of a token request.
 */
function pubnubProxy() {
  // Set only after the backend has started, because the backend needs the proxy's port first. No
  // request may be forwarded before then.
  let target = '';
  let holding: { release: () => void; reached: Promise<void> } | undefined;
  let reached = () => {};
  const server = http.createServer((req, res) => {
    // The body is collected in full before anything is forwarded, so a held request can be sent on
    // complete after its release. Buffers are joined as bytes, which keeps multi-byte characters
    // intact.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      if (holding && req.url?.includes('/grant')) {
        const waiting = holding;
        // Cleared before waiting, so only one request is held. Whatever the block sends meanwhile,
        // including to addresses containing "/grant", passes straight through.
        holding = undefined;
        reached();
        // `reached` has already been called, yet the test cannot see the old no-op release: the
        // promise executor runs at once, while code awaiting `reached` resumes only in a later
        // microtask.
        await new Promise<void>((resolve) => (waiting.release = resolve));
      }
      // The host header is rewritten to the target's, since the incoming one names the proxy.
      const forwarded = http.request(
        `${target}${req.url}`,
        { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forwarded.end(Buffer.concat(chunks));
    });
  });
  return {
    server,
    setTarget: (url: string) => (target = url),
    /** The next grant waits; answers once it has reached the proxy, with its release. */
    holdNextGrant() {
      // The executor runs immediately, so the shared `reached` already resolves this promise by
      // the time `holding` is set.
      const state = { release: () => {}, reached: new Promise<void>((r) => (reached = r)) };
      holding = state;
      // The caller gets the same object whose `release` the request handler later replaces. It
      // must therefore call `held.release()` on the object, and only after `reached`; a copy taken
      // earlier would do nothing.
      return state;
    },
  };
}

describe('chat tokens', () => {
  let s: TestServer;
  const proxy = pubnubProxy();
  const users: Record<string, { token: string; id: string }> = {};
  const clients: PubNub[] = [];

  before(async () => {
    // The order breaks a circle: the proxy listens first to get a free port, the backend starts
    // with that port as its PubNub origin, and only then does the proxy learn the backend's
    // address.
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    const { port } = proxy.server.address() as AddressInfo;
    s = await startTestServer({ subscribeHoldMs: 1000, pubnubOrigin: `127.0.0.1:${port}`, pubnubSsl: false });
    proxy.setTarget(s.base);
    for (const name of [
      'london_creator1',
      'london_creator2',
      'london_creator3',
      'london_creator4',
      'london_creator5',
      'london_creator6',
    ]) {
      const { token, user } = await signIn(s, name);
      users[name] = { token, id: user._id };
    }
  });
  after(async () => {
    for (const c of clients) c.destroy(true);
    await s.close();
    // Connections kept alive would stop `close` from finishing, so they are cut first. The backend
    // is already closed and no longer needs the proxy.
    proxy.server.closeAllConnections();
    await new Promise((resolve) => proxy.server.close(resolve));
  });

  // Runs the whole handshake, with an invitation from the first user and acceptance by the second,
  // and returns the connection id, which is also the channel name. Calls in this suite use
  // different pairs of users, so no test meets a connection that another one has ended.
  async function connect(a: string, b: string): Promise<string> {
    const [from, to] = [users[a]!, users[b]!];
    const invite = await s.call('POST', '/api/connections', {
      token: from.token,
      json: { sender: from.id, receiver: to.id },
    });
    const id = invite.body.data.ConnectionId as string;
    await s.call('POST', '/api/connections', {
      token: to.token,
      json: { ConnectionId: id, action: 'accept' },
    });
    return id;
  }
  const ask = (name: string, ConnectionIds: string[]) =>
    s.call('POST', '/api/chat-tokens', { token: users[name]!.token, json: { ConnectionIds } });
  // These clients talk to the backend directly; only the backend's own PubNub requests go through
  // the proxy.
  const client = (name: string, token: string) => {
    const c = new PubNub({ ...KEYS, userId: users[name]!.id, origin: new URL(s.base).host, ssl: false });
    c.setToken(token);
    clients.push(c);
    return c;
  };
  // Gives 200 on success, the HTTP status on a refusal, and -1 when the failure had no status, so
  // a network fault is not taken for a 403.
  const publishes = (pn: PubNub, channel: string) =>
    pn.publish({ channel, message: { text: 'x', user: { _id: pn.userId } } }).then(
      () => 200,
      (e: { status?: { statusCode?: number } }) => e.status?.statusCode ?? -1,
    );

  it('covers every asked-for open conversation with one token, and leaves out a blocked one', async () => {
    const one = await connect('london_creator1', 'london_creator2');
    const two = await connect('london_creator1', 'london_creator3');
    const both = await ask('london_creator1', [one, two]);
    assert.deepEqual([both.body.status, both.body.channels], [true, [one, two]]);
    const pn = client('london_creator1', both.body.token);
    assert.deepEqual([await publishes(pn, one), await publishes(pn, two)], [200, 200]);

    await s.call('POST', '/api/connections', {
      token: users.london_creator3!.token,
      json: { receiver: users.london_creator1!.id, ConnectionId: two, action: 'block' },
    });
    // The token in use covered the blocked conversation too: it is revoked as a whole.
    assert.equal(await publishes(pn, one), 403);
    const again = await ask('london_creator1', [one, two]);
    // The request still succeeds with a blocked connection in it; `channels` tells the caller
    // which of the asked-for ones the token really covers.
    assert.deepEqual([again.body.status, again.body.channels], [true, [one]]);
    const renewed = client('london_creator1', again.body.token);
    assert.deepEqual([await publishes(renewed, one), await publishes(renewed, two)], [200, 403]);
  });

  it('refuses the whole request when one asked-for connection is not the user’s', async () => {
    const theirs = await connect('london_creator2', 'london_creator4');
    const r = await ask('london_creator1', [theirs]);
    // Someone else's connection is an error for the whole request, whereas the user's own blocked
    // one is merely left out.
    assert.equal(r.status, 403);
    assert.equal(r.body.token, undefined);
  });

  // Each action gets its own partner for london_creator2, because it ends the connection it runs
  // on.
  for (const [action, other] of [
    ['block', 'london_creator5'],
    ['disconnect', 'london_creator6'],
  ] as const) {
    it(`a grant held while a ${action} runs ends refused, its token revoked`, async () => {
      const id = await connect('london_creator2', other);
      // The hold must be set before the token is asked for, or the grant could slip through
      // unheld.
      const held = proxy.holdNextGrant();
      // Not awaited here: the answer cannot arrive until the release below, so waiting for it
      // would hang the test.
      const asking = ask('london_creator2', [id]);
      await held.reached;
      // The action finishes completely while the grant is held, so the connection was open when
      // the token was asked for and is over when the grant comes through.
      const ended = await s.call('POST', '/api/connections', {
        token: users[other]!.token,
        json: { receiver: users.london_creator2!.id, ConnectionId: id, action },
      });
      assert.equal(ended.body.status, true);
      held.release();
      const r = await asking;
      assert.deepEqual([r.status, r.body.status, r.body.token], [200, false, undefined]);
      // No row may remain for the connection, since the token it would record was never handed
      // out.
      const rows = await s.db.selectFrom('chat_grants').selectAll().where('connection_id', '=', id).execute();
      assert.deepEqual(rows, []);
    });
  }

  it('gives two different tokens to two grants in the same second, so a revoke ends only its own', async () => {
    const id = await connect('london_creator3', 'london_creator4');
    // Both requests have the same user and connection and start together, so nothing in what was
    // asked for tells their tokens apart.
    const [first, second] = await Promise.all([ask('london_creator3', [id]), ask('london_creator3', [id])]);
    assert.notEqual(first.body.token, second.body.token);
    await s.call('DELETE', `/v3/pam/${KEYS.subscribeKey}/grant/${first.body.token}`);
    const later = client('london_creator3', second.body.token);
    assert.equal(await publishes(later, id), 200);
  });

  it('records the publisher the token names, whoever the message claims to be', async () => {
    const id = await connect('london_creator5', 'london_creator6');
    const pn = client('london_creator5', (await ask('london_creator5', [id])).body.token);
    // The message body claims london_creator6 while the token was granted to london_creator5. The
    // stored uuid must follow the token.
    await pn.publish({ channel: id, message: { text: 'spoof', user: { _id: users.london_creator6!.id } } });
    const page = await pn.fetchMessages({ channels: [id], count: 20, includeUUID: true });
    assert.deepEqual(
      (page.channels[id] ?? []).map((m) => m.uuid),
      [users.london_creator5!.id],
    );
  });

  let sized: Promise<string> | undefined;
  // Keeps the promise and not the id, so the connection is made once and shared by the size tests.
  // If making it fails, they all fail with the same error.
  const sizeChannel = () => (sized ??= connect('london_creator4', 'london_creator1'));

  // The Cyrillic letter takes two bytes in UTF-8 and six characters when percent-encoded, so 900
  // of them are 1,800 bytes, or 5,400 characters in an address. The last case has 32,568 letters;
  // with the 11 characters of JSON around them that makes 32,579 bytes, just below 32,768.
  for (const [script, letter, count] of [
    ['Latin', 'a', 3_000],
    ['Cyrillic', 'Ж', 900],
    ['Latin up to the limit', 'a', 32 * 1024 - 200],
  ] as const) {
    it(`delivers a ${script} message of ${count} letters posted by the SDK`, async () => {
      const channel = await sizeChannel();
      const pn = client('london_creator4', (await ask('london_creator4', [channel])).body.token);
      const text = letter.repeat(count);
      // Posting puts the message in the request body; by default the SDK places it in the address,
      // which long texts would overfill.
      await pn.publish({ channel, message: { text }, sendByPost: true });
      // The channel is shared, so earlier messages are still in its history; a count of 1 fetches
      // just the newest, the one published above.
      const page = await pn.fetchMessages({ channels: [channel], count: 1 });
      assert.equal(((page.channels[channel] ?? [])[0]?.message as { text: string }).text, text);
    });
  }

  it('refuses a message over PubNub’s size limit with 413', async () => {
    const id = await sizeChannel();
    const pn = client('london_creator4', (await ask('london_creator4', [id])).body.token);
    // The text alone is exactly 32,768 bytes, and the JSON around it adds 11 more, so the message
    // is over the limit by that wrapping only.
    const status = await pn
      .publish({ channel: id, message: { text: 'a'.repeat(32 * 1024) }, sendByPost: true })
      .then(
        () => 200,
        (e: { status?: { statusCode?: number } }) => e.status?.statusCode ?? -1,
      );
    assert.equal(status, 413);
  });
});
