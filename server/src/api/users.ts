/*
 * Serves the user search and the reading, changing and deleting of a single account. Each route
 * names where its acting user comes from, and the handlers then work with `req.userId` as that
 * user. Reads hand over to the search and record helpers, while a change is collected field by
 * field and written in one update. Deletion runs through several modules in a fixed order, with
 * the account's rows going before its uploaded files.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UsersTable } from '../db.js';
import { deleteAccount, removeChatHistory } from './accountDeletion.js';
import { nowIso } from '../util.js';
import { type Claim, userIn } from './auth.js';
import type { Ctx } from './context.js';
import { asBody, num, optBool, optString, query } from './input.js';
import { originOf, ownRecord, viewedRecord } from './records.js';
import { REPLY_SCHEMAS } from './replySchemas.js';
import { searchUsers } from './search.js';
import { searchReplyText } from './searchReply.js';
import { removeUploadsOf } from './uploads.js';
import { EMAIL_RE, categoryExists, deviceFields } from './userFields.js';
import { adoptSessionDevice, removeUserPush } from './pushDevices.js';
import { sessionHashOf } from './sessions.js';
import { removeAlertDevices } from './alerts.js';

type ById = FastifyRequest<{ Params: { id: string } }>;

/** A profile is read as its owner (no `UserId`) or as the viewer named by `UserId`. */
function reader(req: FastifyRequest): Claim {
  // `/api/manage-users/7?UserId=3` claims user 3, who then views record 7; without `UserId` the
  // claim comes from the path.
  const viewer = query(req).UserId;
  return viewer === undefined ? userIn.path(req) : { id: viewer, what: 'UserId' };
}

export async function userRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;
  const { db } = ctx;
  const ownAccount = { config: { auth: { actingUser: userIn.path } } };

  const searchRoute = { config: { auth: { actingUser: userIn.query } }, schema: REPLY_SCHEMAS.search };
  app.get('/api/manage-users', searchRoute, async (req, reply) => {
    const me = req.userId;
    const q = query(req);
    const lat = num(q.lat, 'lat', -90, 90);
    const lng = num(q.long, 'long', -180, 180);
    const miles = num(q.miles, 'miles', 0, 12500);
    const found = await searchUsers(ctx, {
      searcher: me,
      lat,
      lng,
      miles,
      category: q.category || undefined,
    });
    // Written as the response schema writes it, from each user's kept record text.
    reply.type('application/json; charset=utf-8');
    return searchReplyText(reply, found, originOf(ctx, req));
  });

  const profileRoute = { config: { auth: { actingUser: reader } }, schema: REPLY_SCHEMAS.profile };
  app.get('/api/manage-users/:id', profileRoute, async (req: ById) => {
    const me = req.userId;
    // This must test `UserId` just as `reader` does: only when it is absent does `me` stand for
    // the profile's owner.
    if (query(req).UserId === undefined) return { status: true, user: await ownRecord(ctx, req, me) };
    const rec = await viewedRecord(ctx, req, me, req.params.id);
    if (!rec) return { status: false, message: 'User not found' };
    return { status: true, user: rec };
  });

  app.put('/api/manage-users/:id', ownAccount, async (req: ById) => {
    const me = req.userId;
    const b = asBody(req.body);
    // Nothing is written until every field has passed, so a refused e-mail or category also leaves
    // the valid fields beside it unsaved.
    const changes: Partial<UsersTable> = {};
    const flags = [
      'recent_post_status',
      'project_status',
      'subscription_status',
      'connection_push_status',
    ] as const;
    for (const f of flags) {
      const v = optBool(b, f);
      // Compared with undefined because false is a real change: `project_status: false` stores 0,
      // while a missing flag keeps its column.
      if (v !== undefined) changes[f] = v ? 1 : 0;
    }
    const email = optString(b, 'subscription_email', 320);
    if (email !== undefined) {
      if (email !== '' && !EMAIL_RE.test(email))
        return { status: false, message: 'Enter a valid email address' };
      changes.subscription_email = email;
    }
    const category = optString(b, 'category_name', 100);
    if (category !== undefined) {
      if (!(await categoryExists(ctx, category)))
        return { status: false, message: 'Please choose one of the listed categories' };
      changes.category_name = category;
    }
    const device = deviceFields(b);
    Object.assign(changes, device);
    // A body without any known field skips the update, which also leaves `updated_at` as it was.
    if (Object.keys(changes).length)
      await db
        .updateTable('users')
        .set({ ...changes, updated_at: nowIso() })
        .where('id', '=', me)
        .execute();
    // A push token that arrives after the sign-in belongs to this session's phone.
    const session = sessionHashOf(req.headers.authorization);
    // A device type sent without a token changes the user's row only; the session takes over a
    // phone only when a token comes with it.
    if (device.device_token && session)
      await adoptSessionDevice(ctx, req, me, session, {
        token: device.device_token,
        type: device.device_type ?? '',
      });
    // Read after the update, so the reply carries the new values.
    return { status: true, user: await ownRecord(ctx, req, me) };
  });

  app.delete('/api/manage-users/:id', ownAccount, async (req: ById) => {
    const me = req.userId;
    // Each step is awaited in turn: if push, alert or chat removal throws, `deleteAccount` is not
    // reached and the request can be repeated against an account that still exists.
    await removeUserPush(ctx, req, me);
    await removeAlertDevices(ctx, req, me);
    await removeChatHistory(ctx, me);
    await deleteAccount(db, me);
    // The files go once no row refers to their owner any more.
    await removeUploadsOf(ctx, me);
    return { status: true, message: 'Your account has been deleted' };
  });
}
