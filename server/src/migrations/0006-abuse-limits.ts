/*
 * Adds two tables, two indexes on the existing sessions table and one column on users; the down
 * step undoes these in reverse order.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * Who uploaded each stored file, the Instagram proofs that already registered an account, an index
 * for capping a user's sessions, and when another user's refresh last wrote a user's Instagram figures.
 */
export const abuseLimits: Migration = {
  async up(db: Kysely<unknown>) {
    const s = db.schema;
    await s
      .createTable('uploads')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await s.createIndex('uploads_user').ifNotExists().on('uploads').column('user_id').execute();
    await s.createIndex('uploads_created').ifNotExists().on('uploads').column('created_at').execute();

    // The hash is the primary key, so a second insert of the same proof conflicts instead of
    // adding a row.
    await s
      .createTable('spent_tickets')
      .ifNotExists()
      .addColumn('proof_hash', 'text', (c) => c.primaryKey())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .execute();

    await s
      .createIndex('sessions_user')
      .ifNotExists()
      .on('sessions')
      .columns(['user_id', 'expires_at'])
      .execute();
    // The index above leads with user_id, so it cannot serve a lookup by expiry across users.
    await s.createIndex('sessions_expiry').ifNotExists().on('sessions').column('expires_at').execute();

    // Nullable without a default: existing users start with null. Unlike the steps above, this one
    // fails if the column already exists.
    await s.alterTable('users').addColumn('instagram_synced_at', 'integer').execute();
  },
  async down(db: Kysely<unknown>) {
    const s = db.schema;
    await s.alterTable('users').dropColumn('instagram_synced_at').execute();
    // The sessions table stays, so its indexes are dropped by name; those of uploads go with their
    // table.
    await s.dropIndex('sessions_expiry').ifExists().execute();
    await s.dropIndex('sessions_user').ifExists().execute();
    await s.dropTable('spent_tickets').ifExists().execute();
    await s.dropTable('uploads').ifExists().execute();
  },
};
