/*
 * Compares the user search with slow but plain references: each suite fills a database with seeded
 * random or hand-placed users, runs `searchUsers`, and checks ids, distances and order against
 * ranking every user with `approximateMiles`. Further suites check that changed rows are followed,
 * that users moving between two statements of one search do not spoil its answer, and that the
 * work stays bounded as users grow. Suites keep a copy of what they insert in memory, so that copy
 * and the table must agree. Tests within a suite mostly share one database, and some depend on
 * their order or on places far apart.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { CompiledQuery, type DatabaseConnection, type Dialect, Kysely, SqliteDialect, sql } from 'kysely';
import { searchUsers } from '../src/api/search.js';
import { type Database, openDatabase } from '../src/db.js';
import { OwnSchemaPostgresDialect } from '../src/ownSchemaDialect.js';
import type { Ctx } from '../src/api/context.js';
import { PUBLIC_USER_COLUMNS } from '../src/api/records.js';
import { APPROXIMATION_MILES, approximateMiles, approximatePoint } from '../src/approximate.js';
import { haversineMiles, newId, seededRandom } from '../src/util.js';
import { freshDatabaseUrl, onPostgres, startTestServer, type TestServer } from './helpers.js';
import { migrate } from '../src/migrations/index.js';

describe('user search matches a full scan', () => {
  let s: TestServer;
  let ctx: Ctx;
  // The reference: the same ids and coordinates as the inserted rows, scanned in full by the
  // tests.
  const points: { id: string; lat: number; lng: number }[] = [];
  before(async () => {
    s = await startTestServer({ seedDemo: false });
    ctx = { db: s.db, config: s.config } as Ctx;
    // A fixed seed gives the same users on every run, so a failure can be repeated.
    const rnd = seededRandom('search-test');
    const now = new Date().toISOString();
    // Clusters near the antimeridian, the poles, the equator and a city, plus scattered users.
    const centres: [number, number][] = [
      [0, 179.9],
      [0, -179.9],
      [89.5, 0],
      [-89.5, 120],
      [51.5, -0.12],
      [-16.5, 179.5],
    ];
    const rows = [];
    for (let i = 0; i < 1500; i++) {
      // Every fifth user is scattered over the whole globe, 300 of the 1500; the others lie within
      // 1.5° of latitude and 3° of longitude of a centre.
      const [clat, clng] = centres[i % centres.length]!;
      let lat = i % 5 === 0 ? rnd() * 180 - 90 : clat + (rnd() - 0.5) * 3;
      let lng = i % 5 === 0 ? rnd() * 360 - 180 : clng + (rnd() - 0.5) * 6;
      // Latitude is cut off at the poles while longitude wraps: 179.9 + 2 = 181.9 becomes -178.1,
      // so a cluster at the antimeridian has users on both sides of it.
      lat = Math.max(-90, Math.min(90, lat));
      if (lng > 180) lng -= 360;
      if (lng < -180) lng += 360;
      const id = newId();
      points.push({ id, lat, lng });
      rows.push({
        id,
        instagram_id: `u${i}`,
        instagram_ig_id: String(i),
        instagram_media_count: 1,
        instagram_followers: 200,
        engagement_ratio: 1,
        profile_image: '',
        latest_images: '[]',
        is_private: 0,
        category_name: i % 2 ? 'Model' : 'Food',
        project: '',
        lat,
        lng,
        distance: 10,
        recent_post_status: 1,
        project_status: 1,
        subscription_status: 0,
        subscription_email: '',
        device_token: null,
        device_type: null,
        created_at: now,
        updated_at: now,
      });
    }
    // A statement can bind only so many values: 200 rows of 22 columns are already 4,400.
    for (let i = 0; i < rows.length; i += 200)
      await s.db
        .insertInto('users')
        .values(rows.slice(i, i + 200))
        .execute();
  });
  after(() => s.close());

  const queries: [string, number, number, number][] = [
    ['across the antimeridian from the east', 0, 179.95, 150],
    ['across the antimeridian from the west', 0.5, -179.8, 300],
    ['near the north pole', 89.9, 45, 200],
    ['near the south pole', -89.2, -60, 250],
    ['around a city', 51.5, -0.12, 25],
    ['a huge radius', 10, 10, 6000],
    ['a zero radius', 51.5, -0.12, 0],
  ];
  for (const [name, lat, lng, miles] of queries) {
    it(name, async () => {
      // The limit is far above the 1500 users, so nothing is cut off, and 'nobody' is no user's
      // id, so nobody is left out as the searcher.
      const got = await searchUsers(ctx, { searcher: 'nobody', lat, lng, miles, limit: 100000 });
      // Measured to the approximate point, as the search does; true distances would disagree near
      // the circle's edge.
      const want = points
        .filter((p) => approximateMiles(lat, lng, p.lat, p.lng) <= miles)
        .map((p) => p.id)
        .sort();
      assert.deepEqual(got.map((g) => g.u.id).sort(), want);
      // The ids were sorted for the comparison above, so the order of the answer is checked here
      // on its own.
      for (let i = 1; i < got.length; i++) assert.ok(got[i - 1]!.d <= got[i]!.d);
    });
  }

  it('filters by category and leaves the searcher out', async () => {
    // Index 4 falls in the city cluster and is even, hence 'Food': the searcher matches its own
    // category and place, and only the searcher rule can leave it out.
    const me = points[4]!;
    const got = await searchUsers(ctx, {
      searcher: me.id,
      lat: me.lat,
      lng: me.lng,
      miles: 300,
      category: 'Food',
      limit: 100000,
    });
    // `every` holds for an empty list, so the next check proves nothing unless something was
    // found.
    assert.ok(got.length > 0);
    assert.ok(got.every((g) => g.u.category_name === 'Food' && g.u.id !== me.id));
  });

  it(
    'reads its candidates from the R*Tree and then only the answered users',
    { skip: onPostgres && 'a SQLite query plan' },
    async () => {
      // A second connection to the server's own file. The raw handle is kept to ask SQLite for
      // query plans.
      const { raw } = openDatabase(`${s.dataDir}/kelvo.sqlite`);
      const statements: CompiledQuery[] = [];
      const logged = new Kysely<Database>({
        dialect: new SqliteDialect({ database: raw }),
        // Only statements that succeeded are kept; a failed one is logged at another level.
        log: (e) => void (e.level === 'query' && statements.push(e.query)),
      });
      try {
        // Enough users for the planner to weigh a scan of them against the index.
        const rnd = seededRandom('plan');
        const more = Array.from({ length: 8500 }, (_, i) =>
          userRow(`plan${i}`, 51.5 + (rnd() - 0.5) * 1.5, -0.12 + (rnd() - 0.5) * 2),
        );
        for (let i = 0; i < more.length; i += 500)
          await logged
            .insertInto('users')
            .values(more.slice(i, i + 500))
            .execute();
        // Gives the planner statistics on the tables as they are now, so that its choices rest on
        // real sizes.
        await sql`analyze`.execute(logged);
        // Drops the inserts and the analyze from the log, leaving only the search's statements.
        statements.length = 0;
        const found = await searchUsers({ db: logged } as Ctx, {
          searcher: 'x',
          lat: 51.5,
          lng: -0.12,
          miles: 25,
        });
        assert.ok(found.length > 0);
        // Boxes are counted from the R*Tree alone; one statement then reads the answered users.
        const readingUsers = statements.filter((q) => /\busers\b(?!_rtree)/.test(q.sql));
        assert.equal(readingUsers.length, 1, statements.map((q) => q.sql).join('\n'));
        for (const statement of statements) {
          // The plan is asked for with the same parameters the statement ran with.
          const plan = raw
            .prepare(`explain query plan ${statement.sql}`)
            .all(...(statement.parameters as unknown[])) as { detail: string }[];
          const details = plan.map((r) => r.detail);
          // SQLite words the use of a virtual table such as the R*Tree this way. The check after
          // it rules out a full scan of `users`, under its name or the alias `u`.
          assert.ok(
            details.some((d) => /VIRTUAL TABLE INDEX/.test(d)),
            JSON.stringify(details),
          );
          assert.ok(!details.some((d) => /^SCAN (users|u)\b/.test(d)), JSON.stringify(details));
        }
      } finally {
        await logged.destroy();
      }
    },
  );
});

/**
 * A number near `x` that, divided by `unit`, is exactly halfway between two whole numbers: the
 * rounding to a cell goes up there (as `Math.round` does), where half to even would go down.
 */
function halfway(x: number, unit: number): number {
  // The lower whole number is made even, so the two ways of rounding differ. With x = 51.53 and
  // unit 0.01, x / unit is about 5153, `half` becomes 5152.5 and `near` about 51.525: `Math.round`
  // gives 5153, half to even 5152.
  const half = Math.floor(x / unit / 2) * 2 + 0.5;
  const near = half * unit;
  // Multiplying and dividing back may miss the half by a last bit. The loop tries `near` itself,
  // then one epsilon above, one below, two above and so on, up to 32 above.
  for (let i = 0; i < 64; i++) {
    const y = near * (1 + (i % 2 ? 1 : -1) * Math.ceil(i / 2) * Number.EPSILON);
    if (y / unit === half) return y;
  }
  // No neighbour divides to the exact half; the caller gets a point just beside the border
  // instead.
  return near;
}

/** A user row with the given id, place and category, the rest plain. */
function userRow(id: string, lat: number, lng: number, category = 'Model') {
  const now = new Date().toISOString();
  return {
    id,
    instagram_id: `ig_${id}`,
    instagram_ig_id: id,
    instagram_media_count: 1,
    instagram_followers: 200,
    engagement_ratio: 1,
    profile_image: '',
    latest_images: '[]',
    is_private: 0,
    category_name: category,
    project: '',
    lat,
    lng,
    distance: 10,
    recent_post_status: 1,
    project_status: 1,
    subscription_status: 0,
    subscription_email: '',
    created_at: now,
    updated_at: now,
  };
}

// The tests add users to one database without clearing it, so each works in its own part of the
// map or picks out its own ids.
describe('user search rows', () => {
  let s: TestServer;
  let ctx: Ctx;
  before(async () => {
    s = await startTestServer({ seedDemo: false });
    ctx = { db: s.db, config: s.config } as Ctx;
  });
  after(() => s.close());
  const around = (lat: number, lng: number, miles: number, category?: string) =>
    searchUsers(ctx, { searcher: 'nobody', lat, lng, miles, category, limit: 100000 });

  it('answers every stored value unchanged', async () => {
    // Values that a detour through text or a narrower type could damage: 0.1 + 0.2 is
    // 0.30000000000000004, 2 ** 31 + 7 does not fit a signed 32-bit integer, and the project holds
    // quotes, line breaks and characters that JSON has to escape or carry through.
    const tricky = [
      { ...userRow('exact1', 48.123456789012345, 2.3456789012345678), engagement_ratio: 0.1 + 0.2 },
      {
        ...userRow('exact2', 48.1 + 1e-13, 2.3 - 1e-13, 'Food'),
        project: 'Quotes " and \\ backslash,\nnew line, tab\t, emoji 📷, "[1,2]", \u2028',
        latest_images: JSON.stringify(['/uploads/a.png', 'https://x.test/b.jpg?c="d"']),
        instagram_followers: 2 ** 31 + 7,
        engagement_ratio: 1e-7,
        is_private: 1,
        subscription_email: 'owner@example.com',
        device_token: 'device-secret',
      },
    ];
    await s.db.insertInto('users').values(tricky).execute();
    const got = await around(48.12, 2.34, 20);
    // The expected rows are read back with a plain select rather than taken from `tricky`, so both
    // sides have the types the database driver gives.
    const stored = await s.db
      .selectFrom('users')
      .select(PUBLIC_USER_COLUMNS)
      .where('id', 'in', ['exact1', 'exact2'])
      .orderBy('id')
      .execute();
    // The search orders by distance and the select by id, so the answer is put into id order
    // first.
    assert.deepEqual(
      got.map((g) => g.u).sort((a, b) => (a.id < b.id ? -1 : 1)),
      stored,
    );
    // A search reads only what any user may see of another.
    assert.ok(got.every((g) => !('subscription_email' in g.u) && !('device_token' in g.u)));
  });

  it('follows moves, category changes and deletions', async () => {
    await s.db
      .insertInto('users')
      .values([userRow('mover', -33.9, 151.2), userRow('stayer', -33.9, 151.21)])
      .execute();
    const ids = async (lat: number, lng: number, category?: string) =>
      (await around(lat, lng, 5, category)).map((g) => g.u.id);
    assert.deepEqual(await ids(-33.9, 151.2), ['mover', 'stayer']);

    // The table is changed directly here and in the steps below, so whatever the search relies on
    // has to be kept in step by the database.
    await s.db.updateTable('users').set({ lat: 35.68, lng: 139.69 }).where('id', '=', 'mover').execute();
    assert.deepEqual(await ids(-33.9, 151.2), ['stayer']);
    const [moved] = await around(35.68, 139.69, 1);
    assert.deepEqual([moved?.u.id, moved?.u.lat], ['mover', 35.68]);
    // The centre is the exact spot the user moved to, yet the distance need not be zero: it runs
    // to the approximate point, less than `APPROXIMATION_MILES` away.
    assert.ok(moved!.d < APPROXIMATION_MILES);

    await s.db.updateTable('users').set({ category_name: 'Food' }).where('id', '=', 'mover').execute();
    // Checked both ways: found under the new category and gone from the old one.
    assert.deepEqual(await ids(35.68, 139.69, 'Food'), ['mover']);
    assert.deepEqual(await ids(35.68, 139.69, 'Model'), []);

    await s.db.deleteFrom('users').where('id', '=', 'mover').execute();
    assert.deepEqual(await ids(35.68, 139.69), []);
  });

  it('measures, filters and ranks by the approximate point only', async () => {
    // Two users in one cell, about 230 m apart: no search tells them apart or finds either's point.
    const [a, b] = [userRow('cell_b', 51.5012, -0.1187), userRow('cell_a', 51.4991, -0.115)];
    await s.db.insertInto('users').values([a, b]).execute();
    const cell = approximatePoint(a.lat, a.lng);
    // The rest of the test depends on both sharing a cell; with cells of their own, their
    // distances would differ.
    assert.deepEqual(approximatePoint(b.lat, b.lng), cell);
    // The first two centres are the users' own exact points, where a search using true positions
    // would put one ahead of the other.
    for (const [lat, lng] of [
      [51.5012, -0.1187],
      [51.4991, -0.115],
      [51.52, -0.2],
      [51.3, -0.1],
      [51.5, 0.3],
    ]) {
      const got = (await around(lat, lng, 30)).filter((g) => g.u.id.startsWith('cell_'));
      assert.deepEqual(
        got.map((g) => g.u.id),
        ['cell_a', 'cell_b'],
        'same distance, so in id order',
      );
      assert.equal(got[0]!.d, got[1]!.d);
      assert.equal(got[0]!.d, haversineMiles(lat, lng, cell.lat, cell.lng));
    }
    // At the circle's edge both are in or both are out, whichever is nearer in truth.
    const edge = haversineMiles(51.6, -0.1187, cell.lat, cell.lng);
    // The radius includes its edge: at exactly `edge` both users are answered, a billionth of a
    // mile less and neither is.
    for (const miles of [edge - 1e-9, edge])
      assert.equal(
        (await around(51.6, -0.1187, miles)).filter((g) => g.u.id.startsWith('cell_')).length,
        miles < edge ? 0 : 2,
      );
  });

  it('answers the nearest ones when more are in reach, equal distances in id order', async () => {
    // The three t users share one point 0.1° east of n0 and are inserted out of order. With a
    // limit of 3, n0 comes first and the tie goes by id, so t3 is the one cut off.
    const rows = ['t3', 't1', 't2', 'n0'].map((id) => userRow(id, 10, id === 'n0' ? 20 : 20.1));
    await s.db.insertInto('users').values(rows).execute();
    const got = await searchUsers(ctx, { searcher: 'nobody', lat: 10, lng: 20, miles: 50, limit: 3 });
    assert.deepEqual(
      got.map((g) => g.u.id),
      ['n0', 't1', 't2'],
    );
  });
});

describe('nearest-first search answers what ranking every user answers', () => {
  let s: TestServer;
  let ctx: Ctx;
  // Mirrors the inserted users in insertion order; `ranked` works from this list alone.
  const everyone: { id: string; lat: number; lng: number; category: string }[] = [];
  const searcher = 'me';
  const excluded = new Set<string>();
  // One sequence supplies ids and places alike, so adding or moving a draw changes every user
  // after it.
  const rnd = seededRandom('nearest-first');
  // Ids in no relation to where users are, so that the id order of ties is not the insertion order.
  const idOf = (group: string) => `${Math.floor(rnd() * 1e9).toString(36)}_${group}${everyone.length}`;
  const place = (group: string, lat: number, lng: number) => {
    // One turn is enough, as no caller strays more than 360° outside the range.
    const wrapped = lng > 180 ? lng - 360 : lng < -180 ? lng + 360 : lng;
    const category = ['Model', 'Food', 'Art'][everyone.length % 3]!;
    const u = { id: idOf(group), lat: Math.max(-90, Math.min(90, lat)), lng: wrapped, category };
    everyone.push(u);
    return u;
  };

  before(async () => {
    s = await startTestServer({ seedDemo: false });
    ctx = { db: s.db, config: s.config } as Ctx;
    // The searcher stands in the middle of the city, where it would be among the nearest if it
    // were not left out.
    everyone.push({ id: searcher, lat: 51.5, lng: -0.12, category: 'Model' });
    // A city denser than the limit, in few cells: dozens of users share each approximate point.
    const city = Array.from({ length: 1100 }, () =>
      place('city', 51.5 + (rnd() - 0.5) * 0.06, -0.12 + (rnd() - 0.5) * 0.1),
    );
    for (let i = 0; i < 200; i++) place('town', 51.5 + (rnd() - 0.5) * 0.6, -0.12 + (rnd() - 0.5) * 0.9);
    for (let i = 0; i < 700; i++) place('dateline', -16.5 + (rnd() - 0.5) * 0.4, 180 + (rnd() - 0.5) * 0.8);
    for (let i = 0; i < 600; i++) place('north', 89.6 + rnd() * 0.4, rnd() * 360 - 180);
    for (let i = 0; i < 300; i++) place('south', -89.5 - rnd() * 0.5, rnd() * 360 - 180);
    // A sparser region, where the answers reach beyond the first boxes.
    for (let i = 0; i < 1500; i++) place('region', 52 + rnd(), 13 + rnd() * 1.5);
    // Users every 50 m on the four roads out of a crossing: whatever box a search settles on, some lie
    // just beyond its edge while their approximate points lie within.
    const step = 0.05 / 69;
    // At 30° south a degree of longitude is shorter by cos 30°, so 1.155, about 1 / 0.866, makes
    // the east and west steps as long as those north and south. That gives 640 users, reaching out
    // to about 8 miles.
    for (let i = 1; i <= 160; i++)
      for (const [dLat, dLng] of [
        [1, 0],
        [-1, 0],
        [0, 1.155],
        [0, -1.155],
      ])
        place('cross', -30 + dLat * i * step, 100 + dLng * i * step);
    // Taking the arcsine spreads them evenly over the sphere; an even draw of latitudes would
    // crowd the poles.
    for (let i = 0; i < 300; i++)
      place('world', Math.asin(2 * rnd() - 1) * (180 / Math.PI), rnd() * 360 - 180);
    // Users halfway between two cells (in latitude, longitude or both), 1 to 4 miles out: which cell
    // they fall in, and so their distance, turns on the last bit of the cell arithmetic.
    for (let i = 0; i < 240; i++) {
      const angle = rnd() * 2 * Math.PI;
      const miles = 1 + rnd() * 3;
      let lat = -40 + (miles / 69) * Math.sin(angle);
      // With i % 3 of 0 only the latitude is halfway, with 1 only the longitude, and with 2 both.
      if (i % 3 !== 1) lat = halfway(lat, 0.01);
      // Longitude has to follow latitude: the width of a cell depends on the row the final
      // latitude falls in. At -40° it is 0.01 / cos 40°, about 0.01305°. The floor of 0.01 under
      // the cosine keeps the width finite at a pole.
      const cellLat = Math.round(lat / 0.01) * 0.01;
      const step = 0.01 / Math.max(Math.cos((cellLat * Math.PI) / 180), 0.01);
      // At 40° south a degree of longitude is about 53 miles, 69 times cos 40°.
      let lng = 60 + (miles / 53) * Math.cos(angle);
      if (i % 3 !== 0) lng = halfway(lng, step);
      place('edge', lat, lng);
    }
    const rows = everyone.map((u) => userRow(u.id, u.lat, u.lng, u.category));
    for (let i = 0; i < rows.length; i += 250)
      await s.db
        .insertInto('users')
        .values(rows.slice(i, i + 250))
        .execute();
    // Hidden by the searcher, blocked by the searcher, and blocking the searcher: all near the centre.
    const near = city.slice(0, 9);
    const now = new Date().toISOString();
    const relation = (sender: string, receiver: string, status: string, actor: string) => ({
      id: newId(),
      sender_id: sender,
      receiver_id: receiver,
      status,
      actor_id: actor,
      previous_status: null,
      thread_created: 0,
      last_message_time: '',
      created_at: now,
      updated_at: now,
    });
    await s.db
      .insertInto('connections')
      .values([
        ...near.slice(0, 5).map((u) => relation(searcher, u.id, 'hidden', searcher)),
        relation(searcher, near[5]!.id, 'blocked', searcher),
        relation(near[6]!.id, searcher, 'blocked', near[6]!.id),
        // Someone else's hidden user stays in the searcher's answers.
        relation(near[7]!.id, near[8]!.id, 'hidden', near[7]!.id),
      ])
      .execute();
    // The first seven only. The eighth and ninth have a relation that does not involve the
    // searcher and must still be answered.
    for (const u of near.slice(0, 7)) excluded.add(u.id);
  });
  after(() => s.close());

  // The reference ranking: filter, measure, sort by distance and then id, and only then cut to the
  // limit. Cutting earlier could drop the wrong members of a tie.
  const ranked = (lat: number, lng: number, miles: number, limit: number, category?: string) =>
    everyone
      .filter((u) => u.id !== searcher && !excluded.has(u.id) && (!category || u.category === category))
      .map((u) => ({ id: u.id, d: approximateMiles(lat, lng, u.lat, u.lng) }))
      .filter((x) => x.d <= miles)
      .sort((a, b) => a.d - b.d || (a.id < b.id ? -1 : 1))
      .slice(0, limit);

  /** The search's answer against the ranking of every user. */
  const answersAsRanked = async (
    [lat, lng, miles, limit, category]: [number, number, number, number, string?],
    message?: string,
  ) => {
    // Distances are compared exactly, without tolerance, so the database's arithmetic must agree
    // with `approximateMiles` to the last bit.
    const got = await searchUsers(ctx, { searcher, lat, lng, miles, limit, category });
    assert.deepEqual(
      got.map((g) => ({ id: g.u.id, d: g.d })),
      ranked(lat, lng, miles, limit, category),
      message,
    );
  };

  const searches: [string, number, number, number, number, string?][] = [
    ['a city denser than the limit', 51.5, -0.12, 25, 500],
    ['a city in one category', 51.5, -0.12, 25, 500, 'Food'],
    ['a circle that cuts the city', 51.5, -0.12, 1, 500],
    ['a few near the edge of the city', 51.52, -0.09, 3, 37],
    ['the very nearest', 51.5, -0.12, 25, 1],
    ['the town around the city', 51.7, -0.4, 40, 500],
    ['across the antimeridian from the east', -16.5, 179.9, 50, 500],
    ['across the antimeridian from the west', -16.4, -179.95, 30, 120, 'Art'],
    ['near the north pole', 89.95, 10, 40, 500],
    ['at the north pole', 90, 0, 15, 200],
    ['near the south pole', -89.99, -170, 100, 500],
    ['a radius around the world', 0, 0, 12500, 500],
    ['a radius of nothing at a city', 51.5, -0.12, 0, 500],
    ['an empty sea', -45, -140, 50, 500],
  ];
  for (const [name, lat, lng, miles, limit, category] of searches) {
    it(name, () => answersAsRanked([lat, lng, miles, limit, category]));
  }

  it('answers the same for many searches in a region of scattered users', async () => {
    // A generator of its own, so the searches are the same whatever was drawn to place the users.
    const pick = seededRandom('region searches');
    for (let i = 0; i < 40; i++) {
      // Centres fall in the same rectangle as the 'region' users, with 1 to 31 miles and limits
      // from 1 to 150, so some answers are cut by the limit and others by the circle.
      const [lat, lng] = [52 + pick(), 13 + pick() * 1.5];
      const [miles, limit] = [1 + pick() * 30, 1 + Math.floor(pick() * 150)];
      await answersAsRanked(
        [lat, lng, miles, limit],
        `around ${lat}, ${lng} within ${miles} mi, at most ${limit}`,
      );
    }
  });

  it('answers the same at a crossing for every limit', async () => {
    // The last round asks for 640, as many as were placed on the roads, so the cut moves outwards
    // along them step by step.
    for (let limit = 1; limit <= 640; limit += 3) {
      await answersAsRanked([-30, 100, 20, limit], `at most ${limit}`);
    }
  });

  it('answers the same for users between two cells, for every limit', async () => {
    // Runs to 249, past the 240 users placed between cells.
    for (let limit = 1; limit <= 250; limit += 2) {
      await answersAsRanked([-40, 60, 5, limit], `at most ${limit}`);
    }
  });

  it('has ties that the limit cuts through, and more users in the circle than it answers', () => {
    // Tests the data rather than the search: without a tie at 500, the searches with that limit
    // would not show that ties are cut in id order. An infinite limit keeps the whole ranking.
    const all = ranked(51.5, -0.12, 25, Infinity);
    assert.ok(all.length > 1000);
    assert.equal(all[499]!.d, all[500]!.d, 'the 500th and 501st are as far');
  });

  // Last: it renumbers the users, as a rebuild of the file (VACUUM) may, apart from their entries.
  it(
    'answers the same once users are numbered apart from their entries',
    { skip: onPostgres && 'SQLite rowids' },
    async () => {
      // Moves every third user's rowid. The offset is far above the fewer than 6,000 users, so no
      // new number meets an existing one. A search that took an index entry's number for the
      // user's rowid would now miss users or answer others.
      await sql`update users set rowid = rowid + 100000 where rowid % 3 = 0`.execute(s.db);
      for (const [name, lat, lng, miles, limit, category] of searches) {
        const got = await searchUsers(ctx, { searcher, lat, lng, miles, limit, category });
        assert.deepEqual(
          got.map((g) => ({ id: g.u.id, d: g.d })),
          ranked(lat, lng, miles, limit, category),
          name,
        );
      }
    },
  );
});

/**
 * A database whose connections, once a statement matching `when` has answered, run `change` on the
 * same connection before anything else: what another request might write between two of a search's
 * statements.
 */
function interrupting(inner: Dialect, when: RegExp, change: string): Dialect {
  // Shared by all connections of the dialect: the change runs once, after the first match. A
  // pattern that also matched a statement of the test's setup would use it up too early.
  let done = false;
  return {
    createAdapter: () => inner.createAdapter(),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createIntrospector: (db) => inner.createIntrospector(db),
    createDriver() {
      const driver = inner.createDriver();
      // Kysely hands back the connection it was given, but the inner driver knows only its own;
      // this finds the inner one for transactions and release.
      const wrapped = new Map<DatabaseConnection, DatabaseConnection>();
      return {
        init: () => driver.init(),
        destroy: () => driver.destroy(),
        beginTransaction: (c, settings) => driver.beginTransaction(wrapped.get(c)!, settings),
        commitTransaction: (c) => driver.commitTransaction(wrapped.get(c)!),
        rollbackTransaction: (c) => driver.rollbackTransaction(wrapped.get(c)!),
        releaseConnection: (c) => driver.releaseConnection(wrapped.get(c)!),
        async acquireConnection() {
          const c = await driver.acquireConnection();
          const outer: DatabaseConnection = {
            async executeQuery(q) {
              // The result is complete before the change runs, so the search goes on with what it
              // read while the table has already moved on.
              const result = await c.executeQuery(q);
              if (!done && when.test(q.sql)) {
                done = true;
                // Runs on the inner connection, past this wrapper, and needs no second connection
                // that might wait for the first.
                await c.executeQuery(CompiledQuery.raw(change));
              }
              return result as never;
            },
            streamQuery: (q, rows) => c.streamQuery(q, rows),
          };
          wrapped.set(outer, c);
          return outer;
        },
      };
    },
  };
}

describe('user search while users move', () => {
  /** Users at 30°N 30°E, most of them packed close by; the packed ones named `gone…` may move away. */
  async function aroundMovers(db: Kysely<Database>) {
    await migrate(db);
    const rnd = seededRandom('moving');
    // Eight in ten are 'gone', 560 of 700, which leaves 140 once they move. The first 600 are
    // packed into 0.04°, the rest spread over 0.3°.
    const rows = Array.from({ length: 700 }, (_, i) =>
      userRow(
        `${i % 10 < 8 ? 'gone' : 'stay'}${i}`,
        30 + (rnd() - 0.5) * (i < 600 ? 0.04 : 0.3),
        30 + (rnd() - 0.5) * (i < 600 ? 0.04 : 0.3),
      ),
    );
    await db.insertInto('users').values(rows).execute();
  }
  const moveAway = `update users set lat = -30, lng = -30 where id like 'gone%'`;
  // No limit is given, so the search's default applies, which a test below shows to be 500.
  const search = (db: Kysely<Database>) =>
    searchUsers({ db } as Ctx, { searcher: 'x', lat: 30, lng: 30, miles: 25 });
  async function asRankingAll(db: Kysely<Database>, got: Awaited<ReturnType<typeof search>>) {
    // Read after the search, so the reference is the table as the change left it.
    const now = await db.selectFrom('users').select(['id', 'lat', 'lng']).execute();
    const want = now
      .map((u) => ({ id: u.id, d: approximateMiles(30, 30, u.lat, u.lng) }))
      .filter((x) => x.d <= 25)
      .sort((a, b) => a.d - b.d || (a.id < b.id ? -1 : 1));
    // Confirms that the change did happen: before the move far more than 200 users are in the
    // circle.
    assert.ok(want.length < 200 && want.length > 0);
    assert.deepEqual(
      got.map((g) => ({ id: g.u.id, d: g.d })),
      want,
    );
  }
  /** A database of its own for one test, its connections made by `wrap` around the plain dialect. */
  async function ownDatabase(
    wrap: (plain: Dialect) => Dialect,
    work: (db: Kysely<Database>) => Promise<void>,
  ) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-search-'));
    const database = await freshDatabaseUrl();
    // `freshDatabaseUrl` gives a URL when the tests run on PostgreSQL; without one, the database
    // is a SQLite file in the temporary directory.
    const db = new Kysely<Database>({
      dialect: wrap(
        database.url
          ? // As the backend's own: introspection that does not trip over other tests' schemas being dropped.
            new OwnSchemaPostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) })
          : new SqliteDialect({ database: openDatabase(path.join(dir, 'kelvo.sqlite')).raw }),
      ),
    });
    try {
      await work(db);
    } finally {
      // Connections close before their database is dropped and their directory removed, also when
      // the test failed.
      await db.destroy();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  // The answer is chosen in one statement; the density's count is the one before it, and on
  // PostgreSQL the rows not kept from earlier searches are read after it.
  const changes: [string, RegExp, string | false][] = [
    ['after the density is counted', /count\(\*\)/, false],
    [
      'after the answer is chosen, before its rows are read',
      /c\.at::text/,
      !onPostgres && 'reads its rows with the answer',
    ],
  ];
  for (const [when, statement, skip] of changes) {
    it(`answers users where they are when most move away ${when}`, { skip }, () =>
      ownDatabase(
        (plain) => interrupting(plain, statement, moveAway),
        async (db) => {
          // Filled through the interrupting dialect as well, so neither the migrations nor the
          // inserts may match the pattern.
          await aroundMovers(db);
          await asRankingAll(db, await search(db));
        },
      ),
    );
  }

  it('answers users where they are when most moved away since the last search there', () =>
    ownDatabase(
      (plain) => plain,
      async (db) => {
        await aroundMovers(db);
        // The first search fills whatever is kept for this place with crowded numbers; the second
        // then has to cope with only 140 users left.
        assert.equal((await search(db)).length, 500);
        await sql.raw(moveAway).execute(db);
        await asRankingAll(db, await search(db));
      },
    ));

  it(
    'answers every user, as they are now, when one changes after the answer is chosen, before its rows are read',
    { skip: !onPostgres && 'reads its rows with the answer' },
    () =>
      ownDatabase(
        (plain) =>
          interrupting(plain, /c\.at::text/, `update users set instagram_followers = 999 where id = 'few7'`),
        async (db) => {
          await migrate(db);
          // Fewer than the limit in a circle smaller than the first box: its answer is final.
          const few = Array.from({ length: 30 }, (_, i) => userRow(`few${i}`, 30 + i * 0.0005, 30));
          await db.insertInto('users').values(few).execute();
          const got = await searchUsers({ db } as Ctx, { searcher: 'x', lat: 30, lng: 30, miles: 2 });
          // No user may drop out because its row changed in between, not even the changed one.
          assert.deepEqual(got.map((g) => g.u.id).sort(), few.map((u) => u.id).sort());
          // `Number` makes the check hold whether the driver gives the count as a number or as
          // text.
          assert.equal(Number(got.find((g) => g.u.id === 'few7')?.u.instagram_followers), 999);
        },
      ),
  );
});

describe('user search reads about what it answers', { skip: onPostgres && 'counts SQLite measuring' }, () => {
  it('however many users the circle holds, also after they became ten times as many', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-search-'));
    const { db, raw } = openDatabase(path.join(dir, 'kelvo.sqlite'));
    // Counts the users the statements hand over to be measured and ranked.
    let measured = 0;
    // Bound before it is replaced, so the wrapper can still reach the real method.
    const prepare = raw.prepare.bind(raw);
    // Kysely prepares its statements through this same handle, so replacing the method on it is
    // enough to see every one.
    raw.prepare = ((text: string) => {
      const statement = prepare(text);
      const all = statement.all.bind(statement);
      statement.all = (...values: unknown[]) => {
        const rows = all(...values) as { rows?: string | null }[];
        // A line of JSON per user handed over.
        for (const row of rows) if (typeof row.rows === 'string') measured += row.rows.split('\n').length;
        return rows;
      };
      return statement;
    }) as typeof raw.prepare;
    try {
      await migrate(db);
      const rnd = seededRandom('growing');
      // `from` continues the numbering, so a second batch gets new ids in the same half-degree
      // square.
      const add = async (from: number, n: number) => {
        const rows = Array.from({ length: n }, (_, i) =>
          userRow(`g${from + i}`, -20 + (rnd() - 0.5) * 0.5, 60 + (rnd() - 0.5) * 0.5),
        );
        for (let i = 0; i < rows.length; i += 500)
          await db
            .insertInto('users')
            .values(rows.slice(i, i + 500))
            .execute();
      };
      // Counts one search only, as the counter starts again from zero. A full answer of 100 is
      // required, so a low count cannot come from finding too few.
      const measuring = async () => {
        measured = 0;
        const found = await searchUsers({ db } as Ctx, {
          searcher: 'x',
          lat: -20,
          lng: 60,
          miles: 25,
          limit: 100,
        });
        assert.equal(found.length, 100);
        return measured;
      };
      await add(0, 1000);
      // The circle holds all 1000 users, so fewer than 400 measured means most were never handed
      // over.
      assert.ok((await measuring()) < 400, 'sampled first');
      assert.ok((await measuring()) < 400, 'sized from what it sampled');
      await add(1000, 9000);
      await measuring(); // the first search after the growth may read the box sized for fewer
      // The bound stays at 400 although the circle now holds 10,000: the work follows the limit of
      // 100, not the crowd.
      assert.ok((await measuring()) < 400, 'sized for the users there now');
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
