/**
 * Private chat: the token that lets the two members of a connection read and write its channel,
 * and the members' devices registered for push on it while they are connected.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pubnubAdmin } from '../adapters/pubnub.js';
import type { ConnectionsTable } from '../db.js';
import { memberConnection } from './connectionActions.js';
import type { Ctx } from './context.js';
import { readBody } from './input.js';
import { answeringRefusals, refuse } from './replies.js';

export const APNS_TOPIC = 'com.kelvo.kelvoapp';

async function bothUsersExist(ctx: Ctx, c: ConnectionsTable): Promise<boolean> {
  const rows = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('id', 'in', [c.sender_id, c.receiver_id])
    .execute();
  return rows.length === 2;
}

type Device = { token: string; type: string };

async function devicesOf(ctx: Ctx, c: ConnectionsTable): Promise<Device[]> {
  const rows = await ctx.db
    .selectFrom('users')
    .select(['device_token', 'device_type'])
    .where('id', 'in', [c.sender_id, c.receiver_id])
    .execute();
  return rows
    .filter((r) => r.device_token)
    .map((r) => ({ token: r.device_token!, type: (r.device_type ?? '').toLowerCase() }));
}

/** Registers the members' devices for push on the channel while connected; removes them otherwise. */
export async function syncChannelPush(ctx: Ctx, req: FastifyRequest, connectionId: string): Promise<void> {
  const c = await ctx.db
    .selectFrom('connections')
    .selectAll()
    .where('id', '=', connectionId)
    .executeTakeFirst();
  if (!c) return;
  await setChannelPush(ctx, req, c, c.status === 'accepted');
  if (c.status !== 'accepted') await revokeGrants(ctx, req, c.id);
}

/** Ends the channel's tokens at once rather than when they run out. */
async function revokeGrants(ctx: Ctx, req: FastifyRequest, connectionId: string) {
  const now = new Date().toISOString();
  const grants = await ctx.db
    .selectFrom('chat_grants')
    .select('token')
    .where('connection_id', '=', connectionId)
    .where('expires_at', '>', now)
    .execute();
  const pn = pubnubAdmin(ctx.config);
  for (const { token } of grants) {
    try {
      await pn.revokeToken(token);
    } catch {
      // The token still runs out by itself.
    }
  }
  await ctx.db.deleteFrom('chat_grants').where('connection_id', '=', connectionId).execute();
}

async function setChannelPush(ctx: Ctx, req: FastifyRequest, c: ConnectionsTable, on: boolean) {
  const pn = pubnubAdmin(ctx.config);
  for (const device of await devicesOf(ctx, c)) {
    const target =
      device.type === 'ios'
        ? ({ pushGateway: 'apns2', environment: 'production', topic: APNS_TOPIC } as const)
        : ({ pushGateway: 'fcm' } as const);
    const params = { channels: [c.id], device: device.token, ...target };
    try {
      if (on) await pn.push.addChannels(params);
      else await pn.push.removeChannels(params);
    } catch {
      // Push is a convenience: the connection's change stands even when the push service is away.
    }
  }
}

/** Before an account goes: its devices leave the channels of its connections. */
export async function removeUserPush(ctx: Ctx, req: FastifyRequest, userId: string): Promise<void> {
  const rows = await ctx.db
    .selectFrom('connections')
    .selectAll()
    .where((eb) => eb.or([eb('sender_id', '=', userId), eb('receiver_id', '=', userId)]))
    .where('status', '=', 'accepted')
    .execute();
  for (const c of rows) {
    await setChannelPush(ctx, req, c, false);
    await revokeGrants(ctx, req, c.id);
  }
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

export async function chatAccessRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;
  // A member of an accepted connection gets a short-lived token for its channel, as its own PubNub user.
  app.post('/api/chat-tokens', { config: { auth: 'session' as const } }, async (req) => {
    const { fields } = await readBody(req);
    return answeringRefusals(async () => {
      const c = await memberConnection(ctx, req.userId, fields);
      if (c.status !== 'accepted' || !(await bothUsersExist(ctx, c)))
        return refuse('You are not connected with this user');
      const ttl = ctx.config.chatTokenTtlMinutes;
      const token = await pubnubAdmin(ctx.config).grantToken({
        ttl,
        authorized_uuid: req.userId,
        resources: { channels: { [c.id]: { read: true, write: true } } },
      });
      const now = new Date();
      await ctx.db.deleteFrom('chat_grants').where('expires_at', '<', now.toISOString()).execute();
      await ctx.db
        .insertInto('chat_grants')
        .values({
          connection_id: c.id,
          token,
          expires_at: new Date(now.getTime() + ttl * 60_000).toISOString(),
        })
        .execute();
      return { status: true, message: 'Token granted', token, ttl };
    });
  });
}
