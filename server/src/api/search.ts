import { type Kysely, sql } from 'kysely';
import { type Database, dialectOf } from '../db.js';
import { USER_GEOGRAPHY } from '../migrations/0007-spatial-index.js';
import { EARTH_RADIUS_MILES, haversineMiles } from '../util.js';
import type { Ctx } from './context.js';
import { PUBLIC_USER_COLUMNS, type PublicUser } from './records.js';

export const SEARCH_LIMIT = 500;

const METRES_PER_MILE = 1609.344;
/**
 * The index answers a little more than the circle (R*Tree keeps 32-bit coordinates, PostGIS measures
 * on its own sphere); the exact distance below decides.
 */
const MARGIN_DEGREES = 1e-3;
const MARGIN = 1.001;

type Search = {
  searcher: string;
  lat: number;
  lng: number;
  miles: number;
  category?: string;
  limit?: number;
};

/**
 * Users within `miles` of a point, nearest first (equal distances in id order), at most `limit`:
 * candidates from the spatial index, then the exact distance decides.
 */
export async function searchUsers(ctx: Ctx, o: Search): Promise<{ u: PublicUser; d: number }[]> {
  const limit = o.limit ?? SEARCH_LIMIT;
  const rows =
    dialectOf(ctx.db) === 'postgres'
      ? await postgisCandidates(ctx.db, o)
      : await rtreeNearest(ctx.db, o, limit);
  return nearest(rows, o, limit);
}

function nearest<T extends { id: string; lat: number; lng: number }>(
  candidates: T[],
  o: Search,
  limit: number,
): { u: T; d: number }[] {
  const found: { u: T; d: number }[] = [];
  for (const u of candidates) {
    const d = haversineMiles(o.lat, o.lng, u.lat, u.lng);
    if (d <= o.miles) found.push({ u, d });
  }
  found.sort((a, b) => a.d - b.d || (a.u.id < b.u.id ? -1 : a.u.id > b.u.id ? 1 : 0));
  return found.slice(0, limit);
}

/** The users the searcher hid, and those on either side of a block with them. */
function excludedFor(db: Kysely<Database>, searcher: string) {
  const connections = () => db.selectFrom('connections');
  return connections()
    .select('receiver_id as id')
    .where('status', '=', 'hidden')
    .where('actor_id', '=', searcher)
    .unionAll(
      connections()
        .select('receiver_id as id')
        .where('status', '=', 'blocked')
        .where('sender_id', '=', searcher),
    )
    .unionAll(
      connections()
        .select('sender_id as id')
        .where('status', '=', 'blocked')
        .where('receiver_id', '=', searcher),
    );
}

/** PostGIS's own circle on the GiST index; the rows are read whole, as one query costs less than two. */
async function postgisCandidates(db: Kysely<Database>, o: Search): Promise<PublicUser[]> {
  const metres = o.miles * METRES_PER_MILE * MARGIN;
  const geography = sql.raw(USER_GEOGRAPHY.replace(/\b(lng|lat)\b/g, 'u.$1'));
  let q = db
    .selectFrom('users as u')
    .select(PUBLIC_USER_COLUMNS.map((c) => `u.${c}` as const))
    .where(
      sql<boolean>`ST_DWithin(${geography}, ST_SetSRID(ST_MakePoint(${o.lng}::float8, ${o.lat}::float8), 4326)::geography, ${metres}::float8, false)`,
    )
    .where('u.id', '!=', o.searcher)
    .where('u.id', 'not in', excludedFor(db, o.searcher));
  if (o.category) q = q.where('u.category_name', '=', o.category);
  return q.execute();
}

/**
 * The nearest users by the R*Tree's entries in a latitude/longitude box around the circle (split at the
 * antimeridian). Each entry holds the user's exact point and category, and SQLite ranks the entries by
 * the very distance function used here (registered with the database), so only the users answered are
 * read in full.
 */
async function rtreeNearest(db: Kysely<Database>, o: Search, limit: number): Promise<PublicUser[]> {
  const dLat = (o.miles / EARTH_RADIUS_MILES) * (180 / Math.PI) + MARGIN_DEGREES;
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
      .select(['user_id', sql<number>`haversine_miles(${o.lat}, ${o.lng}, lat, lng)`.as('d')])
      .where('max_lat', '>=', minLat)
      .where('min_lat', '<=', maxLat)
      .where('max_lng', '>=', from)
      .where('min_lng', '<=', to)
      .where('user_id', '!=', o.searcher)
      .where('user_id', 'not in', excludedFor(db, o.searcher));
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
    .limit(limit);
  // CROSS JOIN keeps the answered entries the outer loop: SQLite would otherwise scan a small table of users.
  const { rows } = await db
    .selectFrom(top.as('t'))
    .crossJoin('users as u')
    .whereRef('u.id', '=', 't.user_id')
    .select(asJsonArrays(PUBLIC_USER_COLUMNS.map((c) => `u.${c}`)))
    .executeTakeFirstOrThrow();
  return fromJsonArrays<PublicUser>(rows, PUBLIC_USER_COLUMNS);
}

/**
 * SQLite hands many rows over faster as one JSON text of arrays: better-sqlite3 builds each row object
 * value by value, which costs several times more for hundreds of rows than parsing their JSON. Every
 * value arrives unchanged (SQLite writes a number in JSON with all its digits).
 */
const asJsonArrays = (columns: readonly string[]) =>
  sql<string>`json_group_array(json_array(${sql.join(columns.map((c) => sql.ref(c)))}))`.as('rows');

function fromJsonArrays<T>(text: string, columns: readonly (keyof T & string)[]): T[] {
  return (JSON.parse(text) as unknown[][]).map((values) => {
    const row: Record<string, unknown> = {};
    columns.forEach((c, i) => (row[c] = values[i]));
    return row as T;
  });
}
