/*
 * Opens raw TCP sockets and HTTP requests against test servers with very low limits, then checks
 * which connections get closed and which are still answered. The sockets come from connect and are
 * judged by closedWithin, which turns a close event or a timeout into true or false, while
 * timedGet reports an unanswered request as status 0. The timeout tests share one server; the cap
 * tests start their own, because their limits differ.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { pubnubAuth, PUBNUB_KEYS, startTestServer, type TestServer } from './helpers.js';

/** A raw connection to the server, from `from` (any address of the loopback network). */
function connect(s: TestServer, from = '127.0.0.1'): Promise<net.Socket> {
  // Resolves once the TCP connection stands, which says nothing about whether the server will keep
  // it: one over a cap can open and then be closed. Callers follow up with closedWithin or a
  // request.
  return new Promise((resolve, reject) => {
    const sock = net.connect({ port: s.port, host: '127.0.0.1', localAddress: from }, () => resolve(sock));
    // Without reading, the socket would not reach its end, so the close event that closedWithin
    // waits for could stay away.
    sock.resume(); // read what the server sends, its end included
    sock.on('error', () => {}); // a reset from the server is what some cases expect
    sock.once('error', reject);
  });
}

function closedWithin(sock: net.Socket, ms: number): Promise<boolean> {
  // The server may have closed the socket before this call, and a close event already emitted is
  // not repeated, so the present state is checked first.
  if (sock.destroyed || sock.readyState === 'closed') return Promise.resolve(true);
  return new Promise((resolve) => {
    // Resolves false instead of rejecting, so a caller can wait on many sockets together and count
    // those still open.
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
    // The 1200 ms hold is longer than the idle limit (400) and the request limit (600). If either
    // applied to a held long-poll, it would end early and the subscribe test would fail.
    s = await startTestServer({
      seedDemo: false,
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      idleTimeoutMs: 400,
      subscribeHoldMs: 1200,
    });
  });
  after(() => s.close());

  // The first case lacks the blank line that ends the headers. The second ends them and declares
  // 200 body bytes but sends 10, so the server is left waiting for 190 more.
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
      // Asked while the 20 slow sockets have just been opened, so it shows they do not hold up an
      // ordinary request.
      const served = await s.call('GET', '/api/categories');
      assert.equal(served.status, 200);
      const closed = await Promise.all(slow.map((sock) => closedWithin(sock, 3000)));
      for (const sock of slow) sock.destroy();
      assert.ok(closed.every(Boolean), `${closed.filter((c) => !c).length} slow connections still open`);
    });
  }

  it('holds a PubNub long-poll for its own hold time, longer than the idle timeout', async () => {
    // The server's own time token makes the subscription start from now, so the quiet channel has
    // nothing to deliver and the reply comes only when the hold runs out.
    const tt = JSON.parse((await s.call('GET', '/time/0')).text)[0];
    const started = Date.now();
    const auth = pubnubAuth(['quiet-channel']);
    const r = await s.call(
      'GET',
      `/v2/subscribe/${PUBNUB_KEYS.subscribeKey}/quiet-channel/0?tt=${tt}&uuid=u&auth=${auth}`,
    );
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.m, []);
    // 200 ms of slack below the 1200 ms hold, yet still well above the 400 ms idle limit.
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
      // A failed call counts as status 0 and is tried again, since the cap may still count the
      // destroyed sockets for a moment. The loop ends at the first 200 or after 3 seconds.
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

/** A GET from the given loopback address, with its time; status 0 when the server closed it unanswered. */
function timedGet(s: TestServer, p: string, from: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    // With agent false each request opens a connection of its own instead of reusing a pooled one,
    // so the per-address limits see every call.
    const req = http.get(
      { host: '127.0.0.1', port: s.port, path: p, localAddress: from, agent: false },
      (res) => {
        // The body is thrown away, but it must be consumed or the end event would not fire.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
  });
}

describe('the cap per client address', () => {
  const ATTACKER = '127.0.0.2';
  const OTHER = '127.0.0.3';

  it('lets one address hold only its share in dripping sockets, and serves another at its usual pace', async () => {
    // 20 held sockets plus 30 extra ones make 50, which reaches the total cap without passing it.
    // The extra ones are therefore closed for exceeding the address's share of 20.
    const s = await startTestServer({ seedDemo: false, maxConnections: 50, maxConnectionsPerAddress: 20 });
    const held: net.Socket[] = [];
    try {
      const before = await timedGet(s, '/api/categories', OTHER);
      assert.equal(before.status, 200);
      // The attacker keeps each socket alive by sending a header byte now and then.
      for (let i = 0; i < 20; i++) held.push(await connect(s, ATTACKER));
      const drip = setInterval(() => held.forEach((sock) => sock.write('X')), 50);
      // The interval first fires after 50 ms, so this unfinished request head goes out before any
      // X byte; on this socket the later bytes only lengthen the X-Drip value.
      for (const sock of held.slice(0, 1)) sock.write('GET /api/categories HTTP/1.1\r\nHost: x\r\nX-Drip: ');
      try {
        const extra = await Promise.all(Array.from({ length: 30 }, () => connect(s, ATTACKER)));
        const closed = await Promise.all(extra.map((sock) => closedWithin(sock, 1000)));
        extra.forEach((sock) => sock.destroy());
        assert.ok(closed.every(Boolean), 'connections beyond the share are closed at once');
        const served = [];
        for (let i = 0; i < 20; i++) served.push(await timedGet(s, '/api/categories', OTHER));
        assert.deepEqual(
          served.map((r) => r.status),
          Array(20).fill(200),
        );
        const slowest = Math.max(...served.map((r) => r.ms));
        // The limit is relative to the answer timed before the load: with 8 ms then, the slowest
        // of the 20 may take just under 508 ms.
        assert.ok(slowest < before.ms + 500, `slowest answer ${Math.round(slowest)} ms`);
      } finally {
        // Stopped before the outer block destroys the held sockets, so no tick writes to a
        // destroyed one. An interval left running would also keep the process alive.
        clearInterval(drip);
      }
    } finally {
      held.forEach((sock) => sock.destroy());
      await s.close();
    }
  });

  it("closes the connections an address opens beyond its rate in a second, not another address's", async () => {
    const s = await startTestServer({ seedDemo: false, connectionsPerSecondPerAddress: 10 });
    try {
      const burst = await Promise.all(
        Array.from({ length: 25 }, () => timedGet(s, '/api/categories', ATTACKER)),
      );
      const refused = burst.filter((r) => r.status === 0).length;
      // At 10 a second, 25 connections within one second leave 15 over. Asking for only 10 allows
      // for a burst that spreads past the second.
      assert.ok(refused >= 10, `${refused} of 25 refused`);
      assert.equal((await timedGet(s, '/api/categories', OTHER)).status, 200);
    } finally {
      await s.close();
    }
  });

  it('leaves connections from a trusted proxy to the proxy', async () => {
    const s = await startTestServer({
      seedDemo: false,
      maxConnectionsPerAddress: 2,
      trustProxy: [ATTACKER],
    });
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < 5; i++) held.push(await connect(s, ATTACKER));
      // Five sockets are open against a share of 2. Opening them proves little, as a connection
      // can open before it is closed; this answered sixth one shows the share is not applied.
      assert.equal((await timedGet(s, '/api/categories', ATTACKER)).status, 200);
    } finally {
      held.forEach((sock) => sock.destroy());
      await s.close();
    }
  });
});
