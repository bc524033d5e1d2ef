import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';

export interface UsersTable {
  id: string;
  instagram_id: string;
  instagram_ig_id: string;
  instagram_media_count: number;
  instagram_followers: number;
  engagement_ratio: number;
  profile_image: string;
  latest_images: string; // JSON list of addresses
  is_private: number;
  category_name: string;
  project: string;
  lat: number;
  lng: number;
  distance: number;
  recent_post_status: number;
  project_status: number;
  subscription_status: number;
  subscription_email: string;
  device_token: string | null;
  device_type: string | null;
  created_at: string;
  updated_at: string;
}

export interface ProjectsTable {
  id: string;
  user_id: string;
  description: string;
  status: number;
  created_at: string;
}

/** status: pending | accepted | hidden | blocked | ended */
export interface ConnectionsTable {
  id: string;
  sender_id: string;
  receiver_id: string;
  status: string;
  /** who hid or blocked; null otherwise */
  actor_id: string | null;
  /** status to restore when a block is lifted */
  previous_status: string | null;
  thread_created: number;
  last_message_time: string;
  created_at: string;
  updated_at: string;
}

export interface NotificationsTable {
  id: string;
  user_id: string;
  sender_id: string;
  connection_id: string;
  kind: string; // invite | accept
  description: string;
  created_at: string;
}

export interface ReportsTable {
  id: string;
  sender_id: string;
  receiver_id: string;
  reason: string;
  description: string;
  images: string;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  expires_at: number;
}

export interface CategoriesTable {
  id: string;
  name: string;
  position: number;
}

export interface ReportSubjectsTable {
  id: string;
  subject: string;
  position: number;
}

export interface IgAccountsTable {
  username: string;
  ig_id: string;
  account_type: string;
  media_count: number;
  followers: number;
  engagement_ratio: number;
  is_private: number;
  profile_image: string;
  images: string;
  created_at: string;
}

export interface IgGrantsTable {
  /** sha-256 of the code or token */
  hash: string;
  kind: string; // code | token
  username: string;
  redirect_uri: string;
  expires_at: number;
  used: number;
}

export interface PnMessagesTable {
  seq: number | null;
  channel: string;
  timetoken: string;
  publisher: string;
  message: string;
  meta: string | null;
  push: string | null;
}

export interface AnalyticsTable {
  seq: number | null;
  name: string;
  params: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  projects: ProjectsTable;
  connections: ConnectionsTable;
  notifications: NotificationsTable;
  reports: ReportsTable;
  sessions: SessionsTable;
  categories: CategoriesTable;
  report_subjects: ReportSubjectsTable;
  ig_accounts: IgAccountsTable;
  ig_grants: IgGrantsTable;
  pn_messages: PnMessagesTable;
  analytics_events: AnalyticsTable;
}

export type DB = Kysely<Database>;

export function openDatabase(file: string): { db: DB; raw: SQLite.Database } {
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) });
  return { db, raw };
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'kelvo.sqlite');
}

export async function migrate(db: DB): Promise<void> {
  const s = db.schema;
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
  await s.createIndex('projects_user').ifNotExists().on('projects').column('user_id').execute();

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
  await s
    .createIndex('notifications_user')
    .ifNotExists()
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();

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

  await s
    .createTable('sessions')
    .ifNotExists()
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();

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
}

export async function isFresh(db: DB): Promise<boolean> {
  const row = await db
    .selectFrom('categories')
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}
