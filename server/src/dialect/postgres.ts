import { Migrator, type Transaction, sql } from 'kysely';
import type { Database, DB } from '../db.js';
import { APPROXIMATION_MILES, approximateMiles } from '../approximate.js';
import { PostgresTypes } from './postgresTypes.js';
import { ADVISORY_LOCKS, type NearbySearch, type SqlDialect } from './contract.js';

/**
 * A user's point as PostGIS geography: the search repeats the expression of the `users_geog` index
 * exactly, or the index does not apply.
 */
export const USER_GEOGRAPHY = 'ST_SetSRID(ST_MakePoint(lng, lat), 4326)::geography';

const METRES_PER_MILE = 1609.344;
/** PostGIS measures on its own sphere: the index answers a little more, the exact distance decides. */
const MARGIN = 1.001;

const RETRIED = new Set(['40001', '40P01']); // serialization failure, deadlock

export const postgres: SqlDialect = {
  name: 'postgres',
  position: (column, needle) => sql<number>`strpos(${sql.ref(column)}, ${needle})`,
  async lockUntilCommit(tx, lock) {
    await sql`select pg_advisory_xact_lock(${ADVISORY_LOCKS[lock]})`.execute(tx);
  },
  serialTransaction: (db, work) => oneAtATime(db, () => lockedSerializable(db, work)),
  nearbyUsers: postgisNearest,
  /**
   * The migrations are written once; on PostgreSQL their column types are widened to match SQLite's,
   * and their bookkeeping is kept in the connection's own schema (several may share one database).
   */
  async migrator(db, provider) {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    return new Migrator({
      db: db.withPlugin(new PostgresTypes()),
      provider,
      migrationTableSchema: rows[0]!.schema,
      // A migration numbered below one that ran already (written beside it, landed after it) still runs.
      allowUnorderedMigrations: true,
    });
  },
};

/**
 * The nearest users, nearest first from the GiST index (`<->`, the distance on PostGIS's sphere between
 * exact points), reading only where they are until the answer is settled; then the answered users'
 * rows. A user's approximate point lies within APPROXIMATION_MILES of the exact one, so once the
 * exact distance of the last user read is beyond the answer's last distance by that much, no user
 * further away can enter the answer.
 */
async function postgisNearest<T>(db: DB, o: NearbySearch): Promise<T[]> {
  for (let attempt = 1; ; attempt++) {
    const chosen = await settledNearest(db, o);
    if (chosen.length === 0) return [];
    let q = db
      .selectFrom('users as u')
      .select(o.columns.map((c) => sql.ref(`u.${c}`).as(c)))
      .where(sql<boolean>`u.id = any(${chosen.map((c) => c.id)}::text[])`)
      .where('u.id', 'not in', o.excluded);
    if (o.category) q = q.where('u.category_name', '=', o.category);
    const rows = (await q.execute()) as unknown as (Located & T)[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    const same = chosen.every((c) => {
      const r = byId.get(c.id);
      return r !== undefined && r.lat === c.lat && r.lng === c.lng;
    });
    // Someone answered moved, left or was blocked between the two reads: the answer is chosen again.
    if (same || attempt >= 3) return chosen.flatMap((c) => byId.get(c.id) ?? []);
  }
}

type Located = { id: string; lat: number; lng: number };

/** The answer's users and points: nearest first, equal distances in id order, at most `limit`. */
async function settledNearest(db: DB, o: NearbySearch): Promise<Located[]> {
  // Every exact point whose approximate one may lie in the circle.
  const metres = (o.miles + APPROXIMATION_MILES) * METRES_PER_MILE * MARGIN;
  const geography = sql.raw(USER_GEOGRAPHY.replace(/\b(lng|lat)\b/g, 'u.$1'));
  const point = sql`ST_SetSRID(ST_MakePoint(${o.lng}::float8, ${o.lat}::float8), 4326)::geography`;
  for (let take = Math.ceil(o.limit * 1.5) + 16; ; take *= 2) {
    let q = db
      .selectFrom('users as u')
      .select(['u.id', 'u.lat', 'u.lng', sql<number>`${geography} <-> ${point}`.as('metres')])
      .where(sql<boolean>`ST_DWithin(${geography}, ${point}, ${metres}::float8, false)`)
      .where('u.id', '!=', o.searcher)
      .where('u.id', 'not in', o.excluded);
    if (o.category) q = q.where('u.category_name', '=', o.category);
    const read = await q
      .orderBy(sql`${geography} <-> ${point}`)
      .limit(take)
      .execute();
    const near = read
      .map((u) => ({ u, d: approximateMiles(o.lat, o.lng, u.lat, u.lng) }))
      .filter((x) => x.d <= o.miles)
      .sort((a, b) => a.d - b.d || (a.u.id < b.u.id ? -1 : a.u.id > b.u.id ? 1 : 0));
    const answer = near.slice(0, o.limit).map((x) => ({ id: x.u.id, lat: x.u.lat, lng: x.u.lng }));
    if (read.length < take) return answer; // the whole circle is read
    // No user left unread is nearer than this.
    const unread = read[read.length - 1]!.metres / METRES_PER_MILE / MARGIN - APPROXIMATION_MILES;
    if (unread > o.miles) return answer;
    if (near.length >= o.limit && near[o.limit - 1]!.d < unread) return answer;
  }
}

/** The last serial transaction of each database in this process: the next one waits for it. */
const lastInLine = new WeakMap<DB, Promise<unknown>>();

/**
 * Runs `run` once every earlier one for this database has ended. Those waiting here hold no pooled
 * connection, so reads are not starved of connections while writes queue for the lock.
 */
function oneAtATime<T>(db: DB, run: () => Promise<T>): Promise<T> {
  const before = lastInLine.get(db) ?? Promise.resolve();
  const mine = before.then(run, run);
  lastInLine.set(
    db,
    mine.catch(() => undefined),
  );
  return mine;
}

/**
 * One at a time across every instance on the database (a lock taken before the transaction begins,
 * so that it starts from what the one before it wrote), and serializable, replayed should a
 * concurrent one still make it fail. Without the lock, many users acting at once made serializable
 * transactions fail each other over and over.
 */
async function lockedSerializable<T>(db: DB, work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${ADVISORY_LOCKS.serial})`.execute(conn);
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          return await conn.transaction().setIsolationLevel('serializable').execute(work);
        } catch (e) {
          if (attempt >= 20 || !RETRIED.has((e as { code?: string }).code ?? '')) throw e;
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
        }
      }
    } finally {
      await sql`select pg_advisory_unlock(${ADVISORY_LOCKS.serial})`.execute(conn);
    }
  });
}
