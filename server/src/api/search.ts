import type { UsersTable } from '../db.js';
import { EARTH_RADIUS_MILES, haversineMiles } from '../util.js';
import type { Ctx } from './context.js';

export const SEARCH_LIMIT = 500;

/** Users within `miles` of a point, nearest first: a lat/lng box on the index, then exact distance. */
export async function searchUsers(
  ctx: Ctx,
  o: { searcher: string; lat: number; lng: number; miles: number; category?: string; limit?: number },
) {
  const dLat = (o.miles / EARTH_RADIUS_MILES) * (180 / Math.PI);
  const minLat = o.lat - dLat;
  const maxLat = o.lat + dLat;
  const cosLat = Math.cos((Math.max(Math.abs(minLat), Math.abs(maxLat)) * Math.PI) / 180);
  const dLng = cosLat > 1e-6 ? dLat / cosLat : 360;
  let q = ctx.db
    .selectFrom('users as u')
    .selectAll('u')
    .where('u.lat', '>=', minLat)
    .where('u.lat', '<=', maxLat)
    .where('u.id', '!=', o.searcher);
  if (dLng < 180) {
    const lo = o.lng - dLng;
    const hi = o.lng + dLng;
    if (lo < -180) q = q.where((eb) => eb.or([eb('u.lng', '>=', lo + 360), eb('u.lng', '<=', hi)]));
    else if (hi > 180) q = q.where((eb) => eb.or([eb('u.lng', '>=', lo), eb('u.lng', '<=', hi - 360)]));
    else q = q.where('u.lng', '>=', lo).where('u.lng', '<=', hi);
  }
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
  found.sort((a, b) => a.d - b.d);
  return found.slice(0, o.limit ?? SEARCH_LIMIT);
}
