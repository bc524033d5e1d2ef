import { sql } from 'kysely';
import type { DB } from '../src/db.js';
import { sqlDialect } from '../src/dialect/index.js';

/** Rows breaking a rule no constraint of the schema enforces, each query answering the offenders. */
const RULES: { rule: string; query: ReturnType<typeof sql> }[] = [
  {
    rule: 'at most one pending, accepted or blocked connection per pair of users',
    query: sql`select s, r, count(*) as n from (
        select case when sender_id < receiver_id then sender_id else receiver_id end as s,
               case when sender_id < receiver_id then receiver_id else sender_id end as r
        from connections where status in ('pending', 'accepted', 'blocked')) pairs
      group by s, r having count(*) > 1`,
  },
  {
    rule: 'a user hides another at most once',
    query: sql`select actor_id, receiver_id from connections where status = 'hidden'
      group by actor_id, receiver_id having count(*) > 1`,
  },
  {
    rule: 'every upload belongs to an existing user',
    query: sql`select name from uploads where user_id not in (select id from users)`,
  },
  {
    rule: 'every chat token belongs to an existing connection',
    query: sql`select token from chat_grants where connection_id not in (select id from connections)`,
  },
  {
    rule: 'every notification names an existing connection',
    query: sql`select id from notifications where connection_id not in (select id from connections)`,
  },
];

/** SQLite only: the R*Tree of the search holds exactly one entry per user, at the user's point. */
const SQLITE_RULES: typeof RULES = [
  {
    // The R*Tree keeps 32-bit bounds, rounded outwards.
    rule: 'every user has its search entry around its point',
    query: sql`select u.id from users u left join users_rtree t on t.id = u.point_id
      where t.user_id is null or t.user_id <> u.id
        or not (u.lat between t.min_lat and t.max_lat) or not (u.lng between t.min_lng and t.max_lng)`,
  },
  {
    rule: 'every search entry belongs to a user',
    query: sql`select t.id from users_rtree t left join users u on u.point_id = t.id where u.id is null`,
  },
];

/**
 * What is wrong with the stored data, or nothing: SQLite's own checks of the file and its foreign
 * keys (PostgreSQL enforces those itself), then the rules above on both databases.
 */
export async function integrityProblems(db: DB): Promise<string[]> {
  const problems: string[] = [];
  const rules = [...RULES];
  if (sqlDialect(db).name === 'sqlite') {
    const check = await sql<Record<string, string>>`pragma integrity_check`.execute(db);
    const verdict = check.rows.map((r) => Object.values(r)[0]).join('; ');
    if (verdict !== 'ok') problems.push(`integrity_check: ${verdict}`);
    const keys = await sql<Record<string, unknown>>`pragma foreign_key_check`.execute(db);
    for (const row of keys.rows) problems.push(`foreign key broken: ${JSON.stringify(row)}`);
    rules.push(...SQLITE_RULES);
  }
  for (const { rule, query } of rules) {
    const { rows } = await query.execute(db);
    if (rows.length) problems.push(`${rule}: ${JSON.stringify(rows.slice(0, 5))}`);
  }
  return problems;
}
