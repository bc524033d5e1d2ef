/**
 * Alerts: each user's own channel, on which the backend tells the user's open apps of invites,
 * acceptances and conversations read on another device, and through whose push sections invites
 * and acceptances reach the user's phones. Only the backend writes it; only its user reads it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type PubNub from 'pubnub';
import type { UsersTable } from '../db.js';
import { pubnubAdmin } from '../adapters/pubnub.js';
import { APNS_TOPIC } from './chatAccess.js';
import type { Ctx } from './context.js';
import { devicesOfUser } from './pushDevices.js';
import { absolute, findUser, originOf } from './records.js';

export const alertChannel = (userId: string) => `alerts-${userId}`;

/** The most conversations one alert token reads (and one unread listing answers), the most active first. */
export const MAX_COUNTED_CONVERSATIONS = 200;

export type ConnectionAlertKind = 'invite' | 'accept';

type Device = { device: string; gateway: 'apns2' | 'fcm' };

/** The devices the user's alerts go to: those the user's live sessions signed in with. */
async function currentDevicesOf(ctx: Ctx, userId: string): Promise<Device[]> {
  return (await devicesOfUser(ctx, userId)).map((d) => ({
    device: d.token,
    gateway: d.type.toLowerCase() === 'ios' ? 'apns2' : 'fcm',
  }));
}

const pushTarget = (d: Device) =>
  d.gateway === 'apns2'
    ? ({ pushGateway: 'apns2', environment: 'production', topic: APNS_TOPIC } as const)
    : ({ pushGateway: 'fcm' } as const);

async function setAlertPush(pn: PubNub, userId: string, d: Device, on: boolean): Promise<void> {
  const params = { channels: [alertChannel(userId)], device: d.device, ...pushTarget(d) };
  if (on) await pn.push.addChannels(params);
  else await pn.push.removeChannels(params);
}

const sameDevice = (a: Device, b: Device) => a.device === b.device && a.gateway === b.gateway;

/** Registers the user's current devices on their alert channel and takes off the ones they no longer have. */
async function syncAlertDevices(ctx: Ctx, req: FastifyRequest, userId: string): Promise<void> {
  const pn = pubnubAdmin(ctx.config);
  const current = await currentDevicesOf(ctx, userId);
  const registered = (await ctx.db
    .selectFrom('alert_push_devices')
    .select(['device', 'gateway'])
    .where('user_id', '=', userId)
    .execute()) as Device[];
  for (const d of registered.filter((r) => !current.some((c) => sameDevice(c, r)))) {
    await setAlertPush(pn, userId, d, false);
    await ctx.db
      .deleteFrom('alert_push_devices')
      .where('user_id', '=', userId)
      .where('device', '=', d.device)
      .where('gateway', '=', d.gateway)
      .execute();
  }
  for (const d of current.filter((c) => !registered.some((r) => sameDevice(c, r)))) {
    await setAlertPush(pn, userId, d, true);
    await ctx.db
      .insertInto('alert_push_devices')
      .values({ user_id: userId, ...d })
      .onConflict((oc) => oc.columns(['user_id', 'device', 'gateway']).doNothing())
      .execute();
  }
}

/** Before an account goes: its devices leave its alert channel. */
export async function removeAlertDevices(ctx: Ctx, req: FastifyRequest, userId: string): Promise<void> {
  const pn = pubnubAdmin(ctx.config);
  const registered = (await ctx.db
    .selectFrom('alert_push_devices')
    .select(['device', 'gateway'])
    .where('user_id', '=', userId)
    .execute()) as Device[];
  for (const d of registered) {
    try {
      await setAlertPush(pn, userId, d, false);
    } catch {
      // The account goes all the same; the push service forgets a device it cannot reach.
    }
  }
  await ctx.db.deleteFrom('alert_push_devices').where('user_id', '=', userId).execute();
}

/** Where a tap on the alert leads, as a path of the app's own addresses. */
const linkOf = (kind: ConnectionAlertKind, from: UsersTable) =>
  kind === 'invite' ? 'notifications' : `connections/user/${encodeURIComponent(from.id)}`;

/** PubNub's mobile push sections: the notification the phone shows and the address its tap opens. */
function pushSections(text: string, link: string) {
  return {
    pn_apns: {
      aps: { alert: { title: 'Kelvo', body: text }, sound: 'default' },
      pn_push: [{ targets: [{ environment: 'production', topic: APNS_TOPIC }], version: 'v2' }],
      link,
    },
    pn_gcm: { notification: { title: 'Kelvo', body: text }, data: { link } },
  };
}

async function publishAlert(ctx: Ctx, req: FastifyRequest, userId: string, message: Record<string, unknown>) {
  try {
    await pubnubAdmin(ctx.config).publish({
      channel: alertChannel(userId),
      message: message as PubNub.Payload,
    });
  } catch {
    // An alert is a convenience: the invite or acceptance stands, and the lists show it.
  }
}

/**
 * Tells the other user of an invite (its receiver) or an acceptance (the invite's sender), live and,
 * unless they turned it off, by push. Only while the connection is still in the state the action
 * left it in: an invite cancelled or blocked meanwhile alerts nobody.
 */
export async function sendConnectionAlert(
  ctx: Ctx,
  req: FastifyRequest,
  kind: ConnectionAlertKind,
  connectionId: string,
): Promise<void> {
  const c = await ctx.db
    .selectFrom('connections')
    .selectAll()
    .where('id', '=', connectionId)
    .executeTakeFirst();
  if (!c || c.status !== (kind === 'invite' ? 'pending' : 'accepted')) return;
  const [fromId, toId] = kind === 'invite' ? [c.sender_id, c.receiver_id] : [c.receiver_id, c.sender_id];
  const [from, to] = [await findUser(ctx, fromId), await findUser(ctx, toId)];
  const note = await ctx.db
    .selectFrom('notifications')
    .select(['id', 'description'])
    .where('user_id', '=', toId)
    .where('connection_id', '=', c.id)
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!from || !to || !note) return;
  const link = linkOf(kind, from);
  const message: Record<string, unknown> = {
    type: kind,
    id: note.id,
    connection_id: c.id,
    text: note.description,
    link,
    user: {
      _id: from.id,
      instagram_username: from.instagram_id,
      profile_image: absolute(originOf(ctx, req), from.profile_image),
    },
  };
  if (to.connection_push_status !== 0) {
    try {
      await syncAlertDevices(ctx, req, toId);
      Object.assign(message, pushSections(note.description, link));
    } catch {
      // Without its devices registered the alert still reaches the open apps.
    }
  }
  await publishAlert(ctx, req, toId, message);
}

/** Tells the user's other devices that a conversation has been read up to `timetoken`. */
export async function sendReadAlert(
  ctx: Ctx,
  req: FastifyRequest,
  userId: string,
  connectionId: string,
  timetoken: string,
): Promise<void> {
  await publishAlert(ctx, req, userId, { type: 'read', connection_id: connectionId, timetoken });
}

/** The accepted connections whose channels the user's unread counts cover, the most active first. */
export async function countedConversations(ctx: Ctx, userId: string) {
  return ctx.db
    .selectFrom('connections as c')
    .leftJoin('chat_reads as r', (j) => j.onRef('r.connection_id', '=', 'c.id').on('r.user_id', '=', userId))
    .select(['c.id', 'r.timetoken'])
    .where((eb) => eb.or([eb('c.sender_id', '=', userId), eb('c.receiver_id', '=', userId)]))
    .where('c.status', '=', 'accepted')
    .orderBy('c.last_message_time', 'desc')
    .orderBy('c.id')
    .limit(MAX_COUNTED_CONVERSATIONS)
    .execute();
}

export async function alertRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;
  // The user's own alert channel to listen on, and their conversations' channels to count unread
  // messages on: read only. Recorded against each conversation, so that ending one revokes it.
  app.post('/api/alert-tokens', { config: { auth: 'session' as const } }, async (req) => {
    const me = req.userId;
    const pn = pubnubAdmin(ctx.config);
    const ttl = ctx.config.chatTokenTtlMinutes;
    for (let attempt = 1; ; attempt++) {
      const conversations = await countedConversations(ctx, me);
      const channels: Record<string, { read: true }> = { [alertChannel(me)]: { read: true } };
      for (const c of conversations) channels[c.id] = { read: true };
      const token = await pn.grantToken({ ttl, authorized_uuid: me, resources: { channels } });
      const expires_at = new Date(Date.now() + ttl * 60_000).toISOString();
      if (conversations.length)
        await ctx.db
          .insertInto('chat_grants')
          .values(conversations.map((c) => ({ connection_id: c.id, token, expires_at })))
          .execute();
      // A conversation ended while the token was made may have revoked its grants before this one
      // was recorded: such a token is taken back and made again.
      const still = new Set((await countedConversations(ctx, me)).map((c) => c.id));
      if (conversations.every((c) => still.has(c.id)) || attempt === 3)
        return { status: true, message: 'Token granted', token, ttl, channel: alertChannel(me) };
      await pn.revokeToken(token).catch(() => undefined);
    }
  });
}
