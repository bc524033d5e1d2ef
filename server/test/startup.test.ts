/*
 * Tests the backend's start in two ways. Where the environment, printed output or exit code
 * matters, run spawns the real process and reports what it wrote and how it ended; where the
 * database or routes matter, startTestServer gives a server to query directly. Data and web
 * folders are temporary, and those listed in dirs are removed after the tests.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { startTestServer } from './helpers.js';

/**
 * Creates a new, uniquely named folder on each call. The caller has to push it to dirs, or it is
 * left behind.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-start-'));
const dirs: string[] = [];
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** Starts the backend process; once it listens, runs `whileUp` against it, then stops it. */
function run(
  env: Record<string, string>,
  whileUp?: (url: string, output: () => string) => Promise<void>,
): Promise<{ line?: string; code: number | null; stderr: string; out: string }> {
  // Two events can settle this promise, and the first wins. A process that listens gives line with
  // code null; one that exits earlier gives its exit code and no line. The exit that follows
  // SIGTERM comes too late to change the result.
  return new Promise((resolve) => {
    // The environment is built from scratch, so settings in the developer's shell do not reach the
    // process. The test's own values come last and override KELVO_MODE. The working folder is the
    // server's, which src/main.ts is relative to.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { PATH: process.env.PATH ?? '', KELVO_MODE: 'demo', ...env },
    });
    let out = '';
    let stderr = '';
    let up = false;
    child.stderr.on('data', (d) => (stderr += d));
    child.stdout.on('data', (d) => {
      // Output is gathered and searched as a whole, since a chunk need not hold a full line. The
      // match then succeeds for later chunks too, and up keeps whileUp from running twice.
      out += d;
      const m = /Kelvo backend listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m && !up) {
        up = true;
        void (whileUp ?? (async () => {}))(m[1]!, () => out).finally(() => {
          child.kill('SIGTERM');
          resolve({ line: m[1], code: null, stderr, out });
        });
      }
    });
    child.on('exit', (code) => resolve({ code, stderr, out }));
  });
}

describe('process start', () => {
  it('prints the listening line on a free port and serves from a fresh data folder', async () => {
    const dataDir = tmp();
    dirs.push(dataDir);
    const r = await run({ PORT: '0', DATA_DIR: dataDir, SEED_DEMO: '0' });
    assert.ok(r.line, r.stderr);
    assert.ok(fs.existsSync(path.join(dataDir, 'kelvo.sqlite')));
    // A generated ticket secret is kept for the next start, readable only by its owner.
    const st = fs.statSync(path.join(dataDir, 'ticket-secret'));
    // The mask keeps the group and other bits: 0o600 gives 0 and passes, while 0o644 gives 0o044
    // and fails.
    assert.equal(st.mode & 0o077, 0);
  });

  it('logs requests without chat messages, PubNub keys, user names or query strings', async () => {
    const dataDir = tmp();
    dirs.push(dataDir);
    const secret = 'meet-me-at-noon';
    const pub = 'pub-c-11111111-2222-3333-4444-555555555555';
    const sub = 'sub-c-66666666-7777-8888-9999-000000000000';
    const r = await run(
      { PORT: '0', DATA_DIR: dataDir, SEED_DEMO: '0', LOG_REQUESTS: '1' },
      async (url, output) => {
        // Letters and hyphens pass through encodeURIComponent unchanged, so a logged publish path
        // would contain the secret word for word and the search below would find it.
        const message = encodeURIComponent(JSON.stringify({ text: secret }));
        await fetch(`${url}/publish/${pub}/${sub}/0/chat-1/0/${message}?uuid=0`);
        await fetch(`${url}/v2/history/sub-key/${sub}/channel/chat-1?count=5`);
        await fetch(`${url}/instagram-web/demo_alice`);
        await fetch(`${url}/api/manage-users?UserId=someone&lat=51.5&long=0&miles=5`, {
          headers: { Authorization: 'Bearer tok-abc' },
        });
        const deadline = Date.now() + 3000;
        // Splitting on a phrase gives one part more than its occurrences, so 5 parts mean that all
        // four requests are logged. The wait is needed because run stops the process as soon as
        // this callback ends.
        while (output().split('request completed').length < 5 && Date.now() < deadline)
          await new Promise((res) => setTimeout(res, 50));
      },
    );
    // These two matches prove that logging was on; with empty output the leak checks below would
    // pass without testing anything.
    assert.match(r.out, /"path":"\/publish\/…"/);
    assert.match(r.out, /"path":"\/api\/manage-users"/);
    for (const leak of [secret, pub, sub, 'demo_alice', 'lat=', 'tok-abc'])
      assert.ok(!r.out.includes(leak), `log holds ${leak}`);
  });

  for (const [name, value] of [
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['MIN_FOLLOWERS', '-3'],
    ['SEED_DEMO', 'perhaps'],
    ['PUBLIC_URL', 'not a url'],
    ['INSTAGRAM_CLIENT_SECRET', 'short'],
  ]) {
    it(`refuses to start with a bad ${name} and names it`, async () => {
      const dataDir = tmp();
      dirs.push(dataDir);
      // The tested variable comes last, so in the PORT cases it replaces the valid 0.
      const r = await run({ PORT: '0', DATA_DIR: dataDir, [name]: value });
      // A process that started in spite of the bad value would give code null here, so this also
      // fails when the value is accepted.
      assert.equal(r.code, 1);
      assert.match(r.stderr, new RegExp(name));
    });
  }

  it('seeds only categories and report subjects with SEED_DEMO off', async () => {
    const s = await startTestServer({ seedDemo: false });
    try {
      const n = await s.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Number() is there because some database drivers return a count as a string, whatever the
      // type parameter says.
      assert.equal(Number(n.n), 0);
      assert.equal((await s.call('GET', '/api/categories')).body.length, 12);
    } finally {
      await s.close();
    }
  });

  it('seeds the demo conversation as its senders published it', async () => {
    // The app shows a message only when its publisher is the user it names as its sender.
    const s = await startTestServer({ seedDemo: true });
    try {
      const rows = await s.db.selectFrom('pn_messages').select(['publisher', 'message']).execute();
      // Without this, an empty table would skip the loop and the test would pass.
      assert.ok(rows.length >= 4);
      for (const row of rows)
        assert.equal(row.publisher, (JSON.parse(row.message) as { user: { _id: string } }).user._id);
    } finally {
      await s.close();
    }
  });

  it('serves the web app with a fallback to index.html, but never for service paths', async () => {
    const web = tmp();
    dirs.push(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Kelvo web</title>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    const s = await startTestServer({ seedDemo: false, webDir: web });
    try {
      assert.match((await s.call('GET', '/')).text, /Kelvo web/);
      assert.match((await s.call('GET', '/some/screen')).text, /Kelvo web/);
      assert.equal((await s.call('GET', '/app.js')).text, 'console.log(1)');
      // The folder is made after the server has started, so the file has to be found at request
      // time. Its name holds a space, which also checks that %20 is decoded.
      fs.mkdirSync(path.join(web, 'assets'));
      fs.writeFileSync(path.join(web, 'assets', 'late file.js'), 'late');
      assert.equal((await s.call('GET', '/assets/late%20file.js')).text, 'late');
      const api = await s.call('GET', '/api/unknown');
      // An unknown API path must give a JSON 404 and not the index page, which a client would fail
      // to parse.
      assert.deepEqual([api.status, api.body.status], [404, false]);
      assert.equal((await s.call('GET', '/uploads/none.png')).status, 404);
      assert.equal((await s.call('GET', '/../../etc/passwd')).text.includes('root:'), false);
    } finally {
      await s.close();
    }
  });
});
