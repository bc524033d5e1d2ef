import { type ExpressionBuilder, sql } from 'kysely';
import { type Database, type UsersTable, dialectOf } from '../db.js';
import { USER_GEOGRAPHY } from '../migrations/0007-spatial-index.js';
import { EARTH_RADIUS_MILES, haversineMiles } from '../util.js';
import type { Ctx } from './context.js';

export const SEARCH_LIMIT = 500;

const METRES_PER_MILE = 1609.344;
/**
 * The index answers a little more than the circle (R*Tree keeps 32-bit coordinates, PostGIS measures
 * on its own sphere); the exact distance below decides.
 */
const MARGIN_DEGREES = 1e-3;
const MARGIN = 1.001;

/** Users within `miles` of a point, nearest first: candidates from the spatial index, then exact distance. */
export async function searchUsers(
  ctx: Ctx,
  o: { searcher: string; lat: number; lng: number; miles: number; category?: string; limit?: number },
) {
  let q = ctx.db
    .selectFrom('users as u')
    .selectAll('u')
    .where('u.id', '!=', o.searcher)
    .where((eb) => nearby(eb, dialectOf(ctx.db), o));
  if (o.category) q = q.where('u.category_name', '=', o.category);
  q = q.where(({ not, exists, selectFrom, or, and, eb }) =>
    not(
      exists(
        selectFrom('connections as c')
          .select('c.id')
          .where((e) =>
            or([
              and([
                e('c.status', '=', 'hidden'),
                e('c.actor_id', '=', o.searcher),
                e('c.receiver_id', '=', e.ref('u.id')),
              ]),
              and([
                e('c.status', '=', 'blocked'),
                or([
                  and([e('c.sender_id', '=', o.searcher), e('c.receiver_id', '=', e.ref('u.id'))]),
                  and([e('c.receiver_id', '=', o.searcher), e('c.sender_id', '=', e.ref('u.id'))]),
                ]),
              ]),
            ]),
          ),
      ),
    ),
  );
  const rows = await q.execute();
  const found: { u: UsersTable; d: number }[] = [];
  for (const u of rows) {
    const d = haversineMiles(o.lat, o.lng, u.lat, u.lng);
    if (d <= o.miles) found.push({ u, d });
  }
  // Equal distances fall in id order, whatever order the index found them in.
  found.sort((a, b) => a.d - b.d || (a.u.id < b.u.id ? -1 : a.u.id > b.u.id ? 1 : 0));
  return found.slice(0, o.limit ?? SEARCH_LIMIT);
}

/** The index's candidates: a latitude/longitude box on the R*Tree (split at the antimeridian), or PostGIS's own circle. */
function nearby(
  eb: ExpressionBuilder<Database & { u: UsersTable }, 'u'>,
  dialect: 'sqlite' | 'postgres',
  o: { lat: number; lng: number; miles: number },
) {
  if (dialect === 'postgres') {
    const metres = o.miles * METRES_PER_MILE * MARGIN;
    return eb(
      sql<boolean>`ST_DWithin(${sql.raw(USER_GEOGRAPHY.replace(/\b(lng|lat)\b/g, 'u.$1'))}, ST_SetSRID(ST_MakePoint(${o.lng}::float8, ${o.lat}::float8), 4326)::geography, ${metres}::float8, false)`,
      '=',
      sql<boolean>`true`,
    );
  }
  const dLat = (o.miles / EARTH_RADIUS_MILES) * (180 / Math.PI) + MARGIN_DEGREES;
  const minLat = o.lat - dLat;
  const maxLat = o.lat + dLat;
  const cosLat = Math.cos((Math.min(90, Math.max(Math.abs(minLat), Math.abs(maxLat))) * Math.PI) / 180);
  const dLng = cosLat > 1e-6 ? dLat / cosLat : 360;
  const box = (lo: number, hi: number) =>
    eb(
      'u.id',
      'in',
      eb
        .selectFrom('users_rtree as r')
        .select('r.user_id')
        .where('r.max_lat', '>=', minLat)
        .where('r.min_lat', '<=', maxLat)
        .where('r.max_lng', '>=', lo)
        .where('r.min_lng', '<=', hi),
    );
  if (dLng >= 180) return box(-180, 180);
  const lo = o.lng - dLng;
  const hi = o.lng + dLng;
  if (lo < -180) return eb.or([box(lo + 360, 180), box(-180, hi)]);
  if (hi > 180) return eb.or([box(lo, 180), box(-180, hi - 360)]);
  return box(lo, hi);
}
