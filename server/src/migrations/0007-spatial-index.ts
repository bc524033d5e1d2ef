import { type Kysely, type Migration, sql } from 'kysely';
import { type Database, dialectOf } from '../db.js';

/**
 * A spatial index for the user search. SQLite: an R*Tree of each user's point, kept in step with the
 * users table by triggers; `users.point_id` names the user's entry (rowids may change on VACUUM).
 * PostgreSQL: a GiST index on the point as a PostGIS geography.
 */
export const spatialIndex: Migration = {
  async up(db: Kysely<unknown>) {
    if (dialectOf(db as Kysely<Database>) === 'postgres') {
      await sql`create extension if not exists postgis`.execute(db);
      await sql`create index users_geog on users using gist ((${sql.raw(USER_GEOGRAPHY)}))`.execute(db);
      return;
    }
    await db.schema.alterTable('users').addColumn('point_id', 'integer').execute();
    await sql`create virtual table users_rtree using rtree(id, min_lat, max_lat, min_lng, max_lng, +user_id)`.execute(
      db,
    );
    await sql`create trigger users_point_insert after insert on users begin
      insert into users_rtree (min_lat, max_lat, min_lng, max_lng, user_id) values (new.lat, new.lat, new.lng, new.lng, new.id);
      update users set point_id = last_insert_rowid() where id = new.id;
    end`.execute(db);
    await sql`create trigger users_point_move after update of lat, lng on users begin
      update users_rtree set min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng where id = new.point_id;
    end`.execute(db);
    await sql`create trigger users_point_delete after delete on users begin
      delete from users_rtree where id = old.point_id;
    end`.execute(db);
    const ids = await sql<{ id: string }>`select id from users`.execute(db);
    for (const { id } of ids.rows) {
      await sql`insert into users_rtree (min_lat, max_lat, min_lng, max_lng, user_id) select lat, lat, lng, lng, id from users where id = ${id}`.execute(
        db,
      );
      await sql`update users set point_id = last_insert_rowid() where id = ${id}`.execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    if (dialectOf(db as Kysely<Database>) === 'postgres') {
      await sql`drop index if exists users_geog`.execute(db);
      return;
    }
    for (const trigger of ['users_point_insert', 'users_point_move', 'users_point_delete'])
      await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
    await sql`drop table if exists users_rtree`.execute(db);
    await db.schema.alterTable('users').dropColumn('point_id').execute();
  },
};

/** A user's point as PostGIS geography, as the search states it (its copy is in the dialect module). */
const USER_GEOGRAPHY = 'ST_SetSRID(ST_MakePoint(lng, lat), 4326)::geography';
