import type { Kysely, Migration } from 'kysely';

/**
 * What several backend instances on one database share: the request counts of the rate limits, and
 * an index for handing out chat timetokens in order and finding the newest messages.
 */
export const severalInstances: Migration = {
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
    await s.createIndex('pn_messages_tt').ifNotExists().on('pn_messages').column('timetoken').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('pn_messages_tt').ifExists().execute();
    await db.schema.dropTable('rate_counts').ifExists().execute();
  },
};
