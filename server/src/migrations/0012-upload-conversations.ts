import { type Kysely, type Migration, sql } from 'kysely';
import { type Database, dialectOf } from '../db.js';

/**
 * A chat picture belongs to its conversation: only the two members read it. Pictures sent before,
 * in a conversation of this backend's own chat, are given to the conversation whose messages name
 * them.
 */
export const uploadConversations: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('uploads').addColumn('connection_id', 'text').execute();
    const position = sql.raw(dialectOf(db as Kysely<Database>) === 'postgres' ? 'strpos' : 'instr');
    await sql`update uploads set connection_id = (
      select m.channel from pn_messages m where ${position}(m.message, '/uploads/' || uploads.name) > 0
      order by m.seq limit 1)`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('uploads').dropColumn('connection_id').execute();
  },
};
