/**
 * Malformed requests against every route: no answer may be a 5xx, the server keeps answering, the
 * database stays consistent and nothing is written outside the uploads folder. `npm run test:fuzz`
 * sends many (FUZZ_COUNT); the backend suite fewer. FUZZ_SEED repeats a run's requests (they
 * also follow what the server's refusals taught, so answers in another order change later ones).
 * The failing requests are saved as they were sent; FUZZ_REPLAY=<that file> sends just those again.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  CANARY,
  type FuzzRequest,
  type FuzzWorld,
  fuzzRequest,
  learnFrom,
  wordsOfCode,
} from './fuzzRequests.js';
import { multipart, pubnubAuth, signIn, startTestServer, type TestServer } from './helpers.js';
import { integrityProblems } from './integrity.js';

const COUNT = Number(process.env.FUZZ_COUNT || 1500);
const SEED = process.env.FUZZ_SEED || crypto.randomBytes(4).toString('hex');
const REPLAY = process.env.FUZZ_REPLAY;
const PARALLEL = 6;
const ANSWER_TIMEOUT_MS = 30_000;
/** Enough of an answer to look for leaks; the rest is read and dropped. */
const KEPT_ANSWER_BYTES = 2 * 1024 * 1024;

interface Answer {
  status: number;
  body: Buffer;
}

/** Sends the request exactly as generated (node's fetch would normalise "..", "%2e" and headers). */
function send(base: URL, r: FuzzRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        method: r.method,
        path: r.path,
        headers: { ...r.headers, ...(r.body ? { 'content-length': String(r.body.length) } : {}) },
        // A connection of its own: a refused request may leave its connection unusable.
        agent: false,
        timeout: ANSWER_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let kept = 0;
        res.on('data', (c: Buffer) => {
          if (kept < KEPT_ANSWER_BYTES) chunks.push(c);
          kept += c.length;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer within ${ANSWER_TIMEOUT_MS / 1000} s`)));
    req.on('error', reject);
    req.end(r.body);
  });
}

const excerpt = (b: Buffer | undefined, n = 300) => {
  if (!b) return '(none)';
  const t = b.subarray(0, n).toString('utf8');
  return `${JSON.stringify(t)}${b.length > n ? ` … (${b.length} bytes)` : ''}`;
};

function describeCase(index: number, r: FuzzRequest, outcome: string): string {
  return [
    `case ${index} of seed ${SEED}`,
    `  ${r.method} ${r.path.length > 300 ? r.path.slice(0, 300) + '…' : r.path}  [${r.kind}]`,
    `  headers: ${JSON.stringify(r.headers).slice(0, 400)}`,
    `  body: ${excerpt(r.body)}`,
    `  → ${outcome}`,
  ].join('\n');
}

function saveRequests(file: string, requests: FuzzRequest[]): void {
  const plain = requests.map((r) => ({ ...r, body: r.body?.toString('base64') }));
  fs.writeFileSync(file, JSON.stringify(plain, null, 1));
}

function loadRequests(file: string): FuzzRequest[] {
  const plain = JSON.parse(fs.readFileSync(file, 'utf8')) as (FuzzRequest & { body?: string })[];
  return plain.map((r) => ({ ...r, body: r.body === undefined ? undefined : Buffer.from(r.body, 'base64') }));
}

/** Names the data folder may hold, and the form of a stored upload's name. */
const DATA_ENTRIES = new Set([
  'kelvo.sqlite',
  'kelvo.sqlite-wal',
  'kelvo.sqlite-shm',
  'uploads',
  'ticket-secret',
]);
const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

describe(`bad input against every route (seed ${SEED})`, { timeout: 30 * 60_000 }, () => {
  let s: TestServer;
  let root: string;
  let world: FuzzWorld;
  let secret: string;

  before(async () => {
    // The data folder sits alone in a folder of its own, so that anything written next to it shows.
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-fuzz-'));
    s = await startTestServer({
      dataDir: path.join(root, 'data'),
      subscribeHoldMs: 50,
      // Each case comes on a connection of its own, hundreds a second from this one address.
      connectionsPerSecondPerAddress: 1_000_000,
    });
    secret = fs.readFileSync(path.join(root, 'data', 'ticket-secret'), 'utf8').trim();
    const alice = await signIn(s, 'demo_alice');
    const bob = await signIn(s, 'demo_bob');
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64)]);
    await s.call('POST', '/api/manage-users/uploadImage', {
      token: alice.token,
      body: multipart({ sImage: new Blob([png]) }, 'p.png'),
    });
    // A chat picture of Alice and Bob's conversation, and both users' image passes to read with.
    const conversation = (
      await s.call('GET', `/api/manage-users/${bob.user._id}?UserId=${alice.user._id}`, {
        token: alice.token,
      })
    ).body.user.connection_id as string;
    await s.call('POST', '/api/manage-users/uploadImage', {
      token: bob.token,
      body: multipart({ sImage: new Blob([png]), ConnectionId: conversation }, 'p.png'),
    });
    const passes = await Promise.all(
      [alice, bob].map(
        async (u) => (await s.call('GET', '/api/image-pass', { token: u.token })).body.pass as string,
      ),
    );
    const { db } = s;
    const users = await db.selectFrom('users').select(['id', 'instagram_id']).limit(12).execute();
    const connections = await db.selectFrom('connections').select('id').limit(12).execute();
    const projects = await db.selectFrom('projects').select('id').limit(6).execute();
    const uploads = await db.selectFrom('uploads').select('name').execute();
    const channels = connections.map((c) => c.id);
    world = {
      routes: s.routes,
      tokens: [alice.token, bob.token],
      selves: [alice.user._id, bob.user._id],
      learned: new Map(),
      ids: [
        alice.user.id ?? alice.user._id,
        bob.user.id ?? bob.user._id,
        ...users.flatMap((u) => [u.id, u.instagram_id]),
        ...channels,
        ...projects.map((p) => p.id),
        ...uploads.map((u) => u.name),
        ...passes,
        'demo_alice.png',
        // The Instagram stand-in's own client and redirect address.
        '123456789012345',
        'http://localhost:8080/instagram-redirect/',
        'sub-c-00000000-0000-4000-8000-000000000001',
        'pub-c-00000000-0000-4000-8000-000000000002',
        '0',
      ].filter((v): v is string => typeof v === 'string' && v !== ''),
      channelTokens: [pubnubAuth(channels), pubnubAuth(channels.slice(0, 1))],
      words: wordsOfCode(path.join(import.meta.dirname, '..', 'src')),
    };
  });

  after(async () => {
    await s?.close();
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  it('answers no request with a 5xx and leaks no stored file', async () => {
    assert.ok(world.routes.length > 30, `found ${world.routes.length} routes`);
    const replayed = REPLAY ? loadRequests(REPLAY) : undefined;
    const cases = Array.from({ length: replayed?.length ?? COUNT }, (_, i) => i);
    const failures: string[] = [];
    const failed: FuzzRequest[] = [];
    const statuses = new Map<number, number>();
    let next = 0;
    const worker = async () => {
      while (next < cases.length) {
        const index = cases[next++]!;
        const r = replayed?.[index] ?? fuzzRequest(world, SEED, index);
        let outcome: string | undefined;
        try {
          const a = await send(new URL(s.base), r);
          statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
          const text = a.body.toString('latin1');
          if (a.status < 500) learnFrom(world, r.route, a.body.toString('utf8'));
          if (a.status >= 500) outcome = `${a.status} ${excerpt(a.body)}`;
          else if (text.includes('SQLite format 3') || text.includes(secret))
            outcome = `${a.status}: the answer holds a stored file`;
        } catch (e) {
          // The server may close a connection it refused (too large, too slow) before the whole
          // body went out; what matters is that it answers the next request.
          const code = (e as { code?: string }).code;
          const cutOff = code === 'ECONNRESET' || code === 'EPIPE';
          // Node refuses an oversized head with a 431 that carries a body even when the request was
          // a HEAD (it cannot know); a client then reads the body as a broken answer.
          const head = r.path.length + Object.values(r.headers).join('').length;
          const headTooLarge = r.method === 'HEAD' && code === 'HPE_INVALID_CONSTANT' && head > 16_000;
          if (!cutOff && !headTooLarge) outcome = `no answer: ${(e as Error).message}`;
          statuses.set(0, (statuses.get(0) ?? 0) + 1);
        }
        if (outcome) {
          failures.push(describeCase(index, r, outcome));
          failed.push(r);
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    const tally = [...statuses].sort(([a], [b]) => a - b);
    console.log(`fuzz seed ${SEED}: ${cases.length} requests, answers ${JSON.stringify(tally)}`);
    if (process.env.FUZZ_DEBUG)
      for (const [k, l] of world.learned) console.log(k, [...l.body], [...l.query], [...l.values]);
    if (failed.length) {
      const file = path.join(os.tmpdir(), `kelvo-fuzz-failures-${SEED}.json`);
      saveRequests(file, failed);
      failures.unshift(`again: FUZZ_REPLAY=${file} npm run test:fuzz`);
    }
    assert.deepEqual(failures.slice(0, 20), [], `${failed.length} bad answers`);
  });

  it('still answers, with its data consistent and no file outside the uploads folder', async () => {
    const health = await s.call('GET', '/api/categories');
    assert.equal(health.status, 200);
    assert.deepEqual(await integrityProblems(s.db), []);
    assert.deepEqual(fs.readdirSync(root), ['data']);
    const dataDir = path.join(root, 'data');
    assert.deepEqual(
      fs.readdirSync(dataDir).filter((name) => !DATA_ENTRIES.has(name)),
      [],
      'unexpected files in the data folder',
    );
    const stored = new Set((await s.db.selectFrom('uploads').select('name').execute()).map((u) => u.name));
    for (const e of fs.readdirSync(path.join(dataDir, 'uploads'), { withFileTypes: true })) {
      if (e.name === '.incoming' && e.isDirectory()) continue;
      assert.ok(e.isFile() && UPLOAD_NAME.test(e.name), `unexpected upload entry ${e.name}`);
      assert.ok(stored.has(e.name), `upload ${e.name} is not recorded`);
    }
    // A request whose connection the server cut may still be running its clean-up when the last
    // answers are in: give it a moment, but a partial that stays is a leak.
    const incoming = path.join(dataDir, 'uploads', '.incoming');
    const partials = () => (fs.existsSync(incoming) ? fs.readdirSync(incoming) : []);
    for (const deadline = Date.now() + 10_000; partials().length > 0 && Date.now() < deadline;)
      await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(partials(), [], 'a partial upload was left behind');
    for (const dir of [os.tmpdir(), process.cwd(), path.dirname(root)])
      assert.deepEqual(
        fs.readdirSync(dir).filter((n) => n.includes(CANARY)),
        [],
        `traversal wrote into ${dir}`,
      );
  });
});
