import { CompiledQuery, type Compilable } from 'kysely';
import type { DB } from './db.js';
import { keepPrepared } from './pgStatements.js';

/** Stands in for the n-th value while a query is built; no value a request sends looks like it. */
const slot = (n: number) => `\u0000slot ${n}\u0000`;

/**
 * A query that the busiest routes run with new values each time, built and compiled once per
 * database: Kysely builds, checks and compiles a query afresh on every call, which cost a light
 * route about as much as running its statement. `build` receives placeholders for the values and
 * must pass each of them as a query value (a parameter), never as a name. With `kept`, each
 * PostgreSQL connection also keeps the statement parsed and planned (for a statement whose planning
 * costs a good part of its run), and with `arrays` as well its rows come as arrays of their values.
 */
export function prepared<Row, Values extends readonly unknown[]>(
  arity: Values['length'],
  build: (db: DB, ...values: string[]) => Compilable<Row>,
  options: { kept?: boolean; arrays?: boolean } = {},
): (db: DB, ...values: Values) => Promise<Row[]> {
  const compiled = new WeakMap<DB, { sql: string; parameters: readonly unknown[] }>();
  const placeholders = Array.from({ length: arity }, (_, n) => slot(n));
  return async (db, ...values) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, ...placeholders).compile();
      const used = new Set(query.parameters.filter((p) => placeholders.includes(p as string)));
      if (used.size !== arity) throw new Error('A prepared query must use each of its values as a parameter');
      compiled.set(db, query);
      if (options.kept) keepPrepared(query.sql, options);
    }
    const parameters = query.parameters.map((p) => {
      const n = placeholders.indexOf(p as string);
      return n < 0 ? p : values[n];
    });
    const { rows } = await db.executeQuery<Row>(CompiledQuery.raw(query.sql, parameters));
    return rows;
  };
}
