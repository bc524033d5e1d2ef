import type { Kysely } from 'kysely';
import type { Database } from '../db.js';
import { sqlDialect } from '../dialect/index.js';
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
  return sqlDialect(ctx.db).nearbyUsers<PublicUser>(ctx.db, {
    ...o,
    limit,
    columns: PUBLIC_USER_COLUMNS,
    excluded: excludedFor,
  });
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
