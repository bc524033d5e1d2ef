import type { Kysely, Migration } from 'kysely';

/**
 * Alerts: the newest message of each conversation a user has seen, the user's choice whether
 * invites and acceptances reach their phone by push, and the devices the backend registered for
 * push on each user's own alert channel (so that a device the user no longer has can be taken off).
 */
export const alerts: Migration = {
  async up(db: Kysely<unknown>) {
    const s = db.schema;
    await s
      .createTable('chat_reads')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('connection_id', 'text', (c) => c.notNull())
      .addColumn('timetoken', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_reads_pk', ['user_id', 'connection_id'])
      .execute();
    await s.createIndex('chat_reads_connection').on('chat_reads').column('connection_id').execute();
    await s
      .createTable('alert_push_devices')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('gateway', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('alert_push_devices_pk', ['user_id', 'device', 'gateway'])
      .execute();
    await s
      .alterTable('users')
      .addColumn('connection_push_status', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    const s = db.schema;
    await s.alterTable('users').dropColumn('connection_push_status').execute();
    await s.dropTable('alert_push_devices').execute();
    await s.dropTable('chat_reads').execute();
  },
};
