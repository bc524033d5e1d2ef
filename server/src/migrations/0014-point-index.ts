import { type Kysely, type Migration, sql } from 'kysely';
import { type Database, dialectOf } from '../db.js';

/**
 * PostgreSQL: the user search takes latitude/longitude boxes from a GiST index on the plain point.
 * Walking the geography index nearest first cost about 7 µs a user at a million users, several times
 * a box on this one, so that index goes. SQLite's R*Tree stays as it is.
 */
export const pointIndex: Migration = {
  async up(db: Kysely<unknown>) {
    if (dialectOf(db as Kysely<Database>) !== 'postgres') return;
    await sql`create index users_point on users using gist ((${sql.raw(USER_POINT)}))`.execute(db);
    await sql`drop index if exists users_geog`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (dialectOf(db as Kysely<Database>) !== 'postgres') return;
    await sql`create index users_geog on users using gist ((${sql.raw(USER_GEOGRAPHY)}))`.execute(db);
    await sql`drop index if exists users_point`.execute(db);
  },
};

/** A user's point as the search states it (its copy is in the dialect module). */
const USER_POINT = 'ST_MakePoint(lng, lat)';
/** The index this one replaces, as the spatial index migration made it. */
const USER_GEOGRAPHY = 'ST_SetSRID(ST_MakePoint(lng, lat), 4326)::geography';
