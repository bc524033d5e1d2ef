/**
 * The user rows a search met lately, per database and column list, by a key that changes whenever the row
 * does (SQLite: the row's very text; PostgreSQL: its id and row version): a row handed over
 * unchanged is the same frozen object again, neither decoded nor made anew, and what is worked out
 * from it (a search's record text) can be kept with it. Two generations of at most ROWS_KEPT each:
 * when the recent one is full it becomes the older and the oldest is dropped whole (deleting a
 * Map's first entries one by one leaves holes that every later look for the first entry walks over).
 */
const ROWS_KEPT = 10_000;

export class KeptRows {
  private recent = new Map<string, object>();
  private older = new Map<string, object>();

  /** The row kept under `key`, kept again as recent; undefined when not met lately. */
  get(key: string): object | undefined {
    const row = this.recent.get(key);
    if (row) return row;
    const old = this.older.get(key);
    if (old) this.keep(key, old);
    return old;
  }

  /** Keeps `row` under `key` and answers it, frozen: a kept row is shared by every search. */
  keep<T extends object>(key: string, row: T): T {
    if (this.recent.size >= ROWS_KEPT) {
      this.older = this.recent;
      this.recent = new Map();
    }
    this.recent.set(key, Object.freeze(row));
    return row;
  }
}

/**
 * Kept per database: a row version names one row only within its own database, and two databases
 * (tests, benches) may hold users of the same id.
 */
const keptByDatabase = new WeakMap<object, Map<string, KeptRows>>();

/** The kept rows of one database and column list. */
export function keptRowsOf(database: object, columns: readonly string[]): KeptRows {
  let byColumns = keptByDatabase.get(database);
  if (!byColumns) keptByDatabase.set(database, (byColumns = new Map()));
  const key = columns.join();
  let kept = byColumns.get(key);
  if (!kept) byColumns.set(key, (kept = new KeptRows()));
  return kept;
}
