/**
 * Debian's nginx, configured as server/deploy/nginx.conf says, in front of two backend instances on
 * one PostgreSQL database: sessions, limits and chat work whichever instance answers, and the
 * instances count the client nginx forwards, never an address a client claims for itself.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import PubNub from 'pubnub';
import { connectDatabase, type OpenDatabase } from '../src/db.js';
import {
  PUBNUB_KEYS,
  TEST_SECRETS_ENV,
  type Client,
  clientOf,
  freshDatabaseUrl,
  onPostgres,
  signIn,
} from './helpers.js';

/**
 * The script is a CommonJS module, loaded through `createRequire`; the cast gives the result its
 * types.
 */
const backend = createRequire(import.meta.url)(
  '../../scripts/backend.cjs',
) as typeof import('../../scripts/backend.cjs');

/**
 * A path in NGINX_PATH wins over the system one, but only if the file exists. With neither present
 * this is undefined and the suite is skipped.
 */
const NGINX = [process.env.NGINX_PATH, '/usr/sbin/nginx'].find((p) => p && fs.existsSync(p));
const CONFIG = path.join(import.meta.dirname, '..', 'deploy', 'nginx.conf');
/** nginx connects to the instances from this loopback address; the test's own requests come from 127.0.0.1. */
const BALANCER_ADDRESS = '127.0.0.2';
const REG = '/api/auth/local/register';

/**
 * A string skips the suite and is shown as the reason; false lets it run.
 */
const skip = !onPostgres ? 'needs TEST_DATABASE_URL' : !NGINX ? 'needs nginx (npm test installs it)' : false;

/**
 * Asks the system for an unused port by listening on port 0, then resolves only once the probe has
 * closed, because nginx could not bind the port while it was held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The shipped configuration with these instances and this port, inside a main file of the test's own. */
function writeNginxConfig(dir: string, port: number, instances: string[]): string {
  const shipped = fs.readFileSync(CONFIG, 'utf8');
  // Matches whole lines of the form `server host:port options;` indented by exactly four spaces.
  // Reformatting the upstream block makes the count below fail, which is better than testing a
  // configuration that was not adapted.
  const servers = shipped.match(/^ {4}server \S+ (.*);$/gm) ?? [];
  assert.equal(servers.length, 2, 'the shipped upstream lists two instances');
  // Keeps what follows the address on the first server line, so the instances run with the shipped
  // options. The second line's options are not read.
  const options = / {4}server \S+ (.*);/.exec(servers[0]!)![1];
  // Swaps both lines as one block, which works only while they stand directly under each other in
  // the shipped file.
  let site = shipped.replace(
    servers.join('\n'),
    instances.map((i) => `    server ${new URL(i).host} ${options};`).join('\n'),
  );
  // `replace` returns the text unchanged when nothing matches, so the listen line is asserted
  // first; otherwise nginx would try port 80.
  assert.match(site, /^ {4}listen 80;$/m);
  site = site.replace(/^ {4}listen 80;$/m, `    listen 127.0.0.1:${port};`);
  fs.writeFileSync(path.join(dir, 'kelvo.conf'), site);
  // nginx started as root runs its workers under another user, who must be able to write here. The
  // mode is set with chmod because the umask can reduce the one given to mkdir.
  for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    fs.mkdirSync(path.join(dir, temp));
    fs.chmodSync(path.join(dir, temp), 0o777);
  }
  // `mkdtemp` creates the directory for its owner alone; workers under another user need to pass
  // through it to reach the temp directories.
  fs.chmodSync(dir, 0o755);
  // `daemon off` keeps nginx in the spawned process, so its exit code and SIGTERM refer to the
  // real server. `proxy_bind` gives connections to the instances a source address different from
  // the test's own, which is how the instances can tell the trusted hop from a direct caller.
  const main = `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  proxy_bind ${BALANCER_ADDRESS};
  include ${dir}/kelvo.conf;
}
`;
  const file = path.join(dir, 'nginx.conf');
  fs.writeFileSync(file, main);
  return file;
}

/** Resolves once `url` answers, or rejects with nginx's log when it gave up. */
async function answering(url: string, nginx: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    // Checked before each request, so a configuration error is reported with the log at once and
    // not after the 15 seconds.
    if (nginx.exitCode !== null) throw new Error(`nginx ended: ${fs.readFileSync(log, 'utf8')}`);
    // A refused connection and an error status both count as not ready yet, and the loop tries
    // again 50 ms later.
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`nginx does not answer: ${fs.readFileSync(log, 'utf8')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('two instances behind nginx', { skip, timeout: 120_000 }, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-balancer-'));
  const nginxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-nginx-'));
  let database: Awaited<ReturnType<typeof freshDatabaseUrl>> | undefined;
  let instances: Awaited<ReturnType<typeof backend.startBackend>>[] = [];
  let nginx: ChildProcess | undefined;
  let store: OpenDatabase;
  let front: Client;
  let direct: Client[];
  const pubnubs: PubNub[] = [];

  before(async () => {
    database = await freshDatabaseUrl();
    // Both instances get the same database, data directory and secrets, and port 0 lets each find
    // its own port. Only the address nginx connects from is set as a trusted proxy.
    const start = () =>
      backend.startBackend({
        port: 0,
        host: '127.0.0.1',
        dataDir,
        output: 'errors',
        env: {
          ...TEST_SECRETS_ENV,
          DATABASE_URL: database!.url,
          SEED_DEMO: '1',
          TRUST_PROXY: BALANCER_ADDRESS,
          PUBNUB_SUBSCRIBE_HOLD_MS: '5000',
        },
      });
    // Waits for both outcomes, so if one start fails the other instance is still recorded and
    // `after` can stop it. The failure is rethrown only after that.
    const started = await Promise.allSettled([start(), start()]);
    instances = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    for (const r of started) if (r.status === 'rejected') throw r.reason;
    direct = instances.map((i) => clientOf(i.url));
    const port = await freePort();
    const config = writeNginxConfig(
      nginxDir,
      port,
      instances.map((i) => i.url),
    );
    // `-e` sends messages from before the configuration is read to the same log that `answering`
    // quotes.
    nginx = spawn(NGINX!, ['-p', nginxDir, '-c', config, '-e', path.join(nginxDir, 'error.log')], {
      stdio: 'ignore',
    });
    front = clientOf(`http://127.0.0.1:${port}`);
    await answering(`${front.base}/api/categories`, nginx, path.join(nginxDir, 'error.log'));
    store = connectDatabase({ databaseUrl: database.url, dataDir });
  });
  // Closes from the outside in: chat clients, nginx, the test's own connection, the instances,
  // then the database, which PostgreSQL does not drop while others are connected. The checks for
  // unset values let this run after a `before` that failed halfway.
  after(async () => {
    for (const pn of pubnubs) pn.destroy(true);
    if (nginx && nginx.exitCode === null) {
      // Listens for the exit before sending the signal, so the event cannot be missed.
      const ended = new Promise((resolve) => nginx!.once('exit', resolve));
      nginx.kill('SIGTERM');
      await ended;
    }
    await store?.close();
    await Promise.all(instances.map((i) => i.stop()));
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(nginxDir, { recursive: true, force: true });
  });

  /** How many answers of `route` each instance gave, from its own metrics. */
  async function servedBy(route: string): Promise<number[]> {
    // Asks each instance directly, because through nginx there would be no telling whose metrics
    // came back.
    return Promise.all(
      direct.map(async (c) => {
        const text = (await c.call('GET', '/metrics')).text;
        const lines = text
          .split('\n')
          .filter((l) => l.startsWith('kelvo_http_requests_total{') && l.includes(`route="${route}"`));
        // The count is the last word of a line, and one route can have several lines with
        // different labels: lines ending in 4 and 2 give 6.
        return lines.reduce((sum, l) => sum + Number(l.split(' ').at(-1)), 0);
      }),
    );
  }

  const countedAddresses = async () =>
    (await store.db.selectFrom('rate_counts').select('key').execute()).map((r) => r.key);

  it('keeps a session signed in through it, whichever instance answers', async () => {
    const alice = await signIn(front, 'demo_alice');
    for (let i = 0; i < 6; i++) {
      const me = await front.call('GET', `/api/manage-users/${alice.user._id}`, { token: alice.token });
      assert.deepEqual([me.status, me.body.user?.instagram_id], [200, 'demo_alice']);
    }
    // The metrics label requests with the route pattern, not the path that was called, so the user
    // id does not appear in it.
    const served = await servedBy('/api/manage-users/:id');
    assert.ok(
      served.every((n) => n > 0),
      `answers per instance: ${served}`,
    );
  });

  it('counts a limit over both instances for the client nginx forwards', async () => {
    const attempt = (headers: Record<string, string> = {}) =>
      front.call('POST', REG, {
        json: { action: 'check', instagram_id: 'balanced_flood', instagram_access_token: 'x' },
        headers,
      });
    const statuses: number[] = [];
    // A client that names another address for itself: nginx replaces it with the one it sees.
    // 20 failed proofs for one account, then 429 (few enough that the address itself is not held).
    for (let i = 0; i < 21; i++)
      statuses.push((await attempt({ 'X-Forwarded-For': `203.0.113.${i}` })).status);
    // The 21 attempts must give twenty 401s and then one 429. Were the count kept per instance, an
    // even split would leave each with about ten, and the last attempt would still get 401.
    assert.deepEqual([statuses.filter((s) => s === 401).length, statuses.at(-1)], [20, 429]);
    const keys = await countedAddresses();
    assert.ok(
      keys.some((k) => k.endsWith(':127.0.0.1')),
      keys.join(),
    );
    assert.ok(!keys.some((k) => k.includes(BALANCER_ADDRESS) || k.includes('203.0.113.')), keys.join());
  });

  it('believes no X-Forwarded-For from a hop it does not trust', async () => {
    for (const c of direct)
      await c.call('POST', REG, {
        json: { action: 'check', instagram_id: 'direct_caller', instagram_access_token: 'x' },
        headers: { 'X-Forwarded-For': '198.51.100.7' },
      });
    assert.ok(!(await countedAddresses()).some((k) => k.includes('198.51.100.7')));
  });

  it('carries chat between members connected through different instances', { timeout: 60_000 }, async () => {
    const alice = await signIn(front, 'demo_alice');
    const bob = await signIn(front, 'demo_bob');
    const list = await front.call(
      'GET',
      `/api/connections?UserId=${alice.user._id}&action=all&CategoryName=`,
      {
        token: alice.token,
      },
    );
    // The id of the seeded connection between the two members doubles as the chat channel name.
    const channel = list.body.data.find(
      (e: { instagram_id: string }) => e.instagram_id === 'demo_bob',
    ).connection_id;
    // Gets the chat token through nginx but points the PubNub client at `via`, so the test decides
    // which instance carries its traffic. A token granted by one instance therefore has to be
    // valid on the other.
    const member = async (user: { token: string; user: { _id: string } }, via: Client) => {
      const granted = await front.call('POST', '/api/chat-tokens', {
        token: user.token,
        json: { ConnectionId: channel },
      });
      assert.equal(granted.body.status, true, granted.text);
      const pn = new PubNub({
        publishKey: PUBNUB_KEYS.publishKey,
        subscribeKey: PUBNUB_KEYS.subscribeKey,
        userId: user.user._id,
        origin: new URL(via.base).host,
        ssl: false,
      });
      pn.setToken(granted.body.token);
      pubnubs.push(pn);
      return pn;
    };
    // The reader holds its subscription through nginx on one of the instances; the writer publishes
    // on each instance in turn, so half the messages cross from one instance to the other.
    const reader = await member(bob, front);
    const writers = [await member(alice, direct[0]!), await member(alice, direct[1]!)];
    const texts = ['one', 'two', 'three', 'four'];
    const received: string[] = [];
    // Resolves at the fourth message. If one is lost, the test's 60 second timeout is what ends
    // the wait.
    const all = new Promise<void>((resolve) =>
      reader.addListener({
        message: (m) => {
          received.push((m.message as { text: string }).text);
          if (received.length === texts.length) resolve();
        },
        status: (s) => {
          // Publishing waits for the connected status, so no message goes out before the reader
          // listens. `publishAll` is declared further down, which works because this callback
          // cannot run before `subscribe` is called.
          if (s.category === 'PNConnectedCategory') void publishAll();
        },
      }),
    );
    const publishAll = async () => {
      // 'one' and 'three' go to the first instance, 'two' and 'four' to the second. Each publish
      // is awaited before the next, which is what makes the exact order asserted below a fair
      // expectation.
      for (const [i, text] of texts.entries()) await writers[i % 2]!.publish({ channel, message: { text } });
    };
    reader.subscribe({ channels: [channel] });
    await all;
    assert.deepEqual(received, texts);
    const publishes = await servedBy('/publish/*');
    assert.ok(
      publishes.every((n) => n > 0),
      `publishes per instance: ${publishes}`,
    );
  });
});

describe('the deployment guide', () => {
  it('shows the nginx configuration the balancer test runs', () => {
    const readme = fs.readFileSync(path.join(import.meta.dirname, '..', 'README.md'), 'utf8');
    // The README must hold the file character for character inside an nginx code fence, so a
    // change to the configuration has to be copied there too.
    assert.ok(readme.includes('```nginx\n' + fs.readFileSync(CONFIG, 'utf8') + '```'));
  });
});
