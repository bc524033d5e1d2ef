/**
 * The PubNub stand-in's Access Manager and mobile push: grants signed with the secret key, the
 * tokens they give checked on every subscribe, history and publish, and the devices registered for
 * push on a channel with the notifications each published message would send them.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { DB } from '../db.js';

/**
 * A channel's number in a grant is a mask of these bits: 3 allows both, and 3 & 2 === 2 is how
 * accessCheck finds the write permission.
 */
const READ = 1;
const WRITE = 2;
/** A signed request's timestamp may be this far from the stand-in's clock. */
const SIGNATURE_WINDOW_S = 60;
/**
 * 43200 minutes is 30 days (30 * 24 * 60).
 */
const MAX_TTL_MINUTES = 43200;

/** `n`: a nonce, so that two grants made in the same second are two different tokens. */
type TokenBody = { v: 1; t: number; ttl: number; n?: string; uuid?: string; chan: Record<string, number> };

/**
 * The base64url alphabet has no dot, so a dot can separate the two halves of a token.
 */
const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

function hmac(secret: string, input: string): Buffer {
  return crypto.createHmac('sha256', secret).update(input).digest();
}

/**
 * The MAC covers the encoded payload, not the JSON, so readToken can verify the exact characters
 * it received before parsing anything. The payload is only encoded: whoever holds a token can read
 * its grant.
 */
export function issueToken(secret: string, body: TokenBody): string {
  const payload = b64url(JSON.stringify(body));
  return `${payload}.${b64url(hmac(secret, payload))}`;
}

/** The token's grant when it is genuine and has not run out. */
export function readToken(secret: string, token: string, nowS = Date.now() / 1000): TokenBody | undefined {
  // Exactly two non-empty parts are accepted; a third part, even an empty one after a trailing
  // dot, fails.
  const [payload, mac, extra] = token.split('.');
  if (!payload || !mac || extra !== undefined) return undefined;
  const expected = hmac(secret, payload);
  const given = Buffer.from(mac, 'base64url');
  // timingSafeEqual throws on buffers of different lengths, so the lengths have to be compared
  // first.
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
  try {
    const body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TokenBody;
    if (body.v !== 1 || typeof body.t !== 'number' || typeof body.ttl !== 'number') return undefined;
    // `t` is in seconds and `ttl` in minutes: with t = 1000 and ttl = 1 the token holds until just
    // before 1060.
    return nowS < body.t + body.ttl * 60 ? body : undefined;
  } catch {
    return undefined;
  }
}

/** PubNub's own encoding for signed query values. */
const encode = (s: string) =>
  encodeURIComponent(s).replace(/[!~*'()]/g, (x) => `%${x.charCodeAt(0).toString(16).toUpperCase()}`);

/** The raw query's pairs, decoded, in the order sent. */
function rawPairs(req: FastifyRequest): [string, string][] | undefined {
  const q = req.url.split('?')[1] ?? '';
  try {
    return q
      .split('&')
      .filter(Boolean)
      .map((p) => {
        // Only the first `=` divides name from value, so `a=b=c` gives ['a', 'b=c']. A plus
        // becomes a space before decoding, which keeps an escaped `%2B` a real plus.
        const i = p.indexOf('=');
        const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
        return i < 0 ? [dec(p), ''] : [dec(p.slice(0, i)), dec(p.slice(i + 1))];
      });
  } catch {
    return undefined;
  }
}

/** Whether the request carries a fresh signature made with the secret key (the v2 scheme). */
export function isSignedBySecret(req: FastifyRequest, config: Config, body = ''): boolean {
  const pairs = rawPairs(req);
  if (!pairs) return false;
  const signature = pairs.find(([k]) => k === 'signature')?.[1];
  // A missing timestamp becomes NaN here and is refused by the finite check below.
  const timestamp = Number(pairs.find(([k]) => k === 'timestamp')?.[1]);
  if (!signature || !Number.isFinite(timestamp)) return false;
  if (Math.abs(Date.now() / 1000 - timestamp) > SIGNATURE_WINDOW_S) return false;
  // Both sides must build the same text, so the pairs are sorted by name, then by value, and the
  // signature itself is left out. For example `b=2&a=x y` becomes `a=x%20y&b=2`.
  const params = pairs
    .filter(([k]) => k !== 'signature')
    .sort(([a, va], [b, vb]) => (a === b ? (va < vb ? -1 : 1) : a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${encode(v)}`)
    .join('&');
  const path = req.url.split('?')[0]!;
  // Paths beginning with /publish are signed as GET whatever method carried them, so no body
  // enters their input below.
  const method = path.startsWith('/publish') ? 'GET' : req.method;
  const publishKey = config.pubnubPublishKey;
  let input = `${method}\n${publishKey}\n${path}\n${params}\n`;
  // The body must be the text exactly as received; JSON parsed and written out again could differ
  // in spacing and break the signature.
  if (method === 'POST' || method === 'PATCH') input += body;
  const expected = `v2.${hmac(config.pubnubSecretKey, input).toString('base64')}`
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  const a = Buffer.from(expected);
  const b = Buffer.from(signature);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

const segmentsOf = (req: FastifyRequest) => {
  try {
    // The path is split before it is decoded, so an escaped slash stays inside its segment.
    // slice(1) drops the empty piece before the leading slash: `/v2/subscribe/k/room/0` has 'v2'
    // at 0 and 'room' at 3.
    return req.url.split('?')[0]!.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return undefined;
  }
};

/**
 * Blank entries and presence channels are dropped: `a, b-pnpres,,c` gives ['a', 'c']. The result
 * can be empty, which accessCheck has to handle itself.
 */
const channelList = (s: string | undefined) =>
  (s ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c && !c.endsWith('-pnpres'));

/** What a data request needs: the channels and the permission on each; undefined for other paths. */
function neededAccess(req: FastifyRequest): { channels: string[]; bit: number } | undefined {
  const seg = segmentsOf(req);
  // A path that cannot be decoded still asks for a permission, because undefined would let the
  // request through without a check.
  if (!seg) return { channels: [''], bit: READ };
  // The whole segment is one channel here, not a comma-separated list: `/publish/pk/sk/0/room/0`
  // needs write on 'room'.
  if (seg[0] === 'publish') return { channels: [seg[4] ?? ''], bit: WRITE };
  if (seg[0] === 'v2' && seg[1] === 'subscribe') return { channels: channelList(seg[3]), bit: READ };
  if ((seg[0] === 'v2' || seg[0] === 'v3') && seg[1] === 'history')
    return { channels: channelList(seg[5]), bit: READ };
  return undefined;
}

const refuse = (reply: FastifyReply, message: string) =>
  reply
    .code(403)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ status: 403, error: true, message, service: 'Access Manager' }));

/**
 * Keyed weakly by the request, so an entry can be collected along with it. Requests passed by
 * signature, or by a token without a uuid, have no entry.
 */
const authenticated = new WeakMap<FastifyRequest, string>();

/** The user id a request's token was granted to, once the access check has passed it. */
export const authenticatedUuid = (req: FastifyRequest) => authenticated.get(req);

/**
 * Refuses a subscribe, history fetch or publish unless its `auth` token grants the permission on
 * every channel to the requesting `uuid`; a request signed with the secret key passes.
 */
export function accessCheck(config: Config, db: DB) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const needed = neededAccess(req);
    // Returning without a reply lets the request go on. The grant and push routes below fall in
    // this case and check the signature themselves.
    if (!needed) return;
    if (isSignedBySecret(req, config, typeof req.body === 'string' ? req.body : '')) return;
    const q = req.query as Record<string, unknown>;
    // An `auth` given twice is parsed as an array and counts as absent.
    const auth = typeof q.auth === 'string' ? q.auth : '';
    const grant = auth ? readToken(config.pubnubSecretKey, auth) : undefined;
    // The revocation table is asked only once the MAC and expiry hold, so a forged or expired
    // token costs no query.
    if (!grant || (await isRevoked(db, auth))) return refuse(reply, 'Forbidden: no valid token');
    // A token granted without a uuid is not tied to a user and works for whichever `uuid` is sent.
    if (grant.uuid !== undefined && grant.uuid !== q.uuid)
      return refuse(reply, 'Forbidden: the token belongs to another user');
    const allowed = needed.channels.every((c) => ((grant.chan[c] ?? 0) & needed.bit) === needed.bit);
    // `every` is true for an empty list, so a request naming no usable channel, such as only
    // presence channels, needs this separate refusal.
    if (!allowed || needed.channels.length === 0) return refuse(reply, 'Forbidden: no access to the channel');
    if (grant.uuid !== undefined) authenticated.set(req, grant.uuid);
  };
}

async function isRevoked(db: DB, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('pn_revoked_tokens')
    .select('token')
    .where('token', '=', token)
    .executeTakeFirst();
  return row !== undefined;
}

type GrantRequest = {
  ttl?: unknown;
  permissions?: { uuid?: unknown; resources?: { channels?: Record<string, unknown> } };
};

/** The grant and push registration endpoints; both need the secret key's signature. */
export async function pubnubAccessRoutes(app: FastifyInstance, opts: { config: Config; db: DB }) {
  const { config, db } = opts;
  const pnJson = (reply: FastifyReply, status: number, body: unknown) =>
    reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
  const unsigned = (reply: FastifyReply) =>
    pnJson(reply, 403, { status: 403, error: true, message: 'Invalid signature', service: 'Access Manager' });

  app.post('/v3/pam/:sub/grant', async (req, reply) => {
    // The signature is checked over raw text, so this handler relies on the body arriving as an
    // unparsed string; anything else counts as empty.
    const text = typeof req.body === 'string' ? req.body : '';
    if (!isSignedBySecret(req, config, text)) return unsigned(reply);
    let body: GrantRequest;
    try {
      body = JSON.parse(text) as GrantRequest;
    } catch {
      return pnJson(reply, 400, {
        status: 400,
        error: true,
        message: 'Invalid JSON',
        service: 'Access Manager',
      });
    }
    // Number also takes a numeric string such as "60"; a missing ttl becomes NaN and fails the
    // integer check.
    const ttl = Number(body.ttl);
    if (!Number.isInteger(ttl) || ttl < 1 || ttl > MAX_TTL_MINUTES)
      return pnJson(reply, 400, {
        status: 400,
        error: true,
        message: 'Invalid ttl',
        service: 'Access Manager',
      });
    // Entries whose value is not a number are dropped without an error, so a grant may succeed and
    // yet open no channel.
    const chan: Record<string, number> = {};
    for (const [name, bits] of Object.entries(body.permissions?.resources?.channels ?? {}))
      if (typeof bits === 'number') chan[name] = bits;
    const uuid = body.permissions?.uuid;
    // Revocation matches the token's full text, so without the nonce, revoking one of two like
    // grants from the same second would revoke both.
    const token = issueToken(config.pubnubSecretKey, {
      v: 1,
      t: Math.floor(Date.now() / 1000),
      ttl,
      n: crypto.randomBytes(12).toString('base64url'),
      ...(typeof uuid === 'string' ? { uuid } : {}),
      chan,
    });
    return pnJson(reply, 200, {
      status: 200,
      data: { message: 'Success', token },
      service: 'Access Manager',
    });
  });

  // A token is longer than a named route parameter may be.
  app.delete('/v3/pam/:sub/grant/*', async (req: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    if (!isSignedBySecret(req, config)) return unsigned(reply);
    const token = req.params['*'];
    const grant = readToken(config.pubnubSecretKey, token);
    // A token that is forged or has run out is refused by readToken anyway, so nothing is stored
    // for it and the answer is still a success.
    if (grant) {
      const expires = new Date((grant.t + grant.ttl * 60) * 1000).toISOString();
      // Both sides come from toISOString, whose text order is time order. Clearing these rows
      // brings no token back, since readToken refuses expired ones by itself.
      await db.deleteFrom('pn_revoked_tokens').where('expires_at', '<', new Date().toISOString()).execute();
      await db
        .insertInto('pn_revoked_tokens')
        .values({ token, expires_at: expires })
        .onConflict((oc) => oc.column('token').doNothing())
        .execute();
    }
    return pnJson(reply, 200, { status: 200, data: {}, service: 'Access Manager' });
  });

  const pushDevices = async (
    req: FastifyRequest<{ Params: { device: string } }>,
    reply: FastifyReply,
    gateway: string,
  ) => {
    if (!isSignedBySecret(req, config)) return unsigned(reply);
    const q = req.query as Record<string, string | undefined>;
    const device = req.params.device;
    const environment = q.environment ?? '';
    const topic = q.topic ?? '';
    // Registering a device again on the same channel and gateway updates its environment and topic
    // instead of adding a second row.
    for (const channel of channelList(q.add))
      await db
        .insertInto('pn_push_devices')
        .values({ channel, device, gateway, environment, topic })
        .onConflict((oc) => oc.columns(['channel', 'device', 'gateway']).doUpdateSet({ environment, topic }))
        .execute();
    // Removal runs after the additions, so a channel named in both lists ends up removed.
    const removed = channelList(q.remove);
    if (removed.length)
      await db
        .deleteFrom('pn_push_devices')
        .where('device', '=', device)
        .where('gateway', '=', gateway)
        .where('channel', 'in', removed)
        .execute();
    return pnJson(reply, 200, [1, 'Modified Channels']);
  };
  // The `type` parameter is stored as the gateway as it stands; recordPushNotifications later
  // treats all but 'apns' and 'apns2' as FCM.
  app.get(
    '/v1/push/sub-key/:sub/devices/:device',
    (req: FastifyRequest<{ Params: { device: string } }>, reply) =>
      pushDevices(req, reply, String((req.query as { type?: string }).type ?? 'fcm')),
  );
  app.get(
    '/v2/push/sub-key/:sub/devices-apns2/:device',
    (req: FastifyRequest<{ Params: { device: string } }>, reply) => pushDevices(req, reply, 'apns2'),
  );
}

type Json = Record<string, unknown>;
/**
 * typeof gives 'object' for null and arrays too, so both are ruled out explicitly.
 */
const asObject = (v: unknown): Json | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : undefined;
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The devices each push section leaves out: the sender's own, as the message names them. */
function excludedDevices(message: Json): { apns: Set<unknown>; fcm: Set<unknown> } {
  const apns = asObject(message.pn_apns);
  const gcm = asObject(message.pn_gcm) ?? asObject(message.pn_fcm);
  const apnsExcluded = new Set<unknown>(listOf(apns?.pn_exceptions));
  // Exclusions can also sit deeper, per target of each push; a level that is missing or of the
  // wrong type simply adds nothing.
  for (const push of listOf(apns?.pn_push))
    for (const target of listOf(asObject(push)?.targets))
      for (const device of listOf(asObject(target)?.excluded_devices)) apnsExcluded.add(device);
  return { apns: apnsExcluded, fcm: new Set(listOf(gcm?.pn_exceptions)) };
}

/** Records which registered devices a published message would notify; a message without push sections notifies none. */
export async function recordPushNotifications(db: DB, channel: string, timetoken: string, message: unknown) {
  const m = asObject(message);
  if (!m) return;
  const hasApns = asObject(m.pn_apns) !== undefined;
  const hasFcm = asObject(m.pn_gcm) !== undefined || asObject(m.pn_fcm) !== undefined;
  if (!hasApns && !hasFcm) return;
  const excluded = excludedDevices(m);
  const devices = await db.selectFrom('pn_push_devices').selectAll().where('channel', '=', channel).execute();
  // Each device is judged by its own gateway's section: a message with only `pn_apns` notifies no
  // FCM device, even one that is not excluded.
  const notified = devices.filter((d) =>
    d.gateway === 'apns2' || d.gateway === 'apns'
      ? hasApns && !excluded.apns.has(d.device)
      : hasFcm && !excluded.fcm.has(d.device),
  );
  // An insert with no rows is not valid SQL, so it is skipped when nobody is left to notify.
  if (notified.length)
    await db
      .insertInto('pn_push_notifications')
      .values(notified.map((d) => ({ channel, timetoken, device: d.device, gateway: d.gateway })))
      .execute();
}
