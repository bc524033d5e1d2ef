import { type Kysely, type Migration, sql } from 'kysely';
import { type Database, dialectOf } from '../db.js';

/**
 * The search reads its candidates from the R*Tree alone: each entry also carries the user's exact
 * coordinates and category (the box itself is only 32-bit), so no user row is read for the users
 * that are left out. The hidden users of a searcher are found by who hid them.
 */
export const searchColumns: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('connections_actor')
      .ifNotExists()
      .on('connections')
      .columns(['actor_id', 'status'])
      .execute();
    if (dialectOf(db as Kysely<Database>) === 'postgres') return;
    await rebuildRtree(db, ['lat', 'lng', 'category_name']);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('connections_actor').ifExists().execute();
    if (dialectOf(db as Kysely<Database>) === 'postgres') return;
    await rebuildRtree(db, []);
  },
};

/** Makes the R*Tree anew with the given copies of user columns, its triggers and every user's entry. */
async function rebuildRtree(db: Kysely<unknown>, copies: string[]) {
  for (const trigger of ['users_point_insert', 'users_point_move', 'users_point_delete'])
    await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  await sql`drop table if exists users_rtree`.execute(db);
  const aux = copies.map((c) => `, +${c}`).join('');
  await sql
    .raw(
      `create virtual table users_rtree using rtree(id, min_lat, max_lat, min_lng, max_lng, +user_id${aux})`,
    )
    .execute(db);
  const names = copies.map((c) => `, ${c}`).join('');
  const values = (row: string) => copies.map((c) => `, ${row}.${c}`).join('');
  const updates = copies.map((c) => `, ${c} = new.${c}`).join('');
  await sql`update users set point_id = rowid`.execute(db);
  await sql
    .raw(
      `insert into users_rtree (id, min_lat, max_lat, min_lng, max_lng, user_id${names})
    select point_id, lat, lat, lng, lng, id${values('users')} from users`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger users_point_insert after insert on users begin
      insert into users_rtree (min_lat, max_lat, min_lng, max_lng, user_id${names}) values (new.lat, new.lat, new.lng, new.lng, new.id${values('new')});
      update users set point_id = last_insert_rowid() where id = new.id;
    end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger users_point_move after update of lat, lng${names} on users begin
      update users_rtree set min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng${updates} where id = new.point_id;
    end`,
    )
    .execute(db);
  await sql`create trigger users_point_delete after delete on users begin
      delete from users_rtree where id = old.point_id;
    end`.execute(db);
}
