/*
 * Runs the database migrations from several starting points and compares the schema, the rows and
 * the list of recorded migrations afterwards. The starting points are a database older than the
 * migration records, an empty one, one stopped midway and one where a single migration is missing
 * from the middle. The first group works on SQLite files in temporary folders, the second on
 * whichever database the run uses, and the last on PostgreSQL only. A new migration has to be
 * added to the expected list, in order, or several of these tests fail.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import { startServer } from '../src/app.js';
import { databaseFile, openDatabase, openPostgres } from '../src/db.js';
import { migrate, migrateTo } from '../src/migrations/index.js';
import { freshDatabaseUrl, onPostgres } from './helpers.js';
import { searchUsers } from '../src/api/search.js';
import type { Ctx } from '../src/api/context.js';

/**
 * Serves two purposes: it builds the old database that gets adopted, and it is the reference a
 * fresh schema is compared with.
 */
const OLD_SCHEMA = fs.readFileSync(
  path.join(import.meta.dirname, 'fixtures', 'schema-before-migrations.sql'),
  'utf8',
);

const dirs: string[] = [];
// Runs once after all tests, when each has closed its database. `force` keeps a folder that is
// already gone from being an error.
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-migrate-'));
  dirs.push(d);
  return d;
}

/** The app's own tables and indexes as SQLite keeps them, without the migration bookkeeping. */
function schemaOf(raw: SQLite.Database): string[] {
  // SQLite stores no SQL text for the indexes it makes itself for keys, so the null filter leaves
  // them out. Sorting by name makes two schemas comparable whatever order they were created in.
  const rows = raw
    .prepare("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'kysely_%' ORDER BY name")
    .all() as { sql: string }[];
  return rows.map((r) => r.sql);
}

/** Every migration, in order: later ones add to what the first made. */
const ALL_MIGRATIONS = [
  '0001-initial-schema',
  '0005-chat-push-devices',
  '0006-abuse-limits',
  '0007-spatial-index',
  '0008-several-instances',
  '0009-search-columns',
  '0011-session-devices',
  '0012-upload-conversations',
  '0013-alerts',
  '0014-point-index',
  '0015-point-lookup',
];

/** The first migration's part of a schema: the tables and indexes that existed before migrations. */
const firstPart = (schema: string[], old: string[]) => {
  // The first quoted name in a CREATE statement is that of the table or index itself. Filtering by
  // these names leaves out whatever the old schema did not have.
  const oldNames = new Set(old.map((sql) => /"([^"]+)"/.exec(sql)?.[1]));
  return schema.filter((sql) => oldNames.has(/"([^"]+)"/.exec(sql)?.[1]));
};

/**
 * The names start with a zero-padded number, so sorting by name gives the order of
 * `ALL_MIGRATIONS`.
 */
const applied = (raw: SQLite.Database) =>
  (raw.prepare('SELECT name FROM kysely_migration ORDER BY name').all() as { name: string }[]).map(
    (r) => r.name,
  );

describe('database migrations', () => {
  it('adopts a database made before migrations were recorded, keeping its rows', async () => {
    const dataDir = tmp();
    // The file is put where the server will look for its database in this data folder, so the
    // start below finds it already there.
    const old = new SQLite(databaseFile(dataDir));
    old.exec(OLD_SCHEMA);
    old
      .prepare(
        `INSERT INTO users (id, instagram_id, instagram_ig_id, lat, lng, created_at, updated_at)
         VALUES ('u1', 'kept_creator', '17841400000000001', 51.5, -0.12, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z')`,
      )
      .run();
    old.prepare("INSERT INTO categories (id, name, position) VALUES ('c1', 'Photographer', 0)").run();
    // Closed before the server opens the same file, so no second connection is left on it during
    // the migration.
    old.close();

    // Demo mode is what makes this a real check: a database taken for empty would be filled with
    // demo data. Port 0 lets the system choose a free one.
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, mode: 'demo', env: {} });
    try {
      const users = await server.db.selectFrom('users').select(['id', 'instagram_id']).execute();
      assert.deepEqual(users, [{ id: 'u1', instagram_id: 'kept_creator' }]);
      // Not taken for a fresh database: no demo data on top of the kept rows.
      const categories = await server.db.selectFrom('categories').select('name').execute();
      assert.deepEqual(categories, [{ name: 'Photographer' }]);
    } finally {
      await server.close();
    }
    // A separate read-only connection, opened after the server has closed, sees what was really
    // written to the file.
    const raw = new SQLite(databaseFile(dataDir), { readonly: true });
    try {
      assert.deepEqual(applied(raw), ALL_MIGRATIONS);
    } finally {
      raw.close();
    }
  });

  it('creates on a fresh database exactly the schema the backend had before migrations', async () => {
    const fresh = openDatabase(path.join(tmp(), 'fresh.sqlite'));
    // Stops after the first migration, because later ones change the tables and the comparison
    // with the old schema would no longer hold.
    await migrateTo(fresh.db, '0001-initial-schema');
    const old = new SQLite(':memory:');
    old.exec(OLD_SCHEMA);
    try {
      // The SQL texts are compared word for word, so even a different layout of a CREATE statement
      // in the first migration fails here.
      assert.deepEqual(firstPart(schemaOf(fresh.raw), schemaOf(old)), schemaOf(old));
    } finally {
      old.close();
      await fresh.db.destroy();
    }
  });

  it('does nothing when the database is already up to date', async () => {
    const { db, raw } = openDatabase(path.join(tmp(), 'twice.sqlite'));
    try {
      const first = await migrate(db);
      // The result lists only what ran in this call. On a new file that is every migration in
      // order; on the second call below it is an empty list, with the schema unchanged.
      assert.deepEqual(
        first.map((r) => [r.migrationName, r.status]),
        ALL_MIGRATIONS.map((name) => [name, 'Success']),
      );
      const before = schemaOf(raw);
      assert.deepEqual(await migrate(db), []);
      assert.deepEqual(schemaOf(raw), before);
      assert.deepEqual(applied(raw), ALL_MIGRATIONS);
    } finally {
      await db.destroy();
    }
  });

  it('carries the users of an older spatial index into the search', async () => {
    const { db, raw } = openDatabase(path.join(tmp(), 'spatial.sqlite'));
    try {
      // Stopping here lets the rows below enter under the older index, so the remaining migrations
      // have to carry them over.
      await migrateTo(db, '0007-spatial-index');
      const insert = raw.prepare(
        `INSERT INTO users (id, instagram_id, instagram_ig_id, category_name, lat, lng, created_at, updated_at)
         VALUES (?, ?, '1', ?, ?, ?, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z')`,
      );
      // Seven decimals would expose an index that hands back rounded coordinates of its own in
      // place of the stored ones.
      insert.run('near', 'near_creator', 'Food', 51.5000001, -0.1200001);
      insert.run('far', 'far_creator', 'Model', 51.6, -0.12);
      // Moves the user after the insert, so the index must also follow updates. Both the old and
      // the new latitude lie within 10 miles, so the check below looks at the returned position
      // and not merely at who was found.
      raw.prepare("UPDATE users SET lat = 51.55 WHERE id = 'far'").run();
      await migrate(db);
      // The search gets a context holding only the database; the cast hides that the other fields
      // are absent.
      const ctx = { db } as Ctx;
      const found = await searchUsers(ctx, { searcher: 'x', lat: 51.5, lng: -0.12, miles: 10 });
      assert.deepEqual(
        found.map((f) => [f.u.id, f.u.lat, f.u.lng]),
        [
          ['near', 51.5000001, -0.1200001],
          ['far', 51.55, -0.12],
        ],
      );
      const food = await searchUsers(ctx, {
        searcher: 'x',
        lat: 51.5,
        lng: -0.12,
        miles: 10,
        category: 'Food',
      });
      assert.deepEqual(
        food.map((f) => f.u.id),
        ['near'],
      );
      // New users enter the index as before.
      insert.run('new', 'new_creator', 'Food', 51.51, -0.12);
      // The new user is 0.01 degrees of latitude away, roughly 0.7 miles, so it comes after the
      // nearly exact match.
      const again = await searchUsers(ctx, {
        searcher: 'x',
        lat: 51.5,
        lng: -0.12,
        miles: 10,
        category: 'Food',
      });
      assert.deepEqual(
        again.map((f) => f.u.id),
        ['near', 'new'],
      );
    } finally {
      await db.destroy();
    }
  });
});

describe('a migration that lands after a later one ran', () => {
  it('still runs, and gives the chat pictures sent before to their conversation', async () => {
    const own = await freshDatabaseUrl();
    // The address is set only on a PostgreSQL run; otherwise the same test uses a SQLite file.
    const store = own.url ? openPostgres(own.url) : openDatabase(path.join(tmp(), 'pictures.sqlite'));
    const { db } = store;
    try {
      await migrate(db);
      // As a database that had run the alerts migration before this one was written.
      await db.schema.alterTable('uploads').dropColumn('connection_id').execute();
      // Removing this record makes the migration look as if it never ran while later ones did. A
      // migrator that insisted on strict order would refuse such a database.
      await sql`delete from kysely_migration where name = '0012-upload-conversations'`.execute(db);
      const upload = (name: string) => sql`insert into uploads (name, user_id, bytes, created_at)
        values (${name}, 'u1', 10, 1)`;
      // Three cases: a picture sent in two conversations, one never sent in a message, and one
      // that a message names in other letter case.
      for (const name of ['sent.png', 'screenshot.png', 'old.png']) await upload(name).execute(db);
      const message = (channel: string, seq: number, image: string) => sql`insert into pn_messages
        (seq, channel, timetoken, publisher, message) values (${seq}, ${channel}, ${String(seq)}, 'u1',
        ${JSON.stringify({ text: '', image: `http://localhost:8080/uploads/${image}` })})`;
      // The same picture goes to `conversation` with sequence 1 and to `later` with sequence 2;
      // the earlier message decides, so it ends up with `conversation`.
      await message('conversation', 1, 'sent.png').execute(db);
      await message('later', 2, 'sent.png').execute(db);
      // File names are matched exactly: `OLD.png` is not `old.png`, so that upload keeps a null
      // conversation.
      await message('other', 3, 'OLD.png').execute(db);

      const ran = await migrate(db);
      // Only the missing migration runs; the later ones keep their records and are not repeated.
      assert.deepEqual(
        ran.map((r) => [r.migrationName, r.status]),
        [['0012-upload-conversations', 'Success']],
      );
      const rows = await db.selectFrom('uploads').select(['name', 'connection_id']).orderBy('name').execute();
      assert.deepEqual(rows, [
        { name: 'old.png', connection_id: null },
        { name: 'screenshot.png', connection_id: null },
        { name: 'sent.png', connection_id: 'conversation' },
      ]);
    } finally {
      // Only the PostgreSQL store brings its own `close`; the SQLite one is ended through
      // `db.destroy`. Either way the connections end before the database is dropped.
      if ('close' in store) await store.close();
      else await db.destroy();
      await own.drop();
    }
  });
});

// On PostgreSQL the value is false and the tests run; otherwise it is the text given as the reason
// for skipping.
describe('database migrations beside other schemas', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  it('migrate while other schemas of the same database come and go', async () => {
    let churning = true;
    // Other instances (here: other test servers) create their schemas and drop them meanwhile.
    const churn = async () => {
      while (churning) {
        const other = await freshDatabaseUrl();
        const client = new pg.Client({ connectionString: other.url });
        await client.connect();
        // Each table brings a sequence and an index with it, so ten of them keep the shared system
        // catalogue changing.
        for (let i = 0; i < 10; i++) await client.query(`create table t${i} (id serial primary key, a text)`);
        await client.end();
        await other.drop();
      }
    };
    // The three loops start at once and go on in the background; their promises are awaited only
    // in the `finally` below.
    const churners = [churn(), churn(), churn()];
    try {
      for (let round = 0; round < 15; round++) {
        const own = await freshDatabaseUrl();
        const { db, close } = openPostgres(own.url!);
        try {
          assert.equal((await migrate(db)).length, ALL_MIGRATIONS.length);
          // The second run has to recognise its own schema as complete while tables of other
          // schemas appear and vanish.
          assert.deepEqual(await migrate(db), [], 'a migrated schema is seen as up to date');
        } finally {
          await close();
          await own.drop();
        }
      }
    } finally {
      // The flag has to fall before the wait, or the loops would never end. Each finishes its
      // current pass and drops its schema first.
      churning = false;
      await Promise.all(churners);
    }
  });
});
