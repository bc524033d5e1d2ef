import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { pubnubAuth, PUBNUB_KEYS, startTestServer, type TestServer } from './helpers.js';

/** A raw connection to the server. */
function connect(s: TestServer): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const sock = net.connect(s.port, '127.0.0.1', () => resolve(sock));
    sock.resume(); // read what the server sends, its end included
    sock.on('error', () => {}); // a reset from the server is what some cases expect
    sock.once('error', reject);
  });
}

function closedWithin(sock: net.Socket, ms: number): Promise<boolean> {
  if (sock.destroyed || sock.readyState === 'closed') return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    sock.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

describe('slow and unfinished requests', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({
      seedDemo: false,
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      idleTimeoutMs: 400,
      subscribeHoldMs: 1200,
    });
  });
  after(() => s.close());

  for (const [name, bytes] of [
    ['headers that never end', 'GET /api/categories HTTP/1.1\r\nHost: localhost\r\nX-Slow: 1\r\n'],
    [
      'a body that stops halfway',
      'POST /api/auth/local/register HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"action":',
    ],
    ['a connection that sends nothing', ''],
  ] as const) {
    it(`cuts off ${name} in seconds while others are served`, async () => {
      const slow = await Promise.all(Array.from({ length: 20 }, () => connect(s)));
      for (const sock of slow) if (bytes) sock.write(bytes);
      const served = await s.call('GET', '/api/categories');
      assert.equal(served.status, 200);
      const closed = await Promise.all(slow.map((sock) => closedWithin(sock, 3000)));
      for (const sock of slow) sock.destroy();
      assert.ok(closed.every(Boolean), `${closed.filter((c) => !c).length} slow connections still open`);
    });
  }

  it('holds a PubNub long-poll for its own hold time, longer than the idle timeout', async () => {
    const tt = JSON.parse((await s.call('GET', '/time/0')).text)[0];
    const started = Date.now();
    const auth = pubnubAuth(['quiet-channel']);
    const r = await s.call(
      'GET',
      `/v2/subscribe/${PUBNUB_KEYS.subscribeKey}/quiet-channel/0?tt=${tt}&uuid=u&auth=${auth}`,
    );
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.m, []);
    assert.ok(Date.now() - started >= 1000, 'answered before the hold ended');
  });
});

describe('the connection cap', () => {
  it('closes connections beyond the cap at once, and serves again once they are gone', async () => {
    const s = await startTestServer({ seedDemo: false, maxConnections: 3 });
    try {
      const held = await Promise.all([connect(s), connect(s), connect(s)]);
      const extra = await connect(s);
      assert.equal(await closedWithin(extra, 1000), true);
      for (const sock of held) sock.destroy();
      // The server counts a connection gone once it has seen it close.
      const deadline = Date.now() + 3000;
      let status = 0;
      while (status !== 200 && Date.now() < deadline)
        status = await s.call('GET', '/api/categories').then(
          (r) => r.status,
          () => 0,
        );
      assert.equal(status, 200);
    } finally {
      await s.close();
    }
  });
});
