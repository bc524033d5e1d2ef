/**
 * What waits for the user: how far each conversation has been read (the app counts the newer
 * messages on the channel itself) and how many invites are still open.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, nowIso } from '../util.js';
import { countedConversations, sendReadAlert } from './alerts.js';
import { userIn } from './auth.js';
import { memberConnection } from './connectionActions.js';
import type { Ctx } from './context.js';
import { readBody, reqString } from './input.js';
import { answeringRefusals } from './replies.js';

const TIMETOKEN_RE = /^\d{1,17}$/;
const pad = (tt: string) => tt.padStart(17, '0');
/** Leading zeros off, as PubNub writes timetokens; "0" for none. */
const unpad = (tt: string) => tt.replace(/^0+(?=\d)/, '');

export async function unreadRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;
  const { db } = ctx;
  const ofQueryUser = { config: { auth: { actingUser: userIn.query } } };

  // Every conversation the unread counts cover, with the timetoken of the newest message seen ("0": none).
  app.get('/api/chat-reads', ofQueryUser, async (req) => {
    const rows = await countedConversations(ctx, req.userId);
    return {
      status: true,
      data: rows.map((r) => ({ connection_id: r.id, timetoken: unpad(r.timetoken ?? '0') })),
    };
  });

  // Seen up to a message. Never moves back: a device reporting late does not undo what another read.
  app.post('/api/chat-reads', { config: { auth: 'session' as const } }, async (req) => {
    const { fields } = await readBody(req);
    const timetoken = reqString(fields, 'timetoken', 17);
    if (!TIMETOKEN_RE.test(timetoken)) throw badRequest('Field "timetoken" must be a PubNub timetoken');
    return answeringRefusals(async () => {
      const c = await memberConnection(ctx, req.userId, fields);
      const stored = pad(timetoken);
      const before = await db
        .selectFrom('chat_reads')
        .select('timetoken')
        .where('user_id', '=', req.userId)
        .where('connection_id', '=', c.id)
        .executeTakeFirst();
      if (before && before.timetoken >= stored)
        return { status: true, message: 'Already seen', timetoken: unpad(before.timetoken) };
      await db
        .insertInto('chat_reads')
        .values({ user_id: req.userId, connection_id: c.id, timetoken: stored, updated_at: nowIso() })
        .onConflict((oc) =>
          oc.columns(['user_id', 'connection_id']).doUpdateSet((eb) => ({
            timetoken: eb
              .case()
              .when('chat_reads.timetoken', '<', stored)
              .then(stored)
              .else(eb.ref('chat_reads.timetoken'))
              .end(),
            updated_at: nowIso(),
          })),
        )
        .execute();
      await sendReadAlert(ctx, req, req.userId, c.id, unpad(stored));
      return { status: true, message: 'Seen', timetoken: unpad(stored) };
    });
  });

  // The invites that wait for the user's answer: the Notifications tab's badge.
  app.get('/api/notifications/pending', ofQueryUser, async (req) => {
    const me = req.userId;
    const row = await db
      .selectFrom('notifications as n')
      .innerJoin('connections as c', 'c.id', 'n.connection_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('n.user_id', '=', me)
      .where('n.kind', '=', 'invite')
      .where('c.status', '=', 'pending')
      .where('c.receiver_id', '=', me)
      .executeTakeFirst();
    return { status: true, count: Number(row?.n ?? 0) };
  });
}
