import { Migrator, type Transaction, sql } from 'kysely';
import type { Database, DB } from '../db.js';
import { APPROXIMATION_MILES } from '../approximate.js';
import { EARTH_RADIUS_MILES } from '../util.js';
import { PostgresTypes } from './postgresTypes.js';
import { prepared } from '../prepared.js';
import { ADVISORY_LOCKS, type NearbySearch, type SqlDialect } from './contract.js';
import { type Measured, nearestByBoxes, nearestWithin, rowMaker } from './nearest.js';
import { type KeptRows, keptRowsOf } from './keptRows.js';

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
 * The nearest users by boxes from the GiST index, widening as on SQLite, each box one statement: the
 * database ranks the box's users by its own copy of the distance to their approximate points and
 * hands over the id and row version of those that can be among the nearest; rows met lately in that
 * version are taken as kept, the others read by their row address, and the backend's own distance
 * then ranks them and decides.
 */
async function boxNearest<T>(db: DB, o: NearbySearch): Promise<Measured<T>[]> {
  type Row = T & { id: string; lat: number; lng: number };
  return nearestByBoxes<Row>(
    db,
    o,
    async (boxes) =>
      Number(
        (
          await inBoxes(
            db,
            o,
            boxes.map((b) => [b.minLng, b.minLat, b.maxLng, b.maxLat]),
          )
            .select(sql<number>`count(*)`.as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    async (boxes, within) => {
      const values = [
        o.lat,
        o.lng,
        within,
        Math.max(0, o.limit - 1),
        o.searcher,
        ...(o.category ? [o.category] : []),
        ...boxes.flatMap((b) => [b.minLng, b.minLat, b.maxLng, b.maxLat]),
      ];
      const kept = keptRowsOf(db, o.columns);
      const versions = arraysOf(await answerStatement(o, boxes.length, 'versions')(db, ...values), VERSIONS);
      const rows =
        (await keptOrReadAt(db, o.columns, kept, versions)) ??
        keptFrom(
          arraysOf(await answerStatement(o, boxes.length, 'rows')(db, ...values), withVersion(o.columns)),
          o.columns,
          kept,
        );
      return nearestWithin(rows as Row[], o, within);
    },
  );
}

/** What the first statement hands over of each user: id, row version and row address. */
const VERSIONS = ['id', 'row_version', 'at'] as const;
const withVersion = (columns: readonly string[]) => [...columns, 'row_version'];

/** Rows as arrays of `names`: arrays where the connection keeps the statement (the backend's own pool), objects elsewhere. */
const arraysOf = (rows: unknown[], names: readonly string[]) =>
  rows.map((r) => (Array.isArray(r) ? r : names.map((n) => (r as Record<string, unknown>)[n])));

/**
 * The rows of the handed-over users: those kept in the version handed over, the others read by
 * their row address. Undefined when one of those changed since the first statement (its address
 * then shows no row or another version): the rows are then read with the answer in one statement.
 */
async function keptOrReadAt(
  db: DB,
  columns: readonly string[],
  kept: KeptRows,
  versions: unknown[][],
): Promise<object[] | undefined> {
  const rows: object[] = [];
  const missing = new Set<string>();
  const addresses: unknown[] = [];
  for (const [id, version, at] of versions) {
    const key = `${id} ${version}`;
    const row = kept.get(key);
    if (row) rows.push(row);
    else {
      missing.add(key);
      addresses.push(at);
    }
  }
  if (!addresses.length) return rows;
  const read = keptFrom(
    arraysOf(await rowsAt(columns)(db, addresses), withVersion(columns)),
    columns,
    kept,
    missing,
  );
  return read.length === addresses.length ? [...rows, ...read] : undefined;
}

/** Makes and keeps rows read with their version (its last value); with `only`, those of these keys alone. */
function keptFrom(
  read: unknown[][],
  columns: readonly string[],
  kept: KeptRows,
  only?: Set<string>,
): object[] {
  const make = rowMaker(columns);
  const id = columns.indexOf('id');
  const rows: object[] = [];
  for (const values of read) {
    const key = `${values[id]} ${values[columns.length]}`;
    if (!only || only.has(key)) rows.push(kept.get(key) ?? kept.keep(key, make(values) as object));
  }
  return rows;
}

type Statement = (db: DB, ...values: unknown[]) => Promise<unknown[]>;

/** The statements of each shape, compiled once and kept prepared on each connection. */
const statements = new Map<string, Statement>();

function answerStatement(o: NearbySearch, boxCount: number, hand: Hand): Statement {
  const shape = `${hand} ${boxCount} ${o.category ? 'category' : ''} ${o.columns.join()}`;
  let statement = statements.get(shape);
  if (!statement) {
    const { columns, excluded } = o;
    const withCategory = !!o.category;
    statement = prepared<unknown, unknown[]>(
      5 + (withCategory ? 1 : 0) + 4 * boxCount,
      (db, lat, lng, within, last, searcher, ...rest) => {
        const category = withCategory ? rest.shift() : undefined;
        const boxes = Array.from({ length: boxCount }, (_, i) => rest.slice(4 * i, 4 * i + 4));
        const answering = handedOver(
          db,
          { lat, lng, within, last, searcher, category, columns, excluded, hand },
          boxes,
        );
        return { compile: () => answering.compile(db) };
      },
      { kept: true, arrays: true },
    );
    statements.set(shape, statement);
  }
  return statement;
}

/** The rows at these row addresses (those still there in the version that was there), with their versions. */
function rowsAt(columns: readonly string[]): Statement {
  const shape = `at ${columns.join()}`;
  let statement = statements.get(shape);
  if (!statement) {
    statement = prepared<unknown, [unknown]>(
      1,
      (db, addresses) =>
        db
          .selectFrom('users')
          .select([...columns.map((c) => sql.ref(c)), sql`xmin::text`.as('row_version')] as never)
          .where(sql<boolean>`ctid = any(${addresses}::tid[])`),
      { kept: true, arrays: true },
    ) as Statement;
    statements.set(shape, statement);
  }
  return statement;
}

/** A box's corners as ST_MakeEnvelope takes them: west, south, east, north. */
type Corners = readonly unknown[];

const inBoxes = (db: DB, o: { category?: unknown }, boxes: Corners[]) => {
  const point = sql.raw(USER_POINT.replace(/\b(lng|lat)\b/g, 'u.$1'));
  return db
    .selectFrom('users as u')
    .where(({ or }) =>
      or(
        boxes.map(
          ([west, south, east, north]) =>
            sql<boolean>`${point} && ST_MakeEnvelope(${west}::float8, ${south}::float8, ${east}::float8, ${north}::float8)`,
        ),
      ),
    )
    .$if(o.category !== undefined, (q) => q.where('u.category_name', '=', o.category as string));
};

/**
 * How far the database's distance to an approximate point may lie from the backend's: the last bits
 * of sin, cos and asin (under 2e-4 mi, even near the antipode) and the backend's rounding of the
 * point to five decimals, which the database leaves out (under 5e-4 mi).
 */
const DISTANCES_DIFFER_MILES = 0.005;
/**
 * A user this close (in cells) to the middle between two cells may be put in either by a last bit
 * of the cell's width, which comes from a cosine.
 */
const CELL_EDGE = 1e-6;
/** A cell's height in degrees, as the backend's approximate point counts it. */
const CELL = sql`0.01::float8`;

/**
 * The rows of the users in the boxes that can be among the `limit` nearest within `within`. Each
 * user's distance is bounded: within DISTANCES_DIFFER_MILES of the database's distance to the
 * approximate point, or, for a user on a cell's edge, within APPROXIMATION_MILES (and that) of the
 * distance to the exact point. Whoever's lower bound is at most the `limit`-th smallest upper bound
 * is handed over: nobody else can be among the answer.
 */
type Answering = {
  lat: unknown;
  lng: unknown;
  within: unknown;
  /** The limit less one. */
  last: unknown;
  searcher: unknown;
  category?: unknown;
  columns: readonly string[];
  excluded: NearbySearch['excluded'];
  hand: Hand;
};

/**
 * What a statement hands over of each user: its id, row version and row address, or its row with
 * its version.
 */
type Hand = 'versions' | 'rows';

function handedOver(db: DB, o: Answering, boxes: Corners[]) {
  const lat0 = sql`${o.lat}::float8`;
  const lng0 = sql`${o.lng}::float8`;
  const R = sql`${EARTH_RADIUS_MILES}::float8`;
  const exact = sql`2 * ${R} * asin(least(1, sqrt(
    sin(radians(lat - ${lat0}) / 2) ^ 2 + cos(radians(lat)) * cos(radians(${lat0})) * sin(radians(lng - ${lng0}) / 2) ^ 2)))`;
  const users = inBoxes(db, o, boxes)
    .select([sql`u.ctid`.as('at'), 'u.lat', 'u.lng', 'u.id', sql`u.xmin::text`.as('row_version')])
    .where('u.id', '!=', o.searcher as string)
    .where('u.id', 'not in', o.excluded(db, o.searcher as string));
  // The steps of `approximatePoint` and `haversineMiles` in their order, a level each: `offset 0`
  // keeps a level from being folded into the next, which would repeat its expression at every use.
  const ranked = sql`
    select at, id, row_version,
      case when edge then ${exact} - ${APPROXIMATION_MILES + DISTANCES_DIFFER_MILES}::float8
        else d - ${DISTANCES_DIFFER_MILES}::float8 end as lo,
      case when edge then ${exact} + ${APPROXIMATION_MILES + DISTANCES_DIFFER_MILES}::float8
        else d + ${DISTANCES_DIFFER_MILES}::float8 end as hi
    from (
      select *,
        2 * ${R} * asin(least(1, sqrt(
          sin(((clat - ${lat0}) * pi() / 180) / 2) ^ 2
          + cos((${lat0} * pi()) / 180) * cosc * sin(((floor(xg + 0.5) * step - ${lng0}) * pi() / 180) / 2) ^ 2
        ))) as d,
        abs(xl - floor(xl) - 0.5) < ${CELL_EDGE}::float8 or abs(xg - floor(xg) - 0.5) < ${CELL_EDGE}::float8 as edge
      from (select *, lng / step as xg from (
        select *, ${CELL} / greatest(cosc, ${CELL}) as step from (
          select *, cos((clat * pi()) / 180) as cosc from (
            select *, lat / ${CELL} as xl, greatest(-90, least(90, floor(lat / ${CELL} + 0.5) * ${CELL})) as clat
            from (${users}) l0
          offset 0) l1
        offset 0) l2
      offset 0) l3
    offset 0) l4
    offset 0) l5`;
  const canBeAmongThem = sql`c.lo <= least(${o.within}::float8, coalesce(
      (select hi from c order by hi offset ${o.last}::bigint limit 1), 'Infinity'))`;
  return o.hand === 'versions'
    ? sql`
    with c as materialized (${ranked})
    select c.id, c.row_version, c.at::text from c where ${canBeAmongThem}`
    : sql`
    with c as materialized (${ranked})
    select ${sql.join(o.columns.map((c) => sql.ref(`u.${c}`)))}, c.row_version
    from c cross join users u
    where u.ctid = c.at and ${canBeAmongThem}`;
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
