import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  Kysely,
  PostgresAdapter,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteDialectConfig,
  SqliteDriver,
  sql,
} from 'kysely';
import pg from 'pg';
import { OwnSchemaPostgresDialect } from './ownSchemaDialect.js';
import { KeptStatementsClient } from './pgStatements.js';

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
  /** When another user's refresh last wrote the Instagram figures (ms); null: never. */
  instagram_synced_at?: number | null;
  /** Whether invites and acceptances reach the user's phone by push (1, the default) or not (0). */
  connection_push_status?: number;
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
  /** The phone's push token the session signed in with; it receives the user's chat pushes. */
  device_token: string | null;
  device_type: string | null;
}

/** A device the backend registered for push on a connection's channel, and whose it is. */
export interface ChatPushRegistrationsTable {
  connection_id: string;
  device_token: string;
  device_type: string;
  user_id: string;
}

/** A stored upload and who sent it. */
export interface UploadsTable {
  name: string;
  user_id: string;
  bytes: number;
  created_at: number;
  /** the conversation a chat picture was sent in; null for other uploads (report screenshots) */
  connection_id: string | null;
}

/** The Instagram proof (token hash) behind a ticket that already registered an account. */
export interface SpentTicketsTable {
  proof_hash: string;
  expires_at: number;
}

/** Requests counted for one rate rule and key in the current window. */
export interface RateCountsTable {
  key: string;
  count: number;
  /** When the window ends and the count starts again (ms). */
  reset_at: number;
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

/** A device registered for mobile push on a channel (PubNub stand-in). */
export interface PnPushDevicesTable {
  channel: string;
  device: string;
  /** apns2 | fcm | gcm | apns */
  gateway: string;
  environment: string;
  topic: string;
}

/** A device a published message would have notified (PubNub stand-in). */
export interface PnPushNotificationsTable {
  channel: string;
  timetoken: string;
  device: string;
  gateway: string;
}

/** A channel token granted to a member, kept until it runs out so that it can be revoked. */
export interface ChatGrantsTable {
  connection_id: string;
  token: string;
  expires_at: string;
  /** The session (its token's hash) the grant was made for, so that sign-out revokes it. */
  session_hash: string | null;
}

/** A token revoked before it ran out (PubNub stand-in). */
export interface PnRevokedTokensTable {
  token: string;
  expires_at: string;
}

/** The newest message of a conversation that the user has seen, by its timetoken. */
export interface ChatReadsTable {
  user_id: string;
  connection_id: string;
  /** 17 digits, so that texts compare as the numbers do. */
  timetoken: string;
  updated_at: string;
}

/** A device the backend registered for push on a user's alert channel. */
export interface AlertPushDevicesTable {
  user_id: string;
  device: string;
  gateway: string;
}

/**
 * SQLite only: the R*Tree of users' points (each a box of zero size) for the search, with copies of
 * the user's exact coordinates and category.
 */
export interface UsersRtreeTable {
  id: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
  user_id: string;
  lat: number;
  lng: number;
  category_name: string;
}

export interface Database {
  users: UsersTable;
  users_rtree: UsersRtreeTable;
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
  pn_push_devices: PnPushDevicesTable;
  pn_revoked_tokens: PnRevokedTokensTable;
  chat_grants: ChatGrantsTable;
  chat_push_registrations: ChatPushRegistrationsTable;
  pn_push_notifications: PnPushNotificationsTable;
  analytics_events: AnalyticsTable;
  uploads: UploadsTable;
  spent_tickets: SpentTicketsTable;
  rate_counts: RateCountsTable;
  chat_reads: ChatReadsTable;
  alert_push_devices: AlertPushDevicesTable;
}

export type DB = Kysely<Database>;

export type Dialect = 'sqlite' | 'postgres';

/** An open database of either kind and how to close it. */
export interface OpenDatabase {
  db: DB;
  dialect: Dialect;
  close(): Promise<void>;
}

export function dialectOf(db: Kysely<Database>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** PostgreSQL when a database address is set, otherwise the SQLite file in the data folder. */
export function connectDatabase(o: { databaseUrl?: string; dataDir: string }): OpenDatabase {
  if (o.databaseUrl) return openPostgres(o.databaseUrl);
  const { db, raw } = openDatabase(databaseFile(o.dataDir));
  return {
    db,
    dialect: 'sqlite',
    async close() {
      await db.destroy();
      if (raw.open) raw.close();
    },
  };
}

// Whole numbers wider than 32 bits (millisecond times, counts) come back as numbers, as on SQLite;
// every such value the backend keeps is far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

export function openPostgres(url: string, poolSize = 10): OpenDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes as pg.CustomTypesConfig,
    Client: KeptStatementsClient,
  });
  // An idle connection the server drops must not take the process down with it.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/**
 * Transactions take the write lock when they begin. Several processes may share the file (worker
 * processes), and a transaction that reads and then writes would otherwise fail at once with
 * SQLITE_BUSY when another process wrote in between; this way it waits its turn (busy_timeout).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

/**
 * SQLite changes its schema inside a transaction, so each migration run is one: it applies whole or
 * not at all, and processes starting together on one file take turns (the transaction takes the
 * write lock), the later one finding the schema already up to date.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** Distinct statements kept compiled; beyond it the cache starts afresh. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The file as Kysely's driver sees it, with each statement compiled once: the driver prepares every
 * query anew, and compiling took a good part of a short request's time.
 */
function withStatementCache(raw: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        statement = raw.prepare(text);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

export function openDatabase(file: string): { db: DB; raw: SQLite.Database } {
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  // Every commit syncs the log, so a write answered with success survives a power cut too.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // Up to 64 MiB of pages in memory (SQLite's default is 16 MB): a search reads hundreds of user rows
  // spread over the table, and 100,000 users take about 35 MB.
  raw.pragma('cache_size = -65536');
  // Pages beyond those are read through a memory map of the file (shared by every process on it)
  // instead of a system call each: at a million users a search's rows span more than the cache.
  raw.pragma('mmap_size = 1073741824');
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(raw) }),
  });
  return { db, raw };
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'kelvo.sqlite');
}

export async function isFresh(db: DB): Promise<boolean> {
  const row = await db
    .selectFrom('categories')
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}
