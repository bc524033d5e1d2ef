import { sql, type Migration, type MigrationProvider, type MigrationResult, Migrator } from 'kysely';
import { type DB, dialectOf } from '../db.js';
import { PostgresTypes } from './postgresTypes.js';
import { initialSchema } from './0001-initial-schema.js';
import { chatPushDevices } from './0005-chat-push-devices.js';
import { abuseLimits } from './0006-abuse-limits.js';
import { spatialIndex } from './0007-spatial-index.js';
import { severalInstances } from './0008-several-instances.js';
import { searchColumns } from './0009-search-columns.js';
import { sessionDevices } from './0011-session-devices.js';

/**
 * Every migration, in order: named so that they sort by age. Listed here rather than found by
 * scanning a folder, which would break once the code is bundled or run through a loader.
 */
const MIGRATIONS: Record<string, Migration> = {
  '0001-initial-schema': initialSchema,
  '0005-chat-push-devices': chatPushDevices,
  '0006-abuse-limits': abuseLimits,
  '0007-spatial-index': spatialIndex,
  '0008-several-instances': severalInstances,
  '0009-search-columns': searchColumns,
  '0011-session-devices': sessionDevices,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/**
 * The migrations are written once; on PostgreSQL their column types are widened to match SQLite's,
 * and their bookkeeping is kept in the connection's own schema (several may share one database).
 */
async function migrator(db: DB): Promise<Migrator> {
  if (dialectOf(db) !== 'postgres') return new Migrator({ db, provider });
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return new Migrator({
    db: db.withPlugin(new PostgresTypes()),
    provider,
    migrationTableSchema: rows[0]!.schema,
  });
}

/** Brings the database up to the latest schema; answers the migrations it ran. */
export async function migrate(db: DB): Promise<MigrationResult[]> {
  const { error, results } = await (await migrator(db)).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(`Database migration failed: ${String(error)}`);
  return results ?? [];
}

/** Brings the database to the named migration (a test's view of an older schema). */
export async function migrateTo(db: DB, name: string): Promise<void> {
  const { error } = await (await migrator(db)).migrateTo(name);
  if (error) throw error instanceof Error ? error : new Error(`Database migration failed: ${String(error)}`);
}
