import type { Kysely, Migration } from 'kysely';

/**
 * Push registrations belong to sessions: each session keeps the device token it signed in with,
 * the backend records which device it registered on which channel (so that ending a connection
 * or a session removes exactly those), and each chat grant names the session it was made for.
 */
export const sessionDevices: Migration = {
  async up(db: Kysely<unknown>) {
    const s = db.schema;
    await s.alterTable('sessions').addColumn('device_token', 'text').execute();
    await s.alterTable('sessions').addColumn('device_type', 'text').execute();
    await s.createIndex('sessions_device').on('sessions').column('device_token').execute();
    await s
      .createTable('chat_push_registrations')
      .addColumn('connection_id', 'text', (c) => c.notNull())
      .addColumn('device_token', 'text', (c) => c.notNull())
      .addColumn('device_type', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_push_registrations_pk', ['connection_id', 'device_token'])
      .execute();
    await s
      .createIndex('chat_push_registrations_device')
      .on('chat_push_registrations')
      .column('device_token')
      .execute();
    await s.alterTable('chat_grants').addColumn('session_hash', 'text').execute();
    await s.createIndex('chat_grants_session').on('chat_grants').column('session_hash').execute();
  },
  async down(db: Kysely<unknown>) {
    const s = db.schema;
    await s.dropIndex('chat_grants_session').execute();
    await s.alterTable('chat_grants').dropColumn('session_hash').execute();
    await s.dropTable('chat_push_registrations').execute();
    await s.dropIndex('sessions_device').execute();
    await s.alterTable('sessions').dropColumn('device_type').execute();
    await s.alterTable('sessions').dropColumn('device_token').execute();
  },
};
