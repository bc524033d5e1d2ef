/**
 * Search speed: seeds 10,000 and 100,000 users in a temporary database and compares the indexed search
 * (latitude/longitude box on the index, then exact distance) with a full scan computing the distance of every row.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Ctx } from '../src/api/context.js';
import { searchUsers } from '../src/api/search.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db.js';
import { migrate } from '../src/migrations/index.js';
import { seedBase } from '../src/seed.js';
import { InstagramSource } from '../src/standins/instagram.js';
import { haversineMiles, newId, seededRandom } from '../src/util.js';
import { NO_LIMITS } from '../src/api/limits.js';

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

async function run(n: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-'));
  try {
    const { db, raw } = openDatabase(path.join(dir, 'bench.sqlite'));
    await migrate(db);
    await seedBase(db);
    const rnd = seededRandom(`bench-${n}`);
    const insert = raw.prepare(
      `insert into users (id, instagram_id, instagram_ig_id, instagram_media_count, instagram_followers, engagement_ratio, profile_image,
        latest_images, is_private, category_name, project, lat, lng, distance, recent_post_status, project_status, subscription_status,
        subscription_email, created_at, updated_at)
       values (?, ?, ?, 10, 500, 3.5, '', '[]', 0, 'Model', 'Collab', ?, ?, 50, 1, 1, 0, '', ?, ?)`,
    );
    const now = new Date().toISOString();
    const t0 = performance.now();
    raw.transaction(() => {
      for (let i = 0; i < n; i++) {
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
        insert.run(newId(), `bench_user_${i}`, String(i), lat, lng, now, now);
      }
    })();
    raw.exec('analyze');
    const seedMs = performance.now() - t0;
    const ctx: Ctx = {
      db,
      config: loadConfig({}, { dataDir: dir, ticketSecret: 'x'.repeat(32) }),
      instagram: new InstagramSource(db),
      limits: NO_LIMITS,
    };
    const searcher = newId();
    const indexed: number[] = [];
    const scan: number[] = [];
    const fullScan = raw.prepare('select * from users');
    let found = 0;
    for (let i = 0; i < 60; i++) {
      const [lat, lng] = CENTRES[i % CENTRES.length]!;
      const miles = 25;
      let t = performance.now();
      const r = await searchUsers(ctx, { searcher, lat, lng, miles });
      indexed.push(performance.now() - t);
      found += r.length;
      t = performance.now();
      const all = fullScan.all() as { lat: number; lng: number }[];
      const near = all
        .map((u) => ({ u, d: haversineMiles(lat, lng, u.lat, u.lng) }))
        .filter((x) => x.d <= miles)
        .sort((a, b) => a.d - b.d);
      scan.push(performance.now() - t);
      if (i === 0 && near.length !== r.length && r.length < 500)
        throw new Error(`indexed search found ${r.length}, full scan ${near.length}`);
    }
    const mi = median(indexed);
    const ms = median(scan);
    console.log(
      `${n.toLocaleString('en')} users: seeded in ${seedMs.toFixed(0)} ms; median search ${mi.toFixed(2)} ms (indexed) vs ${ms.toFixed(2)} ms (full scan), ` +
        `ratio ${(ms / mi).toFixed(1)}x faster; ${Math.round(found / 60)} users found per search on average`,
    );
    await db.destroy();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

for (const n of [10_000, 100_000]) await run(n);
