/**
 * Search growth: one database per kind (SQLite in a temporary folder, and a throw-away PostgreSQL,
 * BENCH_DATABASE_URL or one started here) grows to 10,000, 100,000 and 1,000,000 users (BENCH_SIZES
 * picks others), and at each size 60 searches of 25 miles around 20 cities are timed. Every answer is
 * checked against a ranking of every user's point. Goal: a median of at most 5 ms at 1,000,000 users.
 * BENCH_DATABASES=sqlite or =postgres measures one of them only.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { Ctx } from '../src/api/context.js';
import { searchUsers } from '../src/api/search.js';
import { loadConfig } from '../src/config.js';
import { type DB, type UsersTable, connectDatabase, dialectOf, openPostgres } from '../src/db.js';
import { migrate } from '../src/migrations/index.js';
import { seedBase } from '../src/seed.js';
import { approximateMiles } from '../src/approximate.js';
import { newId, seededRandom } from '../src/util.js';
import { NO_LIMITS } from '../src/api/limits.js';
import type { Instagram } from '../src/adapters/instagram.js';

const GOAL_MS = 5;
const GOAL_USERS = 1_000_000;
const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const MILES = 25;
const SEARCHES = 60;
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((d) => d.trim());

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
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

type Store = { name: string; db: DB; close(): Promise<void> };
type Figure = { users: number; medianMs: number };

/** Seven users in ten live around the 20 cities, the rest anywhere between the polar circles. */
function usersFrom(from: number, to: number): UsersTable[] {
  const rnd = seededRandom(`bench-${from}`);
  const now = new Date().toISOString();
  const rows: UsersTable[] = [];
  for (let i = from; i < to; i++) {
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
      device_token: null,
      device_type: null,
      connection_push_status: 1,
      lat,
      lng,
      created_at: now,
      updated_at: now,
    } as UsersTable);
  }
  return rows;
}

/** Adds users up to `to`: batches of multi-row inserts, a transaction per 50,000. */
async function grow(db: DB, from: number, to: number) {
  for (let start = from; start < to; start += 50_000) {
    const rows = usersFrom(start, Math.min(to, start + 50_000));
    await db.transaction().execute(async (tx) => {
      for (let i = 0; i < rows.length; i += 1000)
        await tx
          .insertInto('users')
          .values(rows.slice(i, i + 1000))
          .execute();
    });
  }
  // As autovacuum does on PostgreSQL within a minute of so many inserts: the pages are marked
  // all-visible, and a read skips checking each row's visibility. (SQLite's VACUUM rebuilds the file.)
  await (dialectOf(db) === 'postgres' ? sql`vacuum analyze` : sql`analyze`).execute(db);
}

/** Every search's answer as ranking every user's point would give it. */
async function checkAnswers(db: DB, answers: Awaited<ReturnType<typeof searchUsers>>[]) {
  const points = await db.selectFrom('users').select(['id', 'lat', 'lng']).execute();
  for (const [i, [lat, lng]] of CENTRES.entries()) {
    const want = points
      .map((u) => ({ id: u.id, d: approximateMiles(lat, lng, u.lat, u.lng) }))
      .filter((x) => x.d <= MILES)
      .sort((a, b) => a.d - b.d || (a.id < b.id ? -1 : 1))
      .slice(0, 500);
    const got = answers[i]!.map((x) => ({ id: x.u.id, d: x.d }));
    if (JSON.stringify(got) !== JSON.stringify(want))
      throw new Error(`the search and a ranking of every user differ around ${lat}, ${lng}`);
  }
}

async function measure(store: Store, dir: string): Promise<Figure[]> {
  const { db } = store;
  await migrate(db);
  await seedBase(db);
  const ctx: Ctx = {
    db,
    config: loadConfig({}, { dataDir: dir, mode: 'demo' }),
    instagram: NO_INSTAGRAM,
    limits: NO_LIMITS,
  };
  const searcher = newId();
  const figures: Figure[] = [];
  let users = 0;
  for (const size of SIZES) {
    const t0 = performance.now();
    await grow(db, users, size);
    const seedMs = performance.now() - t0;
    users = size;
    // A first round reads the pages the searches need, as a running server has them; its users are
    // then rows met lately, as a busy area's are. Its own figure is the search of users not met yet.
    const firstTimes: number[] = [];
    for (const [lat, lng] of CENTRES) {
      const t = performance.now();
      await searchUsers(ctx, { searcher, lat, lng, miles: MILES });
      firstTimes.push(performance.now() - t);
    }
    const times: number[] = [];
    const answers: Awaited<ReturnType<typeof searchUsers>>[] = [];
    for (let i = 0; i < SEARCHES; i++) {
      const [lat, lng] = CENTRES[i % CENTRES.length]!;
      const t = performance.now();
      const r = await searchUsers(ctx, { searcher, lat, lng, miles: MILES });
      times.push(performance.now() - t);
      answers.push(r);
    }
    await checkAnswers(db, answers);
    const found = answers.reduce((sum, r) => sum + r.length, 0) / answers.length;
    const medianMs = median(times);
    figures.push({ users: size, medianMs });
    console.log(
      `${store.name.padEnd(10)} ${size.toLocaleString('en').padStart(9)} users (added in ${(seedMs / 1000).toFixed(1)} s): ` +
        `median search ${medianMs.toFixed(2)} ms, slowest ${Math.max(...times).toFixed(2)} ms ` +
        `(first search around each city, its pages and rows not read yet: ${median(firstTimes).toFixed(2)} ms), ` +
        `${Math.round(found)} users answered on average, same answers as ranking every user (load ${load()})`,
    );
  }
  return figures;
}

function verdict(name: string, figures: Figure[]) {
  const last = figures[figures.length - 1]!;
  for (const first of figures.slice(0, -1))
    console.log(
      `${name.padEnd(10)} growth ${first.users.toLocaleString('en')} -> ${last.users.toLocaleString('en')} users: ` +
        `${first.medianMs.toFixed(2)} -> ${last.medianMs.toFixed(2)} ms (${(last.medianMs / first.medianMs).toFixed(2)}x)`,
    );
  const atGoal = figures.find((f) => f.users === GOAL_USERS);
  console.log(
    atGoal
      ? `${name.padEnd(10)} goal: median <= ${GOAL_MS} ms at ${GOAL_USERS.toLocaleString('en')} users: ` +
          `${atGoal.medianMs.toFixed(2)} ms, ${atGoal.medianMs <= GOAL_MS ? 'MET' : 'MISSED'}`
      : `${name.padEnd(10)} goal: not measured (no ${GOAL_USERS.toLocaleString('en')} in BENCH_SIZES)`,
  );
}

console.log(`load average at start: ${load()} (${os.cpus().length} cores)`);
const postgresScript = '../../scripts/postgres.mjs';
const { startPostgres } = (await import(postgresScript)) as {
  startPostgres(): Promise<{ skipped?: string; url?: string; stop(): void }>;
};
const cluster =
  process.env.BENCH_DATABASE_URL || !DATABASES.includes('postgres') ? undefined : await startPostgres();
const pgUrl = process.env.BENCH_DATABASE_URL || cluster?.url;
if (cluster?.skipped) console.log(`PostgreSQL left out: ${cluster.skipped}`);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-'));
const results: [string, Figure[]][] = [];
try {
  if (DATABASES.includes('sqlite')) {
    const sqlite = connectDatabase({ dataDir: dir });
    results.push(['SQLite', await measure({ name: 'SQLite', ...sqlite }, dir).finally(() => sqlite.close())]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (pgUrl && DATABASES.includes('postgres')) {
    const schema = 'bench_search';
    const admin = openPostgres(pgUrl, 1);
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin.db);
    await sql`create schema ${sql.id(schema)}`.execute(admin.db);
    const url = new URL(pgUrl);
    url.searchParams.set('options', `-c search_path=${schema},public`);
    const pg = openPostgres(url.toString());
    try {
      results.push(['PostgreSQL', await measure({ name: 'PostgreSQL', ...pg }, dir)]);
    } finally {
      await pg.close();
      await sql`drop schema ${sql.id(schema)} cascade`.execute(admin.db);
      await admin.close();
    }
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
  cluster?.stop?.();
}
for (const [name, figures] of results) verdict(name, figures);
console.log(`load average at end: ${load()}`);
