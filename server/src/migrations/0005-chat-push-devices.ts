import type { Kysely, Migration } from 'kysely';

/**
 * Private chat: the channel tokens the backend granted (so that ending a connection can revoke
 * them), and the PubNub stand-in's revoked tokens and mobile push: the devices registered for push
 * on each channel, and for each published message with push sections, the devices it would notify.
 */
export const chatPushDevices: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('pn_push_devices')
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('gateway', 'text', (c) => c.notNull())
      .addColumn('environment', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('topic', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('pn_push_devices_pk', ['channel', 'device', 'gateway'])
      .execute();
    await db.schema
      .createTable('pn_push_notifications')
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('timetoken', 'text', (c) => c.notNull())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('gateway', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('chat_grants')
      .addColumn('connection_id', 'text', (c) => c.notNull())
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('chat_grants_connection').on('chat_grants').column('connection_id').execute();
    await db.schema
      .createTable('pn_revoked_tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('pn_push_notifications_channel')
      .on('pn_push_notifications')
      .columns(['channel', 'timetoken'])
      .execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('pn_revoked_tokens').execute();
    await db.schema.dropTable('chat_grants').execute();
    await db.schema.dropTable('pn_push_notifications').execute();
    await db.schema.dropTable('pn_push_devices').execute();
  },
};
