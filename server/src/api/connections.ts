/*
 * Serves the routes for connections, notifications and chat threads. A posted action runs through
 * `performAction` first; only when it succeeds are the push channels brought up to date and the
 * other user alerted, in that order. The lists come from `connectionList`, while notifications are
 * read here and joined to the present state of their connection.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendConnectionAlert } from './alerts.js';
import { connectionsBetween } from './chatAccess.js';
import { syncChannelPush } from './pushDevices.js';
import { userIn } from './auth.js';
import { memberConnection, performAction } from './connectionActions.js';
import { connectionList } from './connectionLists.js';
import type { Ctx } from './context.js';
import { type Body, query, readBody } from './input.js';
import { absolute, originOf } from './records.js';
import { prepared } from '../prepared.js';
import { answeringRefusals, refuse } from './replies.js';
import { REPLY_SCHEMAS } from './replySchemas.js';

/** The user's 200 newest notifications, with their sender and the state of their connection. */
const notificationsOf = prepared(1, (db, me) =>
  db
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
    .limit(200),
);

/**
 * The other actions, such as inviting, hiding or cancelling, skip the channel update.
 */
const PUSH_ACTIONS = new Set(['accept', 'disconnect', 'block', 'un-block']);

export async function connectionRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;
  const { db } = ctx;
  const signedIn = { config: { auth: 'session' as const } };
  // The reading routes take the acting user from the query, unlike the posting ones.
  const listsOfQueryUser = { config: { auth: { actingUser: userIn.query } } };

  app.post('/api/connections', signedIn, async (req, reply) => {
    const { fields } = await readBody(req);
    // Counted before the action runs, so a report that is then refused still uses up the limit.
    if (fields.action === 'report') await ctx.limits.report(req, reply);
    const outcome = await performAction(ctx, req.userId, fields);
    // By now the action's transaction is over, so the follow-up work sees its result. A refused
    // action changed nothing and needs none.
    if (outcome.status) {
      await afterAction(req, fields);
      await alertOther(req, fields, outcome.data);
    }
    return outcome;
  });

  // The other user hears of an invite or an acceptance at once, wherever they are.
  const alertOther = async (req: FastifyRequest, fields: Body, data: unknown) => {
    // The body of a new invite cannot name its connection, so the id is taken from the action's
    // answer.
    if (fields.action === undefined) {
      const id = (data as { ConnectionId?: unknown } | undefined)?.ConnectionId;
      if (typeof id === 'string') await sendConnectionAlert(ctx, req, 'invite', id);
    } else if (fields.action === 'accept' && typeof fields.ConnectionId === 'string') {
      await sendConnectionAlert(ctx, req, 'accept', fields.ConnectionId);
    }
  };

  // Accepting, ending, blocking or un-blocking changes whose devices the channel notifies.
  const afterAction = async (req: FastifyRequest, fields: Body) => {
    if (!PUSH_ACTIONS.has(String(fields.action))) return;
    // '0' stands for no conversation, as it does in `block`.
    const given =
      typeof fields.ConnectionId === 'string' && fields.ConnectionId !== '0' ? [fields.ConnectionId] : [];
    const other = typeof fields.receiver === 'string' ? fields.receiver : undefined;
    // A block can create a new row, and its answer does not carry the id, so the connections with
    // the other user are looked up too.
    const ids = other ? [...given, ...(await connectionsBetween(ctx, req.userId, other))] : given;
    // The given id may also be among those looked up; the set makes each channel update once.
    for (const id of new Set(ids)) await syncChannelPush(ctx, req, id);
  };

  app.get('/api/connections', { ...listsOfQueryUser, schema: REPLY_SCHEMAS.connections }, async (req) =>
    connectionList(ctx, req.userId, originOf(ctx, req), query(req)),
  );

  app.get('/api/notifications', { ...listsOfQueryUser, schema: REPLY_SCHEMAS.notifications }, async (req) => {
    const me = req.userId;
    const origin = originOf(ctx, req);
    const rows = await notificationsOf(db, me);
    // The button follows the connection's present status: it shows on a pending invite to this
    // user and is gone once that is accepted or ended. A notification whose connection no longer
    // exists is still listed, without the button.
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

  app.post('/api/chat-threads', signedIn, async (req) => {
    const { fields } = await readBody(req);
    // `memberConnection` throws its refusals, so it has to run inside this wrapper to have them
    // answered.
    return answeringRefusals(async () => {
      const c = await memberConnection(ctx, req.userId, fields);
      // Membership alone also lets pending, hidden and blocked rows through.
      if (c.status !== 'accepted') return refuse('You are not connected with this user');
      // Leaves `updated_at` alone, so opening a thread does not move the connection in the lists.
      // Repeating the request changes nothing more.
      await db.updateTable('connections').set({ thread_created: 1 }).where('id', '=', c.id).execute();
      return { status: true, message: 'Thread created' };
    });
  });
}
