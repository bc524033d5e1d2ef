import type { Migration, MigrationProvider, MigrationResult } from 'kysely';
import type { DB } from '../db.js';
import { sqlDialect } from '../dialect/index.js';
import { initialSchema } from './0001-initial-schema.js';
import { chatPushDevices } from './0005-chat-push-devices.js';
import { abuseLimits } from './0006-abuse-limits.js';
import { spatialIndex } from './0007-spatial-index.js';
import { severalInstances } from './0008-several-instances.js';
import { searchColumns } from './0009-search-columns.js';
import { sessionDevices } from './0011-session-devices.js';
import { uploadConversations } from './0012-upload-conversations.js';
import { alerts } from './0013-alerts.js';
import { pointIndex } from './0014-point-index.js';
import { pointLookup } from './0015-point-lookup.js';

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
  '0012-upload-conversations': uploadConversations,
  '0013-alerts': alerts,
  '0014-point-index': pointIndex,
  '0015-point-lookup': pointLookup,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

const migrator = (db: DB) => sqlDialect(db).migrator(db, provider);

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

/** The migrations this database has not run yet (none once it is up to date). */
export async function pendingMigrations(db: DB): Promise<string[]> {
  const all = await (await migrator(db)).getMigrations();
  return all.filter((m) => !m.executedAt).map((m) => m.name);
}
