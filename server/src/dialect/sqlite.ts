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

/**
 * The nearest users by the R*Tree's entries in a latitude/longitude box around the circle (split at the
 * antimeridian). Each entry holds the user's exact point and category, and SQLite ranks the entries by
 * the very distance to each user's approximate point that the backend answers (registered with the database), so only the users
 * answered are read in full.
 */
async function rtreeNearest<T>(db: DB, o: NearbySearch): Promise<T[]> {
  // The box holds every exact point whose approximate one may lie in the circle.
  const dLat = ((o.miles + APPROXIMATION_MILES) / EARTH_RADIUS_MILES) * (180 / Math.PI) + MARGIN_DEGREES;
  const minLat = o.lat - dLat;
  const maxLat = o.lat + dLat;
  const cosLat = Math.cos((Math.min(90, Math.max(Math.abs(minLat), Math.abs(maxLat))) * Math.PI) / 180);
  const dLng = cosLat > 1e-6 ? dLat / cosLat : 360;
  const lo = o.lng - dLng;
  const hi = o.lng + dLng;
  const boxes: [number, number][] =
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
  const box = ([from, to]: [number, number]) => {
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
  };
  // The halves of a box split at the antimeridian may meet on its far side (32-bit edges): `union`
  // answers such an entry once.
  const [first, ...rest] = boxes.map(box);
  const inBoxes = rest.reduce((q, next) => q.union(next), first!);
  const top = db
    .selectFrom(inBoxes.as('c'))
    .select('c.user_id')
    .where('c.d', '<=', o.miles)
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
