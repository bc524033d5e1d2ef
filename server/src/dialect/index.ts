import type { Kysely, Transaction } from 'kysely';
import { type Database, type DB, dialectOf } from '../db.js';
import type { SqlDialect } from './contract.js';
import { postgres } from './postgres.js';
import { sqlite } from './sqlite.js';

export { ADVISORY_LOCKS, type AdvisoryLock, type NearbySearch, type SqlDialect } from './contract.js';
export { USER_POINT } from './postgres.js';

/** What this database does its own way: the rest of the backend asks here instead of checking which it is. */
export function sqlDialect(db: Kysely<Database>): SqlDialect {
  return dialectOf(db) === 'postgres' ? postgres : sqlite;
}

/** One transaction that no concurrent one can interleave with, on either database. */
export function serialTransaction<T>(db: DB, work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
  return sqlDialect(db).serialTransaction(db, work);
}
