/**
 * Private chat: the token that lets the members of connections read and write their channels, and
 * its revocation when a connection or a session ends. The devices on the channels: pushDevices.ts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pubnubAdmin } from '../adapters/pubnub.js';
import type { ConnectionsTable } from '../db.js';
import { memberConnection } from './connectionActions.js';
import type { Ctx } from './context.js';
import { type Body, readBody } from './input.js';
import { badRequest } from '../util.js';
import { answeringRefusals, refuse } from './replies.js';
import { sessionHashOf } from './sessions.js';

export const APNS_TOPIC = 'com.kelvo.kelvoapp';

async function bothUsersExist(ctx: Ctx, c: ConnectionsTable): Promise<boolean> {
  const rows = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('id', 'in', [c.sender_id, c.receiver_id])
    .execute();
  return rows.length === 2;
}

/** Ends the channel's tokens at once rather than when they run out (with every channel they cover). */
export async function revokeGrants(ctx: Ctx, req: FastifyRequest, connectionId: string) {
  const now = new Date().toISOString();
  const grants = await ctx.db
    .selectFrom('chat_grants')
    .select('token')
    .distinct()
    .where('connection_id', '=', connectionId)
    .where('expires_at', '>', now)
    .execute();
  for (const { token } of grants) await revokeToken(ctx, req, token);
  await ctx.db.deleteFrom('chat_grants').where('connection_id', '=', connectionId).execute();
}

/** Ends the chat tokens granted to one session (its token's hash): at sign-out. */
export async function revokeSessionGrants(ctx: Ctx, req: FastifyRequest, sessionHash: string) {
  const grants = await ctx.db
    .selectFrom('chat_grants')
    .select('token')
    .distinct()
    .where('session_hash', '=', sessionHash)
    .execute();
  for (const { token } of grants) await revokeToken(ctx, req, token);
}

async function revokeToken(ctx: Ctx, req: FastifyRequest, token: string) {
  try {
    await pubnubAdmin(ctx.config).revokeToken(token);
  } catch {
    // The token still runs out by itself.
  }
  await ctx.db.deleteFrom('chat_grants').where('token', '=', token).execute();
}

/** Connections whose push registration may change with an action on the pair. */
export async function connectionsBetween(ctx: Ctx, a: string, b: string): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom('connections')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', a), eb('receiver_id', '=', b)]),
        eb.and([eb('sender_id', '=', b), eb('receiver_id', '=', a)]),
      ]),
    )
    .execute();
  return rows.map((r) => r.id);
}

/** The connections a token may cover: accepted, with both users still there. */
async function readableOf(ctx: Ctx, ids: string[]): Promise<string[]> {
  if (!ids.length) return [];
  const rows = await ctx.db.selectFrom('connections').selectAll().where('id', 'in', ids).execute();
  const readable: string[] = [];
  for (const c of rows) if (c.status === 'accepted' && (await bothUsersExist(ctx, c))) readable.push(c.id);
  return ids.filter((id) => readable.includes(id));
}

/** The asked-for connections: `ConnectionIds` (a list) or the older single `ConnectionId`. */
async function askedConnections(ctx: Ctx, me: string, fields: Body): Promise<string[]> {
  const list = fields.ConnectionIds;
  if (list !== undefined && (!Array.isArray(list) || list.length > MAX_CHANNELS_PER_TOKEN))
    throw badRequest(
      `Field "ConnectionIds" must be a list of at most ${MAX_CHANNELS_PER_TOKEN} connection ids`,
    );
  const ids = list === undefined ? [fields.ConnectionId] : list;
  const members: string[] = [];
  for (const id of new Set(ids)) members.push((await memberConnection(ctx, me, { ConnectionId: id })).id);
  return members;
}

const MAX_CHANNELS_PER_TOKEN = 50;

export async function chatAccessRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;
  /**
   * A member gets one short-lived token for every asked-for conversation still open to it, as its
   * own PubNub user; `channels` lists those it covers. The grant is recorded first and the
   * connections read again after: a block or disconnect that ran meanwhile either revoked the
   * recorded grant or is seen here, and the token is revoked and granted again without it.
   */
  app.post('/api/chat-tokens', { config: { auth: 'session' as const } }, async (req) => {
    const { fields } = await readBody(req);
    return answeringRefusals(async () => {
      let channels = await readableOf(ctx, await askedConnections(ctx, req.userId, fields));
      const session_hash = sessionHashOf(req.headers.authorization) ?? null;
      const ttl = ctx.config.chatTokenTtlMinutes;
      const pn = pubnubAdmin(ctx.config);
      for (let attempt = 0; attempt < 3 && channels.length; attempt += 1) {
        const token = await pn.grantToken({
          ttl,
          authorized_uuid: req.userId,
          resources: {
            channels: Object.fromEntries(channels.map((id) => [id, { read: true, write: true }])),
          },
        });
        const now = new Date();
        await ctx.db.deleteFrom('chat_grants').where('expires_at', '<', now.toISOString()).execute();
        const expires_at = new Date(now.getTime() + ttl * 60_000).toISOString();
        await ctx.db
          .insertInto('chat_grants')
          .values(channels.map((connection_id) => ({ connection_id, token, expires_at, session_hash })))
          .execute();
        const still = await readableOf(ctx, channels);
        if (still.length === channels.length)
          return { status: true, message: 'Token granted', token, ttl, channels };
        await revokeToken(ctx, req, token);
        channels = still;
      }
      return refuse('You are not connected with this user');
    });
  });
}
