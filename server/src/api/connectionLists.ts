/*
 * Answers the signed-in user's lists of connections, sent invites, hidden users and blocked users.
 * `connectionList` finds a `List` by the query's `action`, reads the rows in that list's status
 * with one shared query, and passes them to its `answer`. The query returns rows whichever side
 * the user is on, so each list that depends on who acted filters them itself.
 */
import { prepared } from '../prepared.js';
import { badRequest } from '../util.js';
import type { Ctx } from './context.js';
import { absolute } from './records.js';

/** The signed-in user's relations in one state, each with the other user's columns. */
const relationRowsOf = prepared(2, (db, me, status) =>
  db
    .selectFrom('connections as c')
    .innerJoin('users as o', (j) =>
      j.on((eb) =>
        eb.or([
          eb.and([eb('c.sender_id', '=', me), eb('o.id', '=', eb.ref('c.receiver_id'))]),
          eb.and([eb('c.receiver_id', '=', me), eb('o.id', '=', eb.ref('c.sender_id'))]),
        ]),
      ),
    )
    .select([
      'o.id',
      'o.instagram_id',
      'o.profile_image',
      'o.category_name',
      'o.instagram_followers',
      'o.engagement_ratio',
      'o.project',
      'c.id as c_id',
      'c.sender_id as c_sender',
      'c.status as c_status',
      'c.actor_id as c_actor',
      'c.thread_created as c_thread',
      'c.last_message_time as c_last',
      'c.updated_at as c_updated',
    ])
    .where((eb) => eb.or([eb('c.sender_id', '=', me), eb('c.receiver_id', '=', me)]))
    .where('c.status', '=', status)
    .orderBy('c.updated_at', 'desc'),
);

const relationRows = (ctx: Ctx, me: string, status: string) => relationRowsOf(ctx.db, me, status);

/**
 * Taken from the query's result, so a column added to the select can be used in the lists without
 * a second declaration.
 */
type Row = Awaited<ReturnType<typeof relationRows>>[number];
type Query = Record<string, string | undefined>;
/**
 * `status` decides which rows are read. `answer` gets them newest update first, and can filter,
 * reorder and shape them without further reads.
 */
interface List {
  status: string;
  answer(rows: Row[], me: string, origin: string, q: Query): unknown[];
}

/**
 * Describes the other user of the row; its `_id` is the user's id, while the `_id` around it in
 * the lists is the connection's.
 */
const receiver = (o: Row, origin: string) => ({
  _id: o.id,
  instagram_id: o.instagram_id,
  instagram_username: o.instagram_id,
  profile_image: absolute(origin, o.profile_image),
  category_name: o.category_name,
  instagram_followers: o.instagram_followers,
});

/** Connections, filtered by text and categories, most recent conversation first. */
const connected: List = {
  status: 'accepted',
  answer(rows, me, origin, q) {
    // Blank text matches every row.
    const text = (q.q ?? '').trim().toLowerCase();
    // "Food, Travel," gives ['Food', 'Travel']. Unlike the text search, a category must match in
    // full and in the same case.
    const cats = (q.CategoryName ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    // A row without a last message time is placed by its update time: one updated at noon comes
    // before one whose last message was at ten. Filtering first makes a new array, so the sort
    // leaves `rows` untouched.
    return rows
      .filter(
        (o) =>
          !text || [o.instagram_id, o.category_name, o.project].some((f) => f.toLowerCase().includes(text)),
      )
      .filter((o) => !cats.length || cats.includes(o.category_name))
      .sort((a, b) => (b.c_last || b.c_updated).localeCompare(a.c_last || a.c_updated))
      .map((o) => ({
        _id: o.id,
        id: o.c_id,
        friend_id: o.id,
        user_id: me,
        connection_id: o.c_id,
        threadCreated: !!o.c_thread,
        instagram_id: o.instagram_id,
        profile_image: absolute(origin, o.profile_image),
        category_name: o.category_name,
        instagram_followers: o.instagram_followers,
        engagement_ratio: o.engagement_ratio,
        project: o.project,
        last_message_time: o.c_last,
      }));
  },
};

/** Invites the signed-in user sent that are still open. */
const sent: List = {
  status: 'pending',
  // Pending rows include invites the user received, which are dropped here.
  answer: (rows, me, origin) =>
    rows.filter((o) => o.c_sender === me).map((o) => ({ _id: o.c_id, receiver: receiver(o, origin) })),
};

const hidden: List = {
  status: 'hidden',
  // The rows include hides made by the other user; the filter keeps those from being shown to the
  // one who was hidden.
  answer: (rows, me, origin) =>
    rows
      .filter((o) => o.c_actor === me)
      .map((o) => ({ _id: o.c_id, id: o.c_id, receiver: receiver(o, origin) })),
};

const blocked: List = {
  status: 'blocked',
  // Only blocks the user made are listed, which are also the only ones `unblock` lifts for them.
  answer: (rows, me, origin) =>
    rows
      .filter((o) => o.c_actor === me)
      .map((o) => ({
        id: o.c_id,
        connection_id: o.c_id,
        instagram_username: o.instagram_id,
        profile_image: absolute(origin, o.profile_image),
        category_name: o.category_name,
        instagram_followers: o.instagram_followers,
      })),
};

/**
 * 'all' means the accepted connections, not the rows of every status.
 */
const LISTS = new Map<unknown, List>([
  ['all', connected],
  ['sent', sent],
  ['hidden', hidden],
  ['blocked', blocked],
]);

/** The list named by the query's `action`. */
export async function connectionList(ctx: Ctx, me: string, origin: string, q: Query) {
  const list = LISTS.get(q.action);
  // A missing `action` is refused as well, before the database is read.
  if (!list) throw badRequest('Query key "action" must be one of all, sent, hidden, blocked');
  return { status: true, data: list.answer(await relationRows(ctx, me, list.status), me, origin, q) };
}
