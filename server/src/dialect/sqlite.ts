import { Migrator, sql } from 'kysely';
import type { DB } from '../db.js';
import { APPROXIMATION_MILES } from '../approximate.js';
import { EARTH_RADIUS_MILES } from '../util.js';
import type { NearbySearch, SqlDialect } from './contract.js';

/**
 * The index answers a little more than the circle (R*Tree keeps 32-bit coordinates); the exact
 * distance decides.
 */
const MARGIN_DEGREES = 1e-3;

export const sqlite: SqlDialect = {
  name: 'sqlite',
  position: (column, needle) => sql<number>`instr(${sql.ref(column)}, ${needle})`,
  lockUntilCommit: async () => undefined,
  serialTransaction: (db, work) => db.transaction().execute(work),
  nearbyUsers: rtreeNearest,
  // A migration numbered below one that ran already (written beside it, landed after it) still runs.
  migrator: async (db, provider) => new Migrator({ db, provider, allowUnorderedMigrations: true }),
};

/** The first box's radius: at the density of a city's creators it holds a fair sample to size the next. */
const FIRST_REACH_MILES = 3;
/** A box with this many users in its circle tells the density well enough to size the answering box. */
const SAMPLE_ENOUGH = 24;
/** The answering box is sized a little beyond what the sampled density predicts, so that it rarely falls short. */
const HEADROOM = 1.15;

/**
 * The nearest users by the R*Tree, reading about as many entries as it answers: a box around the
 * point widens (counting, without reading users) until the circle inside it holds `limit` users or the
 * box holds the whole search circle, and one statement then answers from that box. A box of radius r
 * holds every user whose approximate point lies within r - APPROXIMATION_MILES, so the nearest
 * `limit` within that are the nearest of all.
 */
async function rtreeNearest<T>(db: DB, o: NearbySearch): Promise<T[]> {
  const whole = o.miles + APPROXIMATION_MILES;
  let reach = Math.min(whole, FIRST_REACH_MILES);
  let sized = false;
  for (;;) {
    const complete = reach >= whole;
    const within = complete ? o.miles : reach - APPROXIMATION_MILES;
    let found: number;
    if (complete || sized) {
      const rows = await answerIn<T>(db, o, reach, within);
      if (complete || rows.length >= o.limit) return rows;
      found = rows.length; // fewer than counted: users moved or left meanwhile
    } else {
      found = await countIn(db, o, reach, within);
      if (found >= o.limit) {
        sized = true;
        continue;
      }
    }
    reach = Math.min(whole, wider(reach, within, found, o.limit));
    sized = found >= SAMPLE_ENOUGH;
  }
}

/** The next box's radius: sized by the density the last one showed, at least twice its area. */
function wider(reach: number, within: number, found: number, limit: number): number {
  if (found === 0) return reach * 4;
  const sized = within * Math.sqrt(limit / found) * HEADROOM + APPROXIMATION_MILES;
  return Math.min(reach * 8, Math.max(reach * Math.SQRT2, sized));
}

/** The users in the box of radius `reach` whose distance is at most `within`, leaving out the excluded. */
function entriesIn(db: DB, o: NearbySearch, reach: number, within: number) {
  const [first, ...rest] = boxesAround(o.lat, o.lng, reach).map(({ minLat, maxLat, from, to }) => {
    let q = db
      .selectFrom('users_rtree')
      .select(['user_id', sql<number>`approximate_miles(${o.lat}, ${o.lng}, lat, lng)`.as('d')])
      .where('max_lat', '>=', minLat)
      .where('min_lat', '<=', maxLat)
      .where('max_lng', '>=', from)
      .where('min_lng', '<=', to)
      .where('user_id', '!=', o.searcher)
      .where('user_id', 'not in', o.excluded);
    if (o.category) q = q.where('category_name', '=', o.category);
    return q;
  });
  // The halves of a box split at the antimeridian may meet on its far side (32-bit edges): `union`
  // answers such an entry once.
  const inBoxes = rest.reduce((q, next) => q.union(next), first!);
  return db.selectFrom(inBoxes.as('c')).where('c.d', '<=', within);
}

async function countIn(db: DB, o: NearbySearch, reach: number, within: number): Promise<number> {
  const enough = entriesIn(db, o, reach, within).select('c.user_id').limit(o.limit);
  const { n } = await db
    .selectFrom(enough.as('e'))
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return n;
}

async function answerIn<T>(db: DB, o: NearbySearch, reach: number, within: number): Promise<T[]> {
  const top = entriesIn(db, o, reach, within)
    .select('c.user_id')
    .orderBy('c.d')
    .orderBy('c.user_id')
    .limit(o.limit);
  // CROSS JOIN keeps the answered entries the outer loop: SQLite would otherwise scan a small table of users.
  const { rows } = await db
    .selectFrom(top.as('t'))
    .crossJoin('users as u')
    .whereRef('u.id', '=', 't.user_id')
    .select(asJsonArrays(o.columns.map((c) => `u.${c}`)))
    .executeTakeFirstOrThrow();
  return fromJsonArrays<T>(rows, o.columns);
}

/**
 * Latitude/longitude boxes that hold every exact point within `miles` of a point: one, two across the
 * antimeridian, or every longitude when the circle reaches a pole. The R*Tree keeps 32-bit
 * coordinates, so each box reaches a little further.
 */
function boxesAround(lat: number, lng: number, miles: number) {
  const dLat = (miles / EARTH_RADIUS_MILES) * (180 / Math.PI) + MARGIN_DEGREES;
  const minLat = lat - dLat;
  const maxLat = lat + dLat;
  const cosLat = Math.cos((Math.min(90, Math.max(Math.abs(minLat), Math.abs(maxLat))) * Math.PI) / 180);
  const dLng = cosLat > 1e-6 ? dLat / cosLat : 360;
  const lo = lng - dLng;
  const hi = lng + dLng;
  const spans: [number, number][] =
    dLng >= 180
      ? [[-180, 180]]
      : lo < -180
        ? [
            [lo + 360, 180],
            [-180, hi],
          ]
        : hi > 180
          ? [
              [lo, 180],
              [-180, hi - 360],
            ]
          : [[lo, hi]];
  return spans.map(([from, to]) => ({ minLat, maxLat, from, to }));
}

/**
 * SQLite hands many rows over faster as one JSON text of arrays: better-sqlite3 builds each row object
 * value by value, which costs several times more for hundreds of rows than parsing their JSON. Every
 * value arrives unchanged (SQLite writes a number in JSON with all its digits).
 */
const asJsonArrays = (columns: readonly string[]) =>
  sql<string>`json_group_array(json_array(${sql.join(columns.map((c) => sql.ref(c)))}))`.as('rows');

function fromJsonArrays<T>(text: string, columns: readonly string[]): T[] {
  return (JSON.parse(text) as unknown[][]).map((values) => {
    const row: Record<string, unknown> = {};
    columns.forEach((c, i) => (row[c] = values[i]));
    return row as T;
  });
}
