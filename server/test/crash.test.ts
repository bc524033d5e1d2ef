/**
 * The backend process is killed (SIGKILL, no chance to clean up) in the middle of a burst of writes,
 * then started again on the same data: every write it had answered with success is there, and the
 * database is consistent. On SQLite and, with TEST_DATABASE_URL, on PostgreSQL.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { connectDatabase } from '../src/db.js';
import { TEST_SECRETS_ENV, clientOf, freshDatabaseUrl, multipart, signIn } from './helpers.js';
import { integrityProblems } from './integrity.js';

const { startBackend } = createRequire(import.meta.url)(
  '../../scripts/backend.cjs',
) as typeof import('../../scripts/backend.cjs');

/** Writes answered with success before the kill; each names what must be found afterwards. */
interface Acknowledged {
  projects: string[];
  events: string[];
  uploads: { name: string; bytes: Buffer }[];
}

const WRITERS = 12;
/** The kill comes once this many writes were answered, while the writers keep sending. */
const KILL_AFTER = 150;

describe('a killed backend', { timeout: 180_000 }, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-crash-'));
  let database: Awaited<ReturnType<typeof freshDatabaseUrl>> | undefined;
  const running: { stop(): Promise<void> }[] = [];
  after(async () => {
    for (const b of running) await b.stop();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** The real server process on the test's data. */
  const start = async () => {
    const backend = await startBackend({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      env: { ...TEST_SECRETS_ENV, DATABASE_URL: database?.url, SEED_DEMO: '1', LOG_REQUESTS: '0' },
    });
    running.push(backend);
    return { client: clientOf(backend.url), backend };
  };

  it('keeps every write it answered with success, and its data stays consistent', async () => {
    database = await freshDatabaseUrl();
    const { client: first, backend } = await start();
    const users = await Promise.all(['demo_alice', 'demo_bob', 'demo_carla'].map((u) => signIn(first, u)));
    const done: Acknowledged = { projects: [], events: [], uploads: [] };
    let answered = 0;
    let killed = false;
    let n = 0;

    // One write of some kind; answers whether the server confirmed it.
    const write = async (w: number): Promise<void> => {
      const i = n++;
      const { token, user } = users[w % users.length]!;
      if (i % 3 === 0) {
        const description = `crash project ${i}`;
        const r = await first.call('POST', '/api/projects', {
          token,
          json: { UserId: user._id, description },
        });
        if (r.body?.status === true) done.projects.push(description);
      } else if (i % 3 === 1) {
        const name = `crash event ${i}`;
        const r = await first.call('POST', '/analytics/events', { json: { name, params: { i } } });
        if (r.body?.status === true) done.events.push(name);
      } else {
        const bytes = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from(`picture ${i}`)]);
        const r = await first.call('POST', '/api/manage-users/uploadImage', {
          token,
          body: multipart({ sImage: new Blob([bytes]) }, 'p.png'),
        });
        if (r.body?.status === true) done.uploads.push({ name: String(r.body.url).split('/').pop()!, bytes });
      }
      if (++answered >= KILL_AFTER && !killed) {
        killed = true;
        backend.child.kill('SIGKILL');
      }
    };
    const writer = async (w: number) => {
      // After the kill every request fails: those were never confirmed, so nothing is owed for them.
      while (!killed) await write(w).catch(() => undefined);
    };
    await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
    await backend.exited;
    const confirmed = done.projects.length + done.events.length + done.uploads.length;
    console.log(
      `confirmed before the kill: ${done.projects.length} projects, ${done.events.length} events, ${done.uploads.length} uploads`,
    );
    assert.ok(confirmed >= KILL_AFTER / 2, `only ${confirmed} writes confirmed`);

    // Started again on the same data, it answers and takes writes.
    const { client: second } = await start();
    const alice = await signIn(second, 'demo_alice');
    const later = await second.call('POST', '/api/projects', {
      token: alice.token,
      json: { UserId: alice.user._id, description: 'after the crash' },
    });
    assert.equal(later.body?.status, true, later.text);
    await running.pop()!.stop();

    const { db, close } = connectDatabase({ databaseUrl: database.url, dataDir });
    try {
      const projects = new Set(
        (await db.selectFrom('projects').select('description').execute()).map((p) => p.description),
      );
      assert.deepEqual(
        done.projects.filter((d) => !projects.has(d)),
        [],
        'confirmed projects missing',
      );
      const events = new Set(
        (await db.selectFrom('analytics_events').select('name').execute()).map((e) => e.name),
      );
      assert.deepEqual(
        done.events.filter((e) => !events.has(e)),
        [],
        'confirmed events missing',
      );
      const uploads = new Set((await db.selectFrom('uploads').select('name').execute()).map((u) => u.name));
      for (const u of done.uploads) {
        assert.ok(uploads.has(u.name), `confirmed upload ${u.name} not recorded`);
        assert.deepEqual(fs.readFileSync(path.join(dataDir, 'uploads', u.name)), u.bytes, u.name);
      }
      assert.deepEqual(await integrityProblems(db), []);
    } finally {
      await close();
    }
  });
});
