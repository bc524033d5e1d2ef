import { Migrator, type Transaction, sql } from 'kysely';
import type { Database, DB } from '../db.js';
import { APPROXIMATION_MILES } from '../approximate.js';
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
  nearbyUsers: postgisCandidates,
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

/** PostGIS's own circle on the GiST index; the rows are read whole, as one query costs less than two. */
async function postgisCandidates<T>(db: DB, o: NearbySearch): Promise<T[]> {
  // Every exact point whose approximate one may lie in the circle; the caller measures to that one.
  const metres = (o.miles + APPROXIMATION_MILES) * METRES_PER_MILE * MARGIN;
  const geography = sql.raw(USER_GEOGRAPHY.replace(/\b(lng|lat)\b/g, 'u.$1'));
  let q = db
    .selectFrom('users as u')
    .select(o.columns.map((c) => sql.ref(`u.${c}`).as(c)))
    .where(
      sql<boolean>`ST_DWithin(${geography}, ST_SetSRID(ST_MakePoint(${o.lng}::float8, ${o.lat}::float8), 4326)::geography, ${metres}::float8, false)`,
    )
    .where('u.id', '!=', o.searcher)
    .where('u.id', 'not in', o.excluded);
  if (o.category) q = q.where('u.category_name', '=', o.category);
  return (await q.execute()) as T[];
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
