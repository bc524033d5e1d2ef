/**
 * Chat delivery through the PubNub stand-in: two clients with channel tokens, one publishing and
 * one subscribed. Prints the publish-to-receive time (median, p99) over a few hundred messages and
 * the time to fetch the first history page of 20.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import PubNub from 'pubnub';
import { startServer } from '../src/app.js';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 300);
const HISTORY_RUNS = 50;
const CHANNEL = 'bench-conversation';

/**
 * Expects an ascending, non-empty array. With 300 delays, q 0.99 reads index 297 and q 0.5 index
 * 150; the clamp keeps q = 1 on the last element.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const ms = (n: number) => `${n.toFixed(2)} ms`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-chat-'));
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  mode: 'demo',
  seedDemo: false,
  env: {},
});
const KEYS = server.config;
/**
 * Port 0 lets the system pick a free port, so the address is known only once the server has
 * started.
 */
const origin = new URL(server.url).host;
const keys = { publishKey: KEYS.pubnubPublishKey, subscribeKey: KEYS.pubnubSubscribeKey };
const clients: PubNub[] = [];

/**
 * Each client is recorded here so that the `finally` block can shut it down, even after a failure
 * halfway.
 */
function client(userId: string, secretKey?: string): PubNub {
  const c = new PubNub({ ...keys, ...(secretKey ? { secretKey } : {}), userId, origin, ssl: false });
  clients.push(c);
  return c;
}

try {
  const admin = client('bench-backend', KEYS.pubnubSecretKey);
  // The token is bound to `userId`, so it must be set on the client created with that same id. The
  // ttl is in minutes.
  const grant = (userId: string) =>
    admin.grantToken({
      ttl: 10,
      authorized_uuid: userId,
      resources: { channels: { [CHANNEL]: { read: true, write: true } } },
    });
  const sender = client('sender');
  const receiver = client('receiver');
  sender.setToken(await grant('sender'));
  receiver.setToken(await grant('receiver'));

  // Maps a message's `seq` to the resolver of the promise waiting for it; the listener passes on
  // the arrival time.
  const waiting = new Map<number, (at: number) => void>();
  const connected = new Promise<void>((resolve) =>
    receiver.addListener({
      status: (s) => s.category === PubNub.CATEGORIES.PNConnectedCategory && resolve(),
      message: (m) => waiting.get((m.message as { seq: number }).seq)?.(performance.now()),
    }),
  );
  receiver.subscribe({ channels: [CHANNEL] });
  // Publishing before the subscription is live could lose the first message, and its wait would
  // then never end.
  await connected;

  const delays: number[] = [];
  for (let seq = 0; seq < MESSAGES; seq++) {
    // Registered before publishing, because the message can arrive before the publish call
    // resolves. The arrival time is taken in the listener, so a late publish reply does not
    // lengthen the delay.
    const received = new Promise<number>((resolve) => waiting.set(seq, resolve));
    const sent = performance.now();
    await sender.publish({ channel: CHANNEL, message: { seq, text: `message ${seq}` } });
    delays.push((await received) - sent);
    waiting.delete(seq);
  }
  delays.sort((a, b) => a - b);

  const pages: number[] = [];
  for (let i = 0; i < HISTORY_RUNS; i++) {
    const start = performance.now();
    await receiver.fetchMessages({ channels: [CHANNEL], count: 20, stringifiedTimeToken: true });
    pages.push(performance.now() - start);
  }
  pages.sort((a, b) => a - b);

  console.log(
    `Publish to receive over ${MESSAGES} messages: median ${ms(quantile(delays, 0.5))}, p99 ${ms(quantile(delays, 0.99))}`,
  );
  console.log(
    `First history page (20 of ${MESSAGES}) over ${HISTORY_RUNS} fetches: median ${ms(quantile(pages, 0.5))}, p99 ${ms(quantile(pages, 0.99))}`,
  );
  console.log(
    `Goal: median publish to receive at most 50 ms: ${quantile(delays, 0.5) <= 50 ? 'met' : 'NOT met'}`,
  );
} finally {
  // Clients stop before the server they poll, and the data folder goes only once the server has
  // closed.
  for (const c of clients) {
    c.unsubscribeAll();
    c.destroy(true);
  }
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
