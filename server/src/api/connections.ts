import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConnectionsTable, UsersTable } from '../db.js';
import { HttpError, badRequest, newId, nowIso } from '../util.js';
import {
  type Body,
  type Ctx,
  absolute,
  activeRelation,
  findUser,
  optString,
  originOf,
  reqString,
  requireQueryUser,
  requireSame,
  requireUser,
} from './context.js';
import { readBody } from './form.js';

type Outcome = { status: boolean; message: string; data?: unknown };
const refuse = (message: string): Outcome => ({ status: false, message });

async function notify(
  ctx: Ctx,
  to: string,
  from: UsersTable,
  connectionId: string,
  kind: 'invite' | 'accept',
) {
  await ctx.db
    .insertInto('notifications')
    .values({
      id: newId(),
      user_id: to,
      sender_id: from.id,
      connection_id: connectionId,
      kind,
      description:
        kind === 'invite'
          ? `${from.instagram_id} sent you an invite`
          : `${from.instagram_id} accepted your invite`,
      created_at: nowIso(),
    })
    .execute();
}

/** A new relation row from `sender` to `receiver`; answers its id. */
async function insertConnection(
  ctx: Ctx,
  row: Pick<ConnectionsTable, 'sender_id' | 'receiver_id' | 'status' | 'actor_id' | 'previous_status'>,
): Promise<string> {
  const id = newId();
  const now = nowIso();
  await ctx.db
    .insertInto('connections')
    .values({ id, ...row, thread_created: 0, last_message_time: '', created_at: now, updated_at: now })
    .execute();
  return id;
}

async function setStatus(ctx: Ctx, id: string, changes: Partial<ConnectionsTable>) {
  await ctx.db
    .updateTable('connections')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

/** The connection named by the body, which the signed-in user must be part of. */
async function memberConnection(ctx: Ctx, me: string, b: Body): Promise<ConnectionsTable> {
  const id = reqString(b, 'ConnectionId', 100);
  const c = await ctx.db.selectFrom('connections').selectAll().where('id', '=', id).executeTakeFirst();
  if (!c || c.status === 'ended') throw new HttpError(200, 'Connection not found');
  if (c.sender_id !== me && c.receiver_id !== me)
    throw new HttpError(403, 'Not allowed: you are not part of this connection');
  return c;
}

async function otherUser(ctx: Ctx, me: string, b: Body, field = 'receiver'): Promise<UsersTable> {
  const id = reqString(b, field, 100);
  if (id === me) throw new HttpError(200, 'You cannot do this with your own account');
  const u = await findUser(ctx, id);
  if (!u) throw new HttpError(200, 'User not found');
  return u;
}

export async function runAction(ctx: Ctx, me: string, b: Body): Promise<Outcome> {
  const db = ctx.db;
  const action = b.action === undefined ? 'invite' : b.action;
  switch (action) {
    case 'invite': {
      requireSame(me, reqString(b, 'sender', 100), 'sender');
      const other = await otherUser(ctx, me, b);
      const existing = await activeRelation(ctx, me, other.id);
      if (existing?.status === 'blocked') return refuse('You cannot invite this user');
      if (existing) return refuse('You already have a connection or an invite with this user');
      const hidden = await db
        .selectFrom('connections')
        .selectAll()
        .where('status', '=', 'hidden')
        .where((eb) =>
          eb.or([
            eb.and([eb('sender_id', '=', me), eb('receiver_id', '=', other.id)]),
            eb.and([eb('sender_id', '=', other.id), eb('receiver_id', '=', me)]),
          ]),
        )
        .execute();
      if (hidden.some((h) => h.actor_id === other.id)) return refuse('You cannot invite this user');
      const meUser = (await findUser(ctx, me))!;
      // Inviting someone you had hidden brings them back.
      await db
        .deleteFrom('connections')
        .where('status', '=', 'hidden')
        .where('actor_id', '=', me)
        .where('receiver_id', '=', other.id)
        .execute();
      const id = await insertConnection(ctx, {
        sender_id: me,
        receiver_id: other.id,
        status: 'pending',
        actor_id: null,
        previous_status: null,
      });
      await notify(ctx, other.id, meUser, id, 'invite');
      return { status: true, message: 'Invite sent successfully', data: { ConnectionId: id } };
    }
    case 'hide': {
      requireSame(me, reqString(b, 'sender', 100), 'sender');
      const other = await otherUser(ctx, me, b);
      if (await activeRelation(ctx, me, other.id))
        return refuse('You cannot hide a user you are connected with or have an invite with');
      const already = await db
        .selectFrom('connections')
        .select('id')
        .where('status', '=', 'hidden')
        .where('actor_id', '=', me)
        .where('receiver_id', '=', other.id)
        .executeTakeFirst();
      if (already) return refuse('This user is already hidden');
      const id = await insertConnection(ctx, {
        sender_id: me,
        receiver_id: other.id,
        status: 'hidden',
        actor_id: me,
        previous_status: null,
      });
      return { status: true, message: 'User hidden successfully', data: { ConnectionId: id } };
    }
    case 'undo_hide': {
      const c = await memberConnection(ctx, me, b);
      if (c.status !== 'hidden' || c.actor_id !== me) return refuse('This user is not hidden by you');
      await db.deleteFrom('connections').where('id', '=', c.id).execute();
      return { status: true, message: 'User is visible again' };
    }
    case 'cancel': {
      const c = await memberConnection(ctx, me, b);
      if (c.status !== 'pending') return refuse('There is no open invite to cancel');
      if (c.sender_id !== me) return refuse('Only the user who sent the invite can cancel it');
      await setStatus(ctx, c.id, { status: 'ended' });
      return { status: true, message: 'Invite cancelled' };
    }
    case 'accept':
    case 'reject': {
      const c = await memberConnection(ctx, me, b);
      if (c.status !== 'pending')
        return refuse(c.status === 'accepted' ? 'You are already connected' : 'There is no open invite');
      if (c.receiver_id !== me) return refuse(`Only the invited user can ${action} an invite`);
      if (action === 'accept') {
        await setStatus(ctx, c.id, { status: 'accepted' });
        await notify(ctx, c.sender_id, (await findUser(ctx, me))!, c.id, 'accept');
        return { status: true, message: 'Invite accepted' };
      }
      await setStatus(ctx, c.id, { status: 'ended' });
      return { status: true, message: 'Invite rejected' };
    }
    case 'disconnect': {
      const c = await memberConnection(ctx, me, b);
      if (c.status !== 'accepted') return refuse('You are not connected with this user');
      await setStatus(ctx, c.id, { status: 'ended' });
      return { status: true, message: 'Disconnected successfully' };
    }
    case 'block': {
      const other = await otherUser(ctx, me, b);
      const given = optString(b, 'ConnectionId', 100);
      let c: ConnectionsTable | undefined;
      if (given && given !== '0') {
        c = await db.selectFrom('connections').selectAll().where('id', '=', given).executeTakeFirst();
        if (c && c.sender_id !== me && c.receiver_id !== me)
          throw new HttpError(403, 'Not allowed: you are not part of this connection');
        if (c && c.sender_id !== other.id && c.receiver_id !== other.id)
          return refuse('The connection does not belong to this user');
      }
      // A conversation that has ended since it was opened still lets its user block the other.
      if (!c || c.status === 'ended') c = await activeRelation(ctx, me, other.id);
      if (c?.status === 'blocked')
        return refuse(
          c.actor_id === me ? 'This user is already blocked' : 'This connection is not available',
        );
      if (c && c.status !== 'hidden') {
        await setStatus(ctx, c.id, { status: 'blocked', actor_id: me, previous_status: c.status });
      } else {
        await insertConnection(ctx, {
          sender_id: me,
          receiver_id: other.id,
          status: 'blocked',
          actor_id: me,
          previous_status: 'ended',
        });
      }
      return { status: true, message: 'User blocked' };
    }
    case 'un-block': {
      const c = await memberConnection(ctx, me, b);
      if (c.status !== 'blocked' || c.actor_id !== me) return refuse('This user is not blocked by you');
      const restore =
        c.previous_status === 'accepted' || c.previous_status === 'pending' ? c.previous_status : 'ended';
      await setStatus(ctx, c.id, { status: restore, actor_id: null, previous_status: null });
      return { status: true, message: 'User unblocked' };
    }
    case 'report': {
      requireSame(me, reqString(b, 'sender', 100), 'sender');
      const other = await otherUser(ctx, me, b);
      const reason = reqString(b, 'reason', 200);
      const description = optString(b, 'description', 5000) ?? '';
      const images = optString(b, 'sImage', 100_000) ?? '[]';
      let parsed: unknown;
      try {
        parsed = JSON.parse(images);
      } catch {
        throw badRequest('Field "sImage" must be the JSON text of a list');
      }
      if (!Array.isArray(parsed)) throw badRequest('Field "sImage" must be the JSON text of a list');
      await db
        .insertInto('reports')
        .values({
          id: newId(),
          sender_id: me,
          receiver_id: other.id,
          reason,
          description,
          images,
          created_at: nowIso(),
        })
        .execute();
      return { status: true, message: 'Thank you, your report has been sent' };
    }
    default:
      throw badRequest('Unknown connection action');
  }
}

/** Runs one action in its own transaction, so two racing requests cannot both pass the same state check. */
export function performAction(ctx: Ctx, me: string, b: Body): Promise<Outcome> {
  return ctx.db.transaction().execute((tx) => runAction({ ...ctx, db: tx }, me, b));
}

export async function connectionRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;
  const { db } = ctx;

  app.post('/api/connections', async (req) => {
    const me = await requireUser(ctx, req);
    const { fields } = await readBody(req);
    try {
      return await performAction(ctx, me, fields);
    } catch (e) {
      // Refusals that the app reads from the body (200 with status false).
      if (e instanceof HttpError && e.statusCode === 200) return refuse(e.message);
      throw e;
    }
  });

  app.get('/api/connections', async (req: FastifyRequest) => {
    const { me, q } = await requireQueryUser(ctx, req);
    const origin = originOf(ctx, req);
    const action = q.action;
    const rows = await db
      .selectFrom('connections as c')
      .innerJoin('users as o', (j) =>
        j.on((eb) =>
          eb.or([
            eb.and([eb('c.sender_id', '=', me), eb('o.id', '=', eb.ref('c.receiver_id'))]),
            eb.and([eb('c.receiver_id', '=', me), eb('o.id', '=', eb.ref('c.sender_id'))]),
          ]),
        ),
      )
      .selectAll('o')
      .select([
        'c.id as c_id',
        'c.sender_id as c_sender',
        'c.status as c_status',
        'c.actor_id as c_actor',
        'c.thread_created as c_thread',
        'c.last_message_time as c_last',
        'c.updated_at as c_updated',
      ])
      .where((eb) => eb.or([eb('c.sender_id', '=', me), eb('c.receiver_id', '=', me)]))
      .where(
        'c.status',
        '=',
        action === 'all'
          ? 'accepted'
          : action === 'sent'
            ? 'pending'
            : action === 'hidden'
              ? 'hidden'
              : action === 'blocked'
                ? 'blocked'
                : '-',
      )
      .orderBy('c.updated_at', 'desc')
      .execute();
    const receiver = (o: (typeof rows)[number]) => ({
      _id: o.id,
      instagram_id: o.instagram_id,
      instagram_username: o.instagram_id,
      profile_image: absolute(origin, o.profile_image),
      category_name: o.category_name,
      instagram_followers: o.instagram_followers,
    });
    switch (action) {
      case 'all': {
        const text = (q.q ?? '').trim().toLowerCase();
        const cats = (q.CategoryName ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean);
        const data = rows
          .filter(
            (o) =>
              !text ||
              [o.instagram_id, o.category_name, o.project].some((f) => f.toLowerCase().includes(text)),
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
        return { status: true, data };
      }
      case 'sent':
        return {
          status: true,
          data: rows.filter((o) => o.c_sender === me).map((o) => ({ _id: o.c_id, receiver: receiver(o) })),
        };
      case 'hidden':
        return {
          status: true,
          data: rows
            .filter((o) => o.c_actor === me)
            .map((o) => ({ _id: o.c_id, id: o.c_id, receiver: receiver(o) })),
        };
      case 'blocked':
        return {
          status: true,
          data: rows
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
      default:
        throw badRequest('Query key "action" must be one of all, sent, hidden, blocked');
    }
  });

  app.get('/api/notifications', async (req) => {
    const { me } = await requireQueryUser(ctx, req);
    const origin = originOf(ctx, req);
    const rows = await db
      .selectFrom('notifications as n')
      .innerJoin('users as s', 's.id', 'n.sender_id')
      .leftJoin('connections as c', 'c.id', 'n.connection_id')
      .select([
        'n.id',
        'n.connection_id',
        'n.kind',
        'n.description',
        'n.created_at',
        's.profile_image',
        's.instagram_id',
        'c.status',
        'c.receiver_id',
      ])
      .where('n.user_id', '=', me)
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc')
      .limit(200)
      .execute();
    return {
      status: true,
      data: rows.map((n) => ({
        id: n.id,
        connection: n.connection_id,
        sender: { profile_image: absolute(origin, n.profile_image), instagram_username: n.instagram_id },
        Description: n.description,
        ShowButton: n.kind === 'invite' && n.status === 'pending' && n.receiver_id === me,
        createdAt: n.created_at,
      })),
    };
  });

  app.post('/api/chat-threads', async (req) => {
    const me = await requireUser(ctx, req);
    const { fields } = await readBody(req);
    try {
      const c = await memberConnection(ctx, me, fields);
      if (c.status !== 'accepted') return refuse('You are not connected with this user');
      await db.updateTable('connections').set({ thread_created: 1 }).where('id', '=', c.id).execute();
      return { status: true, message: 'Thread created' };
    } catch (e) {
      if (e instanceof HttpError && e.statusCode === 200) return refuse(e.message);
      throw e;
    }
  });
}
