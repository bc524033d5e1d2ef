import { type Kysely, type Migration, sql } from 'kysely';
import { type Database, dialectOf } from '../db.js';

/**
 * SQLite: the search joins each R*Tree entry to its user by the entry's number, and reads the user's
 * point and category from the row it answers anyway; copied columns cost a lookup each, and the text
 * id's index is several times larger than this one.
 */
export const pointLookup: Migration = {
  async up(db: Kysely<unknown>) {
    if (dialectOf(db as Kysely<Database>) !== 'sqlite') return;
    await sql`create index if not exists users_point_id on users (point_id)`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (dialectOf(db as Kysely<Database>) !== 'sqlite') return;
    await sql`drop index if exists users_point_id`.execute(db);
  },
};
