/*
 * Creates the tables and indexes the backend starts from, on SQLite and PostgreSQL alike. The
 * steps run one after another and their order matters: users comes first, since projects,
 * connections, notifications and sessions refer to it, and each index follows its table. Types
 * carry SQLite's names, which the PostgreSQL migrator's plugin widens. A table that exists is
 * skipped whole, so a column added here would not reach a database that already has that table.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * The schema as it was before migrations were recorded. Every step may already exist: a database
 * made by that code is adopted by running this over it, which creates only what is missing.
 */
export const initialSchema: Migration = {
  // With `unknown` as its schema, this step does not depend on the current Database type, which
  // may change while the migration must go on creating the same tables. Kysely does not run a
  // recorded migration again, so a later change needs a migration of its own.
  async up(db: Kysely<unknown>): Promise<void> {
    const s = db.schema;
    // An insert must give the columns that are not null and have no default, the point among them.
    // `latest_images` starts as '[]', an empty JSON array, so its text parses even before anything
    // is stored. `category_name` is plain text without a reference to categories: renaming a
    // category there leaves the users' copies as they were.
    await s
      .createTable('users')
      .ifNotExists()
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('instagram_id', 'text', (c) => c.notNull().unique())
      .addColumn('instagram_ig_id', 'text', (c) => c.notNull())
      .addColumn('instagram_media_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('instagram_followers', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('engagement_ratio', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('profile_image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('latest_images', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('is_private', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('category_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('project', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lat', 'real', (c) => c.notNull())
      .addColumn('lng', 'real', (c) => c.notNull())
      .addColumn('distance', 'integer', (c) => c.notNull().defaultTo(50))
      .addColumn('recent_post_status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('project_status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('subscription_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('subscription_email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('device_token', 'text')
      .addColumn('device_type', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Search narrows by a latitude band first, then longitude, then exact distance.
    await s.createIndex('users_lat_lng').ifNotExists().on('users').columns(['lat', 'lng']).execute();

    await s
      .createTable('projects')
      .ifNotExists()
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Neither database indexes a referencing column by itself. Without this index, the cascade
    // from a deleted user would scan the whole table for that user's projects.
    await s.createIndex('projects_user').ifNotExists().on('projects').column('user_id').execute();

    // Both ends cascade, so a connection goes when either of its users is deleted. The table
    // itself does not forbid two rows for the same pair of users; keeping a pair single is up to
    // the code that writes.
    await s
      .createTable('connections')
      .ifNotExists()
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('receiver_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('actor_id', 'text')
      .addColumn('previous_status', 'text')
      .addColumn('thread_created', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_message_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // With the user's id leading, the index serves a lookup by sender alone, by sender and status,
    // and the cascade; the next one does the same for the receiver.
    await s
      .createIndex('connections_sender')
      .ifNotExists()
      .on('connections')
      .columns(['sender_id', 'status'])
      .execute();
    await s
      .createIndex('connections_receiver')
      .ifNotExists()
      .on('connections')
      .columns(['receiver_id', 'status'])
      .execute();

    // `connection_id` has no reference, so deleting a connection does not remove its
    // notifications; deleting either user does.
    await s
      .createTable('notifications')
      .ifNotExists()
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('connection_id', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Within one user the entries are sorted by `created_at` as text, which is the order of time
    // only while all times are written in one sortable format.
    await s
      .createIndex('notifications_user')
      .ifNotExists()
      .on('notifications')
      .columns(['user_id', 'created_at'])
      .execute();

    // Unlike the tables above, this one refers to no user: a report stays when its sender or
    // receiver is deleted.
    await s
      .createTable('reports')
      .ifNotExists()
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('sender_id', 'text', (c) => c.notNull())
      .addColumn('receiver_id', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('images', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Sessions go with their user, but an expired row stays until something deletes it.
    await s
      .createTable('sessions')
      .ifNotExists()
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .execute();

    // `position` is not unique, so rows that share one have no settled order among themselves.
    await s
      .createTable('categories')
      .ifNotExists()
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await s
      .createTable('report_subjects')
      .ifNotExists()
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('subject', 'text', (c) => c.notNull().unique())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    await s
      .createTable('ig_accounts')
      .ifNotExists()
      .addColumn('username', 'text', (c) => c.primaryKey())
      .addColumn('ig_id', 'text', (c) => c.notNull().unique())
      .addColumn('account_type', 'text', (c) => c.notNull())
      .addColumn('media_count', 'integer', (c) => c.notNull())
      .addColumn('followers', 'integer', (c) => c.notNull())
      .addColumn('engagement_ratio', 'real', (c) => c.notNull())
      .addColumn('is_private', 'integer', (c) => c.notNull())
      .addColumn('profile_image', 'text', (c) => c.notNull())
      .addColumn('images', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // `username` is not tied to ig_accounts by a reference, so the database accepts a grant for a
    // name that has no account.
    await s
      .createTable('ig_grants')
      .ifNotExists()
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('redirect_uri', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // SQLite allows autoincrement only on a column declared exactly `integer`, so the type must
    // stay as written; PostgresTypes turns it into a bigint identity. Numbers grow but may have
    // gaps.
    await s
      .createTable('pn_messages')
      .ifNotExists()
      .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('timetoken', 'text', (c) => c.notNull())
      .addColumn('publisher', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('meta', 'text')
      .addColumn('push', 'text')
      .execute();
    // `timetoken` is text and sorts as such: '9' comes after '10', so range reads follow the
    // numeric order only among tokens of equal length.
    await s
      .createIndex('pn_messages_channel_tt')
      .ifNotExists()
      .on('pn_messages')
      .columns(['channel', 'timetoken'])
      .execute();

    await s
      .createTable('analytics_events')
      .ifNotExists()
      .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('params', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};
