import type { Migrator, MigratorProps, RawBuilder, SelectQueryBuilder, Transaction } from 'kysely';
import type { Database, DB, Dialect } from '../db.js';

/**
 * PostgreSQL advisory locks, one id each: any fixed numbers, but never the same one for two jobs,
 * or unrelated work would wait for each other.
 */
export const ADVISORY_LOCKS = {
  /** Puts chat publishes in timetoken order. */
  publish: 7_345_001,
  /** Fills a fresh database once when instances start together. */
  seed: 7_345_002,
  /** Runs the serial transactions of every instance one at a time. */
  serial: 7_345_003,
} as const;

export type AdvisoryLock = keyof typeof ADVISORY_LOCKS;

/** A user search by the spatial index; `excluded` names the users to leave out (a subquery of ids). */
export interface NearbySearch {
  searcher: string;
  lat: number;
  lng: number;
  miles: number;
  category?: string;
  limit: number;
  columns: readonly string[];
  /**
   * The users a search by `searcher` leaves out, as a subquery of ids: a function of the database and
   * the searcher alone, so that a dialect may compile it once with the searcher as a parameter.
   */
  excluded: (db: DB, searcher: string) => SelectQueryBuilder<Database, 'connections', { id: string }>;
}

/** What SQLite and PostgreSQL do differently, in one place; the rest of the backend asks this. */
export interface SqlDialect {
  readonly name: Dialect;
  /** Where `needle` starts in the column's text (from 1), 0 when absent; letter case counts. */
  position(column: string, needle: string): RawBuilder<number>;
  /** Holds the lock until the transaction ends. SQLite needs none: a transaction there takes the write lock. */
  lockUntilCommit(tx: Transaction<Database>, lock: AdvisoryLock): Promise<void>;
  /** One transaction that no concurrent one can interleave with. */
  serialTransaction<T>(db: DB, work: (tx: Transaction<Database>) => Promise<T>): Promise<T>;
  /**
   * The nearest `limit` users within the circle, nearest first by their approximate points (equal
   * distances in id order), each row holding `columns` (which name `id`, `lat` and `lng`) with its
   * distance to the point. Both read about as many users as they answer, however many the circle holds.
   */
  nearbyUsers<T>(db: DB, search: NearbySearch): Promise<{ u: T; d: number }[]>;
  /** The migrator's settings for this database. */
  migrator(db: DB, provider: MigratorProps['provider']): Promise<Migrator>;
}
