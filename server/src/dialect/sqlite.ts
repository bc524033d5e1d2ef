import { Migrator, sql } from 'kysely';
import type { DB } from '../db.js';
import { prepared } from '../prepared.js';
import { APPROXIMATION_MILES } from '../approximate.js';
import { EARTH_RADIUS_MILES } from '../util.js';
import type { NearbySearch, SqlDialect } from './contract.js';
import { type Box, type Measured, nearestByBoxes, nearestWithin, rowMaker } from './nearest.js';
import { keptRowsOf } from './keptRows.js';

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
 * The nearest users by the R*Tree, reading about as many entries as it answers: boxes are counted from
 * the R*Tree alone, and one statement hands over the users of the box sized for the limit that lie in
 * its circle, which are then ranked by the very distance to each user's approximate point that the
 * backend answers.
 */
async function rtreeNearest<T>(db: DB, o: NearbySearch): Promise<Measured<T>[]> {
  return nearestByBoxes<T>(
    db,
    o,
    async (boxes) => {
      const counts = boxes.map((b) => {
        let q = inBox(db, b).select(sql<number>`count(*)`.as('n'));
        if (o.category) q = q.where('category_name', '=', o.category);
        return q.executeTakeFirstOrThrow();
      });
      return (await Promise.all(counts)).reduce((sum, { n }) => sum + n, 0);
    },
    (boxes, within) => answerIn<T>(db, o, boxes, within),
  );
}

const inBox = (db: DB, b: Box) =>
  db
    .selectFrom('users_rtree')
    .where('max_lat', '>=', b.minLat)
    .where('min_lat', '<=', b.maxLat)
    .where('max_lng', '>=', b.minLng)
    .where('min_lng', '<=', b.maxLng);

/** How far an entry's 32-bit point may lie from the user's own, and then some. */
const ENTRY_ROUNDING_MILES = 0.01;

/**
 * The nearest `limit` users in the boxes whose distance is at most `within`, leaving out the excluded.
 * Each entry inside the circle is joined to its user row, and the row's own point, category and id
 * decide: the entry's copied columns would cost a lookup each, the same again as reading the row.
 */
async function answerIn<T>(db: DB, o: NearbySearch, boxes: Box[], within: number): Promise<Measured<T>[]> {
  const fast = await answerJoinedBy<T>(db, o, boxes, within, 'rowid');
  return fast ?? (await answerJoinedBy<T>(db, o, boxes, within, 'point_id'))!;
}

/**
 * An entry's number is its user's rowid (entries and users are numbered alike as they come and go),
 * and a lookup by rowid costs half of one by an index. Only a rebuild of the file (VACUUM) may
 * renumber users: an entry whose rowid names another user, or none, makes the statement answer
 * nothing, and the search goes by the `point_id` index instead.
 */
async function answerJoinedBy<T>(
  db: DB,
  o: NearbySearch,
  boxes: Box[],
  within: number,
  join: 'rowid' | 'point_id',
): Promise<Measured<T>[] | undefined> {
  const statement = answerStatement(o, boxes.length, join);
  const [{ rows, strays }] = (await statement(
    db,
    o.lat,
    o.lng,
    within + APPROXIMATION_MILES + ENTRY_ROUNDING_MILES,
    o.searcher,
    ...(o.category ? [o.category] : []),
    ...boxes.flatMap((b) => [b.minLat, b.maxLat, b.minLng, b.maxLng]),
  )) as [{ rows: string | null; strays: number }];
  if (strays > 0 && join === 'rowid') return undefined;
  return nearestWithin(
    fromJsonArrays<T & { id: string; lat: number; lng: number }>(db, rows, o.columns),
    o,
    within,
  );
}

type AnswerStatement = (db: DB, ...values: unknown[]) => Promise<unknown[]>;

/** The answering statement of each shape, compiled once: building it cost a search about 50 µs. */
const answerStatements = new Map<string, AnswerStatement>();

function answerStatement(o: NearbySearch, boxCount: number, join: 'rowid' | 'point_id'): AnswerStatement {
  const shape = `${boxCount} ${join} ${o.category ? 'category' : ''} ${o.columns.join()}`;
  const known = answerStatements.get(shape);
  if (known) return known;
  const { columns, excluded } = o;
  const withCategory = !!o.category;
  const arity = 4 + (withCategory ? 1 : 0) + 4 * boxCount;
  const statement = prepared<unknown, unknown[]>(arity, (db, lat, lng, reach, searcher, ...rest) => {
    const category = withCategory ? rest.shift()! : undefined;
    const boxes = Array.from({ length: boxCount }, (_, i) => {
      const [minLat, maxLat, minLng, maxLng] = rest.slice(4 * i, 4 * i + 4) as unknown as number[];
      return { minLat, maxLat, minLng, maxLng } as Box;
    });
    const [first, ...others] = boxes.map((b) =>
      inBox(db, b)
        // The entries stay the outer loop: each user is then one lookup.
        .leftJoin('users as u', (on) => on.on(sql<boolean>`${sql.ref(`u.${join}`)} = users_rtree.id`))
        // First, from the entry's own 32-bit point: the box's corners lie beyond the circle, and their
        // users are then never read nor measured.
        .where(
          sql<boolean>`2 * ${EARTH_RADIUS_MILES} * asin(min(1, sqrt(
            pow(sin(radians(min_lat - ${lat}) / 2), 2)
            + cos(radians(min_lat)) * cos(radians(${lat})) * pow(sin(radians(min_lng - ${lng}) / 2), 2)
          ))) <= ${reach}`,
        )
        .select([
          sql<number>`u.rowid`.as('r'),
          sql<number | null>`u.point_id = users_rtree.id`.as('own'),
          'u.id',
          'u.category_name',
        ]),
    );
    // The halves of a box split at the antimeridian may meet on its far side (32-bit edges): `union`
    // answers such a user once.
    const inBoxes = others.reduce((q, next) => q.union(next), first!);
    // Materialized, the entries are read once for the users and once for the strays; the users' rows
    // are then found again by rowid. Each user's distance is measured in JS: a function called back
    // from SQLite cost about 1.7 µs a row, ten times the measuring itself.
    return (
      db
        .with(
          (cte) => cte('c').materialized(),
          () => inBoxes,
        )
        .selectFrom((q) =>
          q
            .selectFrom('c')
            .select('c.r')
            .where('c.own', '=', 1)
            .where('c.id', '!=', searcher!)
            .where('c.id', 'not in', excluded(db, searcher!))
            .$if(withCategory, (q) => q.where('c.category_name', '=', category!))
            .as('t'),
        )
        // CROSS JOIN keeps the answered users the outer loop, in their order.
        .crossJoin('users as u')
        .where(sql<boolean>`u.rowid = t.r`)
        .select([
          asJsonArrays(columns.map((c) => `u.${c}`)),
          sql<number>`(select count(*) from c where c.own is not 1)`.as('strays'),
        ])
    );
  });
  answerStatements.set(shape, statement);
  return statement;
}

/**
 * SQLite hands many rows over faster as JSON text, a line of arrays per row (JSON text holds no raw
 * line break): better-sqlite3 builds each row object value by value, which costs several times more
 * for hundreds of rows than parsing their JSON. Every value arrives unchanged (SQLite writes a number
 * in JSON with all its digits).
 */
const asJsonArrays = (columns: readonly string[]) =>
  sql<string | null>`group_concat(json_array(${sql.join(columns.map((c) => sql.ref(c)))}), char(10))`.as(
    'rows',
  );

function fromJsonArrays<T>(db: DB, text: string | null, columns: readonly string[]): T[] {
  if (text === null) return [];
  const make = rowMaker(columns);
  const kept = keptRowsOf(db, columns);
  // A row's line is its key: any change in any column is another line.
  return text
    .split('\n')
    .map((line) => (kept.get(line) ?? kept.keep(line, make(JSON.parse(line) as unknown[]) as object)) as T);
}
