import { Migrator, sql } from 'kysely';
import type { DB } from '../db.js';
import { APPROXIMATION_MILES } from '../approximate.js';
import { EARTH_RADIUS_MILES } from '../util.js';
import type { NearbySearch, SqlDialect } from './contract.js';
import { type Box, nearestByBoxes } from './nearest.js';

export const sqlite: SqlDialect = {
  name: 'sqlite',
  position: (column, needle) => sql<number>`instr(${sql.ref(column)}, ${needle})`,
  lockUntilCommit: async () => undefined,
  serialTransaction: (db, work) => db.transaction().execute(work),
  nearbyUsers: rtreeNearest,
  // A migration numbered below one that ran already (written beside it, landed after it) still runs.
  migrator: async (db, provider) => new Migrator({ db, provider, allowUnorderedMigrations: true }),
};

/**
 * The nearest users by the R*Tree, reading about as many entries as it answers: boxes are counted from
 * the R*Tree alone, and one statement answers from the box sized for the limit, ranking the entries by
 * the very distance to each user's approximate point that the backend answers (registered with the
 * database), and reads only the users answered.
 */
async function rtreeNearest<T>(db: DB, o: NearbySearch): Promise<T[]> {
  type Row = T & { lat: number; lng: number };
  return nearestByBoxes<Row>(
    db,
    o,
    async (boxes) => {
      const counts = boxes.map((b) => {
        let q = inBox(db, b).select(sql<number>`count(*)`.as('n'));
        if (o.category) q = q.where('category_name', '=', o.category);
        return q.executeTakeFirstOrThrow();
      });
      return (await Promise.all(counts)).reduce((sum, { n }) => sum + n, 0);
    },
    (boxes, within) => answerIn<Row>(db, o, boxes, within),
  );
}

const inBox = (db: DB, b: Box) =>
  db
    .selectFrom('users_rtree')
    .where('max_lat', '>=', b.minLat)
    .where('min_lat', '<=', b.maxLat)
    .where('max_lng', '>=', b.minLng)
    .where('min_lng', '<=', b.maxLng);

/** How far an entry's 32-bit point may lie from the user's own, and then some. */
const ENTRY_ROUNDING_MILES = 0.01;

/**
 * The nearest `limit` users in the boxes whose distance is at most `within`, leaving out the excluded.
 * Each entry inside the circle is joined to its user row by the entry's number, and the row's own
 * point, category and id decide: the entry's copied columns would cost a lookup each, the same again
 * as reading the row that the answer needs anyway.
 */
async function answerIn<T>(db: DB, o: NearbySearch, boxes: Box[], within: number): Promise<T[]> {
  const [first, ...rest] = boxes.map((b) => {
    let q = inBox(db, b)
      // CROSS JOIN keeps the entries the outer loop: each user is then one lookup by its entry's number.
      .crossJoin('users as u')
      .whereRef(sql.ref('u.point_id'), '=', 'users_rtree.id')
      // First, from the entry's own 32-bit point: the box's corners lie beyond the circle, and their
      // users are then never read nor measured.
      .where(
        sql<boolean>`2 * ${EARTH_RADIUS_MILES} * asin(min(1, sqrt(
          pow(sin(radians(min_lat - ${o.lat}) / 2), 2)
          + cos(radians(min_lat)) * cos(radians(${o.lat})) * pow(sin(radians(min_lng - ${o.lng}) / 2), 2)
        ))) <= ${within + APPROXIMATION_MILES + ENTRY_ROUNDING_MILES}`,
      )
      .where('u.id', '!=', o.searcher)
      .where('u.id', 'not in', o.excluded)
      .select([
        sql<number>`u.rowid`.as('r'),
        'u.id',
        sql<number>`approximate_miles(${o.lat}, ${o.lng}, u.lat, u.lng)`.as('d'),
      ]);
    if (o.category) q = q.where('u.category_name', '=', o.category);
    return q;
  });
  // The halves of a box split at the antimeridian may meet on its far side (32-bit edges): `union`
  // answers such a user once.
  const inBoxes = rest.reduce((q, next) => q.union(next), first!);
  // Materialized, each user's distance is computed once rather than again for the filter and the
  // ordering; only the answered users' rows are then handed over, found again by rowid.
  const top = db
    .with(
      (cte) => cte('c').materialized(),
      () => inBoxes,
    )
    .selectFrom('c')
    .select('c.r')
    .where('c.d', '<=', within)
    .orderBy('c.d')
    .orderBy('c.id')
    .limit(o.limit);
  // CROSS JOIN keeps the answered users the outer loop, in their order.
  const { rows } = await db
    .selectFrom(top.as('t'))
    .crossJoin('users as u')
    .where(sql<boolean>`u.rowid = t.r`)
    .select(asJsonArrays(o.columns.map((c) => `u.${c}`)))
    .executeTakeFirstOrThrow();
  return fromJsonArrays<T>(rows, o.columns);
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
