/**
 * Push registrations belong to sessions. A session keeps the device token its phone signed in with;
 * that device is registered for push on the channel of each of the user's accepted connections,
 * and the backend records every registration it made, so that ending a connection removes every
 * device of both users from its channel, and ending a session removes its device from every channel.
 * A device token signed in by another account moves to that account.
 */
import type { FastifyRequest } from 'fastify';
import { pubnubAdmin } from '../adapters/pubnub.js';
import { APNS_TOPIC, revokeGrants, revokeSessionGrants } from './chatAccess.js';
import type { Ctx } from './context.js';

export type Device = { token: string; type: string };

const targetOf = (type: string) =>
  type.toLowerCase() === 'ios'
    ? ({ pushGateway: 'apns2', environment: 'production', topic: APNS_TOPIC } as const)
    : ({ pushGateway: 'fcm' } as const);

async function setPush(ctx: Ctx, req: FastifyRequest, channels: string[], device: Device, on: boolean) {
  if (!channels.length) return;
  const params = { channels, device: device.token, ...targetOf(device.type) };
  const pn = pubnubAdmin(ctx.config);
  try {
    if (on) await pn.push.addChannels(params);
    else await pn.push.removeChannels(params);
  } catch {
    // Push is a convenience: the change stands even when the push service is away.
  }
}

/** The devices the user's live sessions signed in with. */
export async function devicesOfUser(ctx: Ctx, userId: string): Promise<Device[]> {
  const rows = await ctx.db
    .selectFrom('sessions')
    .select(['device_token', 'device_type'])
    .distinct()
    .where('user_id', '=', userId)
    .where('device_token', 'is not', null)
    .where('expires_at', '>', Date.now())
    .execute();
  return rows.map((r) => ({ token: r.device_token!, type: r.device_type ?? '' }));
}

async function register(ctx: Ctx, req: FastifyRequest, connectionId: string, userId: string, d: Device) {
  await setPush(ctx, req, [connectionId], d, true);
  await ctx.db
    .insertInto('chat_push_registrations')
    .values({ connection_id: connectionId, device_token: d.token, device_type: d.type, user_id: userId })
    .onConflict((oc) =>
      oc.columns(['connection_id', 'device_token']).doUpdateSet({ device_type: d.type, user_id: userId }),
    )
    .execute();
}

/** Takes the given registrations off their channels and forgets them. */
async function unregister(
  ctx: Ctx,
  req: FastifyRequest,
  rows: { connection_id: string; device_token: string; device_type: string }[],
) {
  for (const r of rows) {
    await setPush(ctx, req, [r.connection_id], { token: r.device_token, type: r.device_type }, false);
    await ctx.db
      .deleteFrom('chat_push_registrations')
      .where('connection_id', '=', r.connection_id)
      .where('device_token', '=', r.device_token)
      .execute();
  }
}

const acceptedOf = (ctx: Ctx, userId: string) =>
  ctx.db
    .selectFrom('connections')
    .select(['id', 'sender_id', 'receiver_id'])
    .where((eb) => eb.or([eb('sender_id', '=', userId), eb('receiver_id', '=', userId)]))
    .where('status', '=', 'accepted')
    .execute();

/**
 * A sign-in's device: kept on its session, taken from every other session that held it (another
 * account's registrations of it end), and registered on the user's conversations. Devices of the
 * user's sessions that have ended since are taken off too.
 */
export async function adoptSessionDevice(
  ctx: Ctx,
  req: FastifyRequest,
  userId: string,
  sessionHash: string,
  device: Device | undefined,
): Promise<void> {
  if (device?.token) {
    await ctx.db
      .updateTable('sessions')
      .set({ device_token: null, device_type: null })
      .where('device_token', '=', device.token)
      .where('token_hash', '!=', sessionHash)
      .execute();
    await ctx.db
      .updateTable('sessions')
      .set({ device_token: device.token, device_type: device.type })
      .where('token_hash', '=', sessionHash)
      .execute();
    const elsewhere = await ctx.db
      .selectFrom('chat_push_registrations')
      .selectAll()
      .where('device_token', '=', device.token)
      .where('user_id', '!=', userId)
      .execute();
    await unregister(ctx, req, elsewhere);
  }
  const live = new Set((await devicesOfUser(ctx, userId)).map((d) => d.token));
  const stale = await ctx.db
    .selectFrom('chat_push_registrations')
    .selectAll()
    .where('user_id', '=', userId)
    .execute();
  await unregister(
    ctx,
    req,
    stale.filter((r) => !live.has(r.device_token)),
  );
  if (device?.token)
    for (const c of await acceptedOf(ctx, userId)) await register(ctx, req, c.id, userId, device);
}

/** Sign-out: the session's device leaves every channel, and the session's chat tokens end. */
export async function releaseSessionDevice(
  ctx: Ctx,
  req: FastifyRequest,
  sessionHash: string,
): Promise<void> {
  const session = await ctx.db
    .selectFrom('sessions')
    .select(['device_token', 'user_id'])
    .where('token_hash', '=', sessionHash)
    .executeTakeFirst();
  await revokeSessionGrants(ctx, req, sessionHash);
  if (!session?.device_token) return;
  const rows = await ctx.db
    .selectFrom('chat_push_registrations')
    .selectAll()
    .where('device_token', '=', session.device_token)
    .execute();
  await unregister(ctx, req, rows);
}

/**
 * After a connection changes: while accepted, every device of both users is registered on its
 * channel; otherwise every device registered there is removed and its tokens are revoked.
 */
export async function syncChannelPush(ctx: Ctx, req: FastifyRequest, connectionId: string): Promise<void> {
  const c = await ctx.db
    .selectFrom('connections')
    .selectAll()
    .where('id', '=', connectionId)
    .executeTakeFirst();
  if (c?.status === 'accepted') {
    for (const userId of [c.sender_id, c.receiver_id])
      for (const d of await devicesOfUser(ctx, userId)) await register(ctx, req, c.id, userId, d);
    return;
  }
  const rows = await ctx.db
    .selectFrom('chat_push_registrations')
    .selectAll()
    .where('connection_id', '=', connectionId)
    .execute();
  await unregister(ctx, req, rows);
  await revokeGrants(ctx, req, connectionId);
}

/** Before an account goes: every device on its conversations' channels leaves, and their tokens end. */
export async function removeUserPush(ctx: Ctx, req: FastifyRequest, userId: string): Promise<void> {
  const connections = await ctx.db
    .selectFrom('connections')
    .select('id')
    .where((eb) => eb.or([eb('sender_id', '=', userId), eb('receiver_id', '=', userId)]))
    .execute();
  for (const { id } of connections) {
    const rows = await ctx.db
      .selectFrom('chat_push_registrations')
      .selectAll()
      .where('connection_id', '=', id)
      .execute();
    await unregister(ctx, req, rows);
    await revokeGrants(ctx, req, id);
  }
}
