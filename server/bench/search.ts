/**
 * Search speed: seeds 10,000 and 100,000 users in a temporary database, on SQLite and on a throw-away
 * PostgreSQL (BENCH_DATABASE_URL, else one started here), and compares the indexed search (R*Tree or
 * PostGIS candidates, then exact distance) with a full scan computing the distance of every row.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Ctx } from '../src/api/context.js';
import { searchUsers } from '../src/api/search.js';
import { loadConfig } from '../src/config.js';
import { type DB, connectDatabase, openPostgres } from '../src/db.js';
import { sql } from 'kysely';
import { migrate } from '../src/migrations/index.js';
import { seedBase } from '../src/seed.js';
import { approximateMiles } from '../src/approximate.js';
import { newId, seededRandom } from '../src/util.js';
import { NO_LIMITS } from '../src/api/limits.js';
import type { Instagram } from '../src/adapters/instagram.js';

/** The search never asks Instagram. */
const NO_INSTAGRAM: Instagram = {
  exchangeCode: async () => ({ refused: true }),
  profileOf: async () => undefined,
  lookUp: async () => undefined,
};

const CENTRES: [number, number][] = [
  [51.5, -0.12],
  [40.71, -74.0],
  [48.85, 2.35],
  [52.52, 13.4],
  [34.05, -118.24],
  [35.68, 139.69],
  [-33.87, 151.21],
  [19.43, -99.13],
  [-23.55, -46.63],
  [28.61, 77.21],
  [55.75, 37.62],
  [41.01, 28.98],
  [30.04, 31.24],
  [6.52, 3.38],
  [1.35, 103.82],
  [37.57, 126.98],
  [43.65, -79.38],
  [41.88, -87.63],
  [25.2, 55.27],
  [-34.6, -58.38],
];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

type Store = { name: string; db: DB; close(): Promise<void> };

async function run(store: Store, dir: string, n: number) {
  const { db } = store;
  await migrate(db);
  await seedBase(db);
  const rnd = seededRandom(`bench-${n}`);
  const now = new Date().toISOString();
  const t0 = performance.now();
  for (let start = 0; start < n; start += 1000) {
    const rows = [];
    for (let i = start; i < Math.min(n, start + 1000); i++) {
      let lat: number;
      let lng: number;
      if (rnd() < 0.7) {
        const [clat, clng] = CENTRES[Math.floor(rnd() * CENTRES.length)]!;
        lat = clat + (rnd() - 0.5) * 1.5;
        lng = clng + (rnd() - 0.5) * 2;
      } else {
        lat = Math.asin(2 * rnd() - 1) * (180 / Math.PI) * 0.8;
        lng = rnd() * 360 - 180;
      }
      rows.push({
        id: newId(),
        instagram_id: `bench_user_${i}`,
        instagram_ig_id: String(i),
        instagram_media_count: 10,
        instagram_followers: 500,
        engagement_ratio: 3.5,
        profile_image: '',
        latest_images: '[]',
        is_private: 0,
        category_name: 'Model',
        project: 'Collab',
        distance: 50,
        recent_post_status: 1,
        project_status: 1,
        subscription_status: 0,
        subscription_email: '',
        lat,
        lng,
        created_at: now,
        updated_at: now,
      });
    }
    await db.insertInto('users').values(rows).execute();
  }
  await sql`analyze`.execute(db);
  const seedMs = performance.now() - t0;
  const ctx: Ctx = {
    db,
    config: loadConfig({}, { dataDir: dir, mode: 'demo' }),
    instagram: NO_INSTAGRAM,
    limits: NO_LIMITS,
  };
  const searcher = newId();
  const miles = 25;
  // The searches and the full scans run in loops of their own, so that a scan's garbage and the pages
  // it reads do not land in the next search's time.
  const indexed: number[] = [];
  const answers: Awaited<ReturnType<typeof searchUsers>>[] = [];
  for (let i = 0; i < 60; i++) {
    const [lat, lng] = CENTRES[i % CENTRES.length]!;
    const t = performance.now();
    const r = await searchUsers(ctx, { searcher, lat, lng, miles });
    indexed.push(performance.now() - t);
    answers.push(r);
  }
  const scan: number[] = [];
  for (const [i, [lat, lng]] of CENTRES.entries()) {
    const t = performance.now();
    const all = await db.selectFrom('users').selectAll().execute();
    const near = all
      .map((u) => ({ u, d: approximateMiles(lat, lng, u.lat, u.lng) }))
      .filter((x) => x.d <= miles)
      .sort((a, b) => a.d - b.d || (a.u.id < b.u.id ? -1 : 1))
      .slice(0, 500);
    scan.push(performance.now() - t);
    const same = (a: { u: { id: string }; d: number }[]) => a.map((x) => `${x.u.id} ${x.d}`).join();
    if (same(near) !== same(answers[i]!))
      throw new Error(`indexed search and full scan differ around ${lat}, ${lng}`);
  }
  const found = answers.reduce((sum, r) => sum + r.length, 0);
  const mi = median(indexed);
  const ms = median(scan);
  console.log(
    `${store.name.padEnd(10)} ${n.toLocaleString('en').padStart(7)} users: seeded in ${seedMs.toFixed(0)} ms; median search ${mi.toFixed(2)} ms (indexed) vs ${ms.toFixed(2)} ms (full scan), ` +
      `ratio ${(ms / mi).toFixed(1)}x faster; ${Math.round(found / answers.length)} users found per search on average`,
  );
}

const postgresScript = '../../scripts/postgres.mjs';
const { startPostgres } = (await import(postgresScript)) as {
  startPostgres(): Promise<{ skipped?: string; url?: string; stop(): void }>;
};
const cluster = process.env.BENCH_DATABASE_URL ? undefined : await startPostgres();
const pgUrl = process.env.BENCH_DATABASE_URL || cluster?.url;
if (cluster?.skipped) console.log(`PostgreSQL left out: ${cluster.skipped}`);
try {
  for (const n of [10_000, 100_000]) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-'));
    try {
      const sqlite = connectDatabase({ dataDir: dir });
      await run({ name: 'SQLite', ...sqlite }, dir, n).finally(() => sqlite.close());
      if (pgUrl) {
        const schema = `bench_${n}`;
        const admin = openPostgres(pgUrl, 1);
        await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin.db);
        await sql`create schema ${sql.id(schema)}`.execute(admin.db);
        const url = new URL(pgUrl);
        url.searchParams.set('options', `-c search_path=${schema},public`);
        const pg = openPostgres(url.toString());
        await run({ name: 'PostgreSQL', ...pg }, dir, n).finally(() => pg.close());
        await sql`drop schema ${sql.id(schema)} cascade`.execute(admin.db);
        await admin.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
} finally {
  cluster?.stop?.();
}
