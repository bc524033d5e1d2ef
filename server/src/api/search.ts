import type { Kysely } from 'kysely';
import type { Database } from '../db.js';
import { sqlDialect } from '../dialect/index.js';
import { approximateMiles } from '../approximate.js';
import type { Ctx } from './context.js';
import { PUBLIC_USER_COLUMNS, type PublicUser } from './records.js';

export const SEARCH_LIMIT = 500;

type Search = {
  searcher: string;
  lat: number;
  lng: number;
  miles: number;
  category?: string;
  limit?: number;
};

/**
 * Users whose approximate point lies within `miles` of a point, nearest first (equal distances in id
 * order), at most `limit`, with the distance to that point: candidates from the spatial index, then
 * the distance decides. Nothing of the answer depends on a user's exact point.
 */
export async function searchUsers(ctx: Ctx, o: Search): Promise<{ u: PublicUser; d: number }[]> {
  const limit = o.limit ?? SEARCH_LIMIT;
  const rows = await sqlDialect(ctx.db).nearbyUsers<PublicUser>(ctx.db, {
    ...o,
    limit,
    columns: PUBLIC_USER_COLUMNS,
    excluded: excludedFor,
  });
  return nearest(rows, o, limit);
}

function nearest<T extends { id: string; lat: number; lng: number }>(
  candidates: T[],
  o: Search,
  limit: number,
): { u: T; d: number }[] {
  const found: { u: T; d: number }[] = [];
  for (const u of candidates) {
    const d = approximateMiles(o.lat, o.lng, u.lat, u.lng);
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
