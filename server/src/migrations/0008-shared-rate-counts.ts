import type { Kysely, Migration } from 'kysely';

/** Request counts of the rate limits, kept in the database so that every instance counts alike. */
export const sharedRateCounts: Migration = {
  async up(db: Kysely<unknown>) {
    const s = db.schema;
    await s
      .createTable('rate_counts')
      .ifNotExists()
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'integer', (c) => c.notNull())
      .execute();
    await s.createIndex('rate_counts_reset').ifNotExists().on('rate_counts').column('reset_at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('rate_counts').ifExists().execute();
  },
};
