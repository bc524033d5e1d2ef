import { Migrator, type Transaction, sql } from 'kysely';
import type { Database, DB } from '../db.js';
import { APPROXIMATION_MILES } from '../approximate.js';
import { EARTH_RADIUS_MILES } from '../util.js';
import { PostgresTypes } from './postgresTypes.js';
import { ADVISORY_LOCKS, type NearbySearch, type SqlDialect } from './contract.js';
import { type Box, nearestByBoxes, nearestWithin } from './nearest.js';

/**
 * A user's point as PostGIS geometry: the search repeats the expression of the `users_point` index
 * exactly, or the index does not apply.
 */
export const USER_POINT = 'ST_MakePoint(lng, lat)';

const RETRIED = new Set(['40001', '40P01']); // serialization failure, deadlock

export const postgres: SqlDialect = {
  name: 'postgres',
  position: (column, needle) => sql<number>`strpos(${sql.ref(column)}, ${needle})`,
  async lockUntilCommit(tx, lock) {
    await sql`select pg_advisory_xact_lock(${ADVISORY_LOCKS[lock]})`.execute(tx);
  },
  serialTransaction: (db, work) => oneAtATime(db, () => lockedSerializable(db, work)),
  nearbyUsers: boxNearest,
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
 * The nearest users by boxes from the GiST index, widening as on SQLite: each box reads only who is
 * in it and where, and the backend measures; then the answered users' rows, by where the first read
 * found them.
 */
async function boxNearest<T>(db: DB, o: NearbySearch): Promise<T[]> {
  for (let attempt = 1; ; attempt++) {
    const chosen = await settledNearest(db, o);
    if (chosen.length === 0) return [];
    const rows = (await db
      .selectFrom('users as u')
      .select(o.columns.map((c) => sql.ref(`u.${c}`).as(c)))
      .where(sql<boolean>`u.ctid = any(${chosen.map((c) => c.at)}::tid[])`)
      .execute()) as unknown as (Located & T)[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    const same = chosen.every((c) => {
      const r = byId.get(c.id);
      return r !== undefined && r.lat === c.lat && r.lng === c.lng;
    });
    // Someone answered changed or left between the two reads: the answer is chosen again.
    if (same || attempt >= 3) return chosen.flatMap((c) => byId.get(c.id) ?? []);
  }
}

type Located = { id: string; lat: number; lng: number };

/** Room for the database's own rounding of a distance. */
const ROUNDING_MILES = 1e-3;

/** The answer's users, nearest first (equal distances in id order), with where their rows are. */
function settledNearest(db: DB, o: NearbySearch): Promise<(Located & { at: string })[]> {
  const point = sql.raw(USER_POINT.replace(/\b(lng|lat)\b/g, 'u.$1'));
  const inBoxes = (boxes: Box[]) =>
    db
      .selectFrom('users as u')
      .where(({ or }) =>
        or(
          boxes.map(
            (b) =>
              sql<boolean>`${point} && ST_MakeEnvelope(${b.minLng}::float8, ${b.minLat}::float8, ${b.maxLng}::float8, ${b.maxLat}::float8)`,
          ),
        ),
      )
      .$if(!!o.category, (q) => q.where('u.category_name', '=', o.category!));
  return nearestByBoxes(
    db,
    o,
    async (boxes) =>
      Number(
        (
          await inBoxes(boxes)
            .select(sql<number>`count(*)`.as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    async (boxes, within) => {
      const read = await inBoxes(boxes)
        .select(['u.id', 'u.lat', 'u.lng', sql<string>`u.ctid::text`.as('at')])
        // The box's corners lie beyond the circle: their users are not handed over.
        .where(
          sql<boolean>`2 * ${EARTH_RADIUS_MILES}::float8 * asin(least(1, sqrt(
            sin(radians(u.lat - ${o.lat}::float8) / 2) ^ 2
            + cos(radians(u.lat)) * cos(radians(${o.lat}::float8)) * sin(radians(u.lng - ${o.lng}::float8) / 2) ^ 2
          ))) <= ${within + APPROXIMATION_MILES + ROUNDING_MILES}::float8`,
        )
        .where('u.id', '!=', o.searcher)
        .where('u.id', 'not in', o.excluded)
        .execute();
      return nearestWithin(read, o, within);
    },
  );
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
