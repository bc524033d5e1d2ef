/*
 * Checks `prepared`, which builds a query once and then runs it with new values on each call. The
 * cases share one freshly prepared database and one query over the seeded categories, so later
 * calls reuse what the first one built.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { prepareDatabase } from '../src/app.js';
import { connectDatabase, type OpenDatabase } from '../src/db.js';
import { prepared } from '../src/prepared.js';
import { freshDatabaseUrl } from './helpers.js';

describe('a query compiled once', () => {
  let store: OpenDatabase;
  let dataDir: string;
  let drop: () => Promise<void>;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-prepared-'));
    const database = await freshDatabaseUrl();
    drop = database.drop;
    store = connectDatabase({ dataDir, databaseUrl: database.url });
    await prepareDatabase(store.db, false);
  });
  // Connections are closed before the database is dropped, and the folder goes last, when nothing
  // has files open in it.
  after(async () => {
    await store.close();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // `a` is used twice and `b` between, so each value must reach every place it belongs to and not
  // just follow the argument order.
  const byNames = prepared(2, (db, a, b) =>
    db
      .selectFrom('categories')
      .select('name')
      .where((eb) => eb.or([eb('name', '=', a), eb('name', '=', b), eb('name', '=', a)]))
      .orderBy('name'),
  );

  for (const [what, values, expected] of [
    ['finds what the first call asks for', ['Model', 'Photographer'], ['Model', 'Photographer']],
    ['then what the next call asks for', ['Travel', 'nothing'], ['Travel']],
    ['takes a value that reads like SQL as a value', ["' or 1=1 --", 'Model'], ['Model']],
  ] as const) {
    it(what, async () => {
      const rows = await byNames(store.db, ...values);
      assert.deepEqual(
        rows.map((r) => r.name),
        expected,
      );
    });
  }

  it('refuses a query that writes a value into its text instead of passing it', async () => {
    // `sql.lit` puts the value into the SQL text, where later calls could not replace it; hence
    // the rejection.
    const inlined = prepared(1, (db, name) =>
      db.selectFrom('categories').select('name').where('name', '=', sql.lit(name)),
    );
    await assert.rejects(inlined(store.db, 'Model'), /each of its values as a parameter/);
  });
});
