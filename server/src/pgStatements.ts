import pg from 'pg';

/**
 * Statement texts that each PostgreSQL connection keeps prepared under a name: parsed and planned
 * once per connection rather than on every run. Only fixed texts with every value a parameter
 * belong here (the user search's few shapes); at most KEPT_AT_MOST, so that a text that varies by
 * mistake cannot fill the server's memory.
 */
const kept = new Map<string, { name: string; rowMode?: 'array' }>();
const KEPT_AT_MOST = 64;

/**
 * With `arrays`, the statement's rows arrive as arrays of their values in the order selected: the
 * driver then skips setting each column by name, which cost about a millisecond for 500 rows of 19.
 */
export function keepPrepared(text: string, o: { arrays?: boolean } = {}): void {
  if (kept.has(text) || kept.size >= KEPT_AT_MOST) return;
  kept.set(text, { name: `kelvo_${kept.size + 1}`, ...(o.arrays ? { rowMode: 'array' as const } : {}) });
}

/** A client that runs the kept texts by their names; everything else as before. */
export class KeptStatementsClient extends pg.Client {
  override query(...args: unknown[]): never {
    const [text, values, callback] = args;
    const statement = typeof text === 'string' ? kept.get(text) : undefined;
    const run = super.query as (...a: unknown[]) => never;
    return statement
      ? run.call(this, { ...statement, text, values }, ...(callback === undefined ? [] : [callback]))
      : run.apply(this, args);
  }
}
