import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { DB } from '../db.js';
import { sqlDialect } from '../dialect/index.js';
import { parseShallowJson } from '../jsonDepth.js';
import { accessCheck, authenticatedUuid, isSignedBySecret, pubnubAccessRoutes } from './pubnubAccess.js';

interface StoredMessage {
  channel: string;
  timetoken: string;
  publisher: string;
  message: unknown;
  meta: unknown;
}

interface Waiter {
  channels: Set<string>;
  after: string;
  wake: () => void;
}

const TT_RE = /^\d{1,17}$/;
const MAX_MESSAGE_BYTES = 64 * 1024;
/** PubNub's own limit for one published message: its JSON text and the channel name together. */
const MAX_PUBLISH_BYTES = 32 * 1024;
/** PubNub counts up to 100 channels in one call, and at most 10,000 messages on each. */
const MAX_COUNTED_CHANNELS = 100;
const MAX_COUNT = 10_000;
const pad = (tt: string) => tt.padStart(17, '0');

/** How often a waiting subscribe looks for messages that another instance stored. */
const FOREIGN_POLL_MS = 100;

const clockTimetoken = () => BigInt(Date.now()) * 10000n;

/**
 * Publish/subscribe/history on the database, speaking the REST calls of the official SDK. Several
 * backend instances may share one database: timetokens are handed out in the database, in the
 * order the messages become visible, and a waiting subscribe also notices messages that another
 * instance stored.
 */
export class PubNubHub {
  private waiters = new Set<Waiter>();
  private poll: NodeJS.Timeout | undefined;
  /** The newest timetoken the watch has looked at. */
  private polledUpTo: string | undefined;
  private polling = false;

  constructor(
    private db: DB,
    private onPublish: (channel: string, timetoken: string, message: unknown) => Promise<void>,
  ) {}

  private async newestTimetoken(db: DB = this.db): Promise<bigint> {
    const row = await db
      .selectFrom('pn_messages')
      .select((eb) => eb.fn.max('timetoken').as('tt'))
      .executeTakeFirst();
    return row?.tt ? BigInt(row.tt) : 0n;
  }

  /** 17 digits: tenths of microseconds since the epoch, never behind a stored message. */
  async current(): Promise<string> {
    const now = clockTimetoken();
    const newest = await this.newestTimetoken();
    return (now > newest ? now : newest).toString();
  }

  async publish(channel: string, publisher: string, message: unknown, meta: unknown): Promise<string> {
    const push: Record<string, unknown> = {};
    if (message && typeof message === 'object') {
      for (const k of ['pn_apns', 'pn_gcm', 'pn_fcm', 'pn_push', 'pn_debug']) {
        if (k in (message as Record<string, unknown>)) push[k] = (message as Record<string, unknown>)[k];
      }
    }
    // One publish at a time takes the next timetoken and stores its message, so a message with a
    // later timetoken is never visible before one with an earlier timetoken: a subscriber that
    // has read up to a timetoken has missed nothing before it.
    const timetoken = await this.db.transaction().execute(async (tx) => {
      await sqlDialect(this.db).lockUntilCommit(tx, 'publish');
      const now = clockTimetoken();
      const after = (await this.newestTimetoken(tx)) + 1n;
      const tt = (now > after ? now : after).toString();
      await tx
        .insertInto('pn_messages')
        .values({
          channel,
          timetoken: tt,
          publisher,
          message: JSON.stringify(message),
          meta: meta === undefined ? null : JSON.stringify(meta),
          push: Object.keys(push).length ? JSON.stringify(push) : null,
        })
        .execute();
      return tt;
    });
    await this.onPublish(channel, timetoken, message);
    this.wake([channel]);
    return timetoken;
  }

  private wake(channels: Iterable<string>) {
    for (const channel of channels) for (const w of this.waiters) if (w.channels.has(channel)) w.wake();
  }

  /** While anyone waits, wakes those whose channels got a message from another instance. */
  private watchForeignMessages(after: string) {
    if (this.poll) return;
    this.polledUpTo = pad(after);
    this.poll = setInterval(() => void this.pollForeign(), FOREIGN_POLL_MS);
    this.poll.unref();
  }

  private async pollForeign() {
    // A slow beat is not overtaken by the next one.
    if (this.polledUpTo === undefined || this.polling) return;
    this.polling = true;
    try {
      const rows = await this.db
        .selectFrom('pn_messages')
        .select(['channel', 'timetoken'])
        .where('timetoken', '>', pad(this.polledUpTo))
        .orderBy('timetoken')
        .limit(1000)
        .execute();
      if (!rows.length) return;
      this.polledUpTo = rows[rows.length - 1]!.timetoken;
      this.wake(new Set(rows.map((r) => r.channel)));
    } catch {
      // The next beat tries again; a subscribe still ends at its hold time.
    } finally {
      this.polling = false;
    }
  }

  private stopWatching() {
    if (this.waiters.size || !this.poll) return;
    clearInterval(this.poll);
    this.poll = undefined;
    this.polledUpTo = undefined;
  }

  async since(channels: string[], after: string, limit = 100): Promise<StoredMessage[]> {
    const rows = await this.db
      .selectFrom('pn_messages')
      .selectAll()
      .where('channel', 'in', channels)
      .where('timetoken', '>', pad(after))
      .orderBy('timetoken')
      .limit(limit)
      .execute();
    return rows.map(toStored);
  }

  /** Resolves when a message for one of the channels may have arrived, or after `ms`. */
  wait(channels: string[], after: string, ms: number, closed: Promise<void>): Promise<void> {
    return new Promise((resolve) => {
      const w: Waiter = { channels: new Set(channels), after, wake: () => done() };
      const timer = setTimeout(() => done(), ms);
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(w);
        this.stopWatching();
        resolve();
      };
      this.waiters.add(w);
      this.watchForeignMessages(after);
      void closed.then(done);
    });
  }

  async history(
    channel: string,
    o: { start?: string; end?: string; count: number; reverse: boolean },
  ): Promise<StoredMessage[]> {
    let q = this.db.selectFrom('pn_messages').selectAll().where('channel', '=', channel);
    if (o.start) q = q.where('timetoken', '<', pad(o.start));
    if (o.end) q = q.where('timetoken', '>=', pad(o.end));
    const rows = await q
      .orderBy('timetoken', o.reverse ? 'asc' : 'desc')
      .limit(o.count)
      .execute();
    if (!o.reverse) rows.reverse();
    return rows.map(toStored);
  }

  /** Forgets every stored message of the channel. */
  async removeHistory(channel: string): Promise<void> {
    await this.db.deleteFrom('pn_messages').where('channel', '=', channel).execute();
  }

  /** Messages newer than `after` (exclusive, as PubNub counts), at most `cap`. */
  async countSince(channel: string, after: string, cap: number): Promise<number> {
    const rows = await this.db
      .selectFrom('pn_messages')
      .select('timetoken')
      .where('channel', '=', channel)
      .where('timetoken', '>', pad(after))
      .limit(cap)
      .execute();
    return rows.length;
  }

  close() {
    for (const w of this.waiters) w.wake();
    clearInterval(this.poll);
    this.poll = undefined;
  }
}

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function toStored(r: {
  channel: string;
  timetoken: string;
  publisher: string;
  message: string;
  meta: string | null;
}): StoredMessage {
  return {
    channel: r.channel,
    timetoken: r.timetoken,
    publisher: r.publisher,
    message: parseJson(r.message),
    meta: parseJson(r.meta),
  };
}

/** Path segments of the raw address, each percent-decoded (a message may hold an encoded "/"). */
function segments(req: FastifyRequest): string[] | undefined {
  const raw = req.url.split('?')[0]!;
  try {
    return raw
      .split('/')
      .slice(1)
      .map((s) => decodeURIComponent(s));
  } catch {
    return undefined;
  }
}

const names = (s: string) =>
  s
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c && c !== ',');

function qs(req: FastifyRequest): Record<string, string | undefined> {
  const q = req.query as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(q).map(([k, v]) => [
      k,
      typeof v === 'string' ? v : Array.isArray(v) ? String(v[0]) : undefined,
    ]),
  );
}

function json(reply: FastifyReply, status: number, body: unknown) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(typeof body === 'string' ? body : JSON.stringify(body));
}

const pnError = (reply: FastifyReply, status: number, message: string, service = 'Access Manager') =>
  json(reply, status, { status, error: true, message, service });

export async function pubnubRoutes(app: FastifyInstance, opts: { config: Config; hub: PubNubHub; db: DB }) {
  const { hub, config } = opts;
  // Publish bodies are kept as sent: the message is whatever JSON value the client serialised.
  const rawBody = (req: FastifyRequest, body: Buffer, done: (err: Error | null, body?: unknown) => void) => {
    // The SDK deflates POST bodies (Content-Encoding: deflate).
    const enc = String(req.headers['content-encoding'] ?? '').toLowerCase();
    // Capped while inflating: a small compressed body must not expand into megabytes first.
    const opts = { maxOutputLength: MAX_MESSAGE_BYTES + 1 };
    let data: Buffer;
    try {
      data =
        enc === 'deflate'
          ? zlib.inflateSync(body, opts)
          : enc === 'gzip'
            ? zlib.gunzipSync(body, opts)
            : body;
    } catch (e) {
      if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE')
        return done(Object.assign(new Error('Message too large'), { statusCode: 413 }));
      return done(Object.assign(new Error('The body could not be decompressed'), { statusCode: 400 }));
    }
    if (data.length > MAX_MESSAGE_BYTES)
      return done(Object.assign(new Error('Message too large'), { statusCode: 413 }));
    done(null, data.toString('utf8'));
  };
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_MESSAGE_BYTES }, rawBody);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: MAX_MESSAGE_BYTES }, rawBody);

  // Private channels: every subscribe, history fetch and publish needs a token for its channels.
  app.addHook('preHandler', accessCheck(config, opts.db));
  await pubnubAccessRoutes(app, { config, db: opts.db });

  app.get('/time/0', async (_req, reply) => json(reply, 200, `[${await hub.current()}]`));

  const publish = async (req: FastifyRequest, reply: FastifyReply) => {
    // /publish/{pub}/{sub}/0/{channel}/0[/{message}]
    const seg = segments(req);
    if (!seg || seg.length < 6 || seg[3] !== '0' || seg[5] !== '0')
      return pnError(reply, 400, 'Invalid publish address');
    const [, pub, sub, , channel] = seg;
    if (!pub || !sub || !channel) return pnError(reply, 400, 'Missing publish key, subscribe key or channel');
    const text = req.method === 'POST' ? String(req.body ?? '') : seg.slice(6).join('/');
    if (!text) return json(reply, 400, [0, 'Invalid JSON', '0']);
    let message: unknown;
    try {
      message = parseShallowJson(text);
    } catch {
      return json(reply, 400, [0, 'Invalid JSON', '0']);
    }
    if (Buffer.byteLength(text) + Buffer.byteLength(channel) > MAX_PUBLISH_BYTES)
      return json(reply, 413, {
        status: 413,
        error: true,
        message: 'Message Too Large',
        service: 'Balancer',
      });
    const q = qs(req);
    let meta: unknown;
    if (q.meta) {
      try {
        meta = parseShallowJson(q.meta);
      } catch {
        return json(reply, 400, [0, 'Invalid meta JSON', '0']);
      }
    }
    // The publisher is the user the token was granted to, as PubNub records it, never a name the
    // message or the address merely claims.
    const tt = await hub.publish(channel, authenticatedUuid(req) ?? q.uuid ?? '', message, meta);
    return json(reply, 200, `[1,"Sent","${tt}"]`);
  };
  app.get('/publish/*', publish);
  app.post('/publish/*', publish);

  app.get(
    '/v2/subscribe/:sub/:channels/0',
    async (req: FastifyRequest<{ Params: { sub: string; channels: string } }>, reply) => {
      const channels = names(req.params.channels).filter((c) => !c.endsWith('-pnpres'));
      const q = qs(req);
      const tt = q.tt ?? '0';
      if (!TT_RE.test(tt)) return pnError(reply, 400, 'Invalid timetoken', 'Subscribe');
      const region = 1;
      if (tt === '0' || !channels.length) {
        // A handshake answers at once with where the stream stands now.
        if (tt === '0') return json(reply, 200, { t: { t: await hub.current(), r: region }, m: [] });
      }
      let closedResolve!: () => void;
      const closed = new Promise<void>((r) => (closedResolve = r));
      reply.raw.on('close', () => closedResolve());
      // The server cuts silent connections after its idle timeout; a long-poll is silent by design,
      // so its socket waits for the hold and then goes back to the server's timeout.
      const socket = req.raw.socket;
      socket.setTimeout(config.subscribeHoldMs + config.idleTimeoutMs);
      reply.raw.once('finish', () => socket.setTimeout(config.idleTimeoutMs));
      const deadline = Date.now() + config.subscribeHoldMs;
      let found = channels.length ? await hub.since(channels, tt) : [];
      while (!found.length && Date.now() < deadline && !reply.raw.destroyed) {
        let isClosed = false;
        void closed.then(() => (isClosed = true));
        await hub.wait(channels, tt, deadline - Date.now(), closed);
        if (isClosed) return reply;
        found = channels.length ? await hub.since(channels, tt) : [];
      }
      if (reply.raw.destroyed) return reply;
      const last = found.length ? found[found.length - 1]!.timetoken : tt;
      return json(reply, 200, {
        t: { t: last, r: region },
        m: found.map((m) => ({
          a: '1',
          f: 0,
          i: m.publisher,
          p: { t: m.timetoken, r: region },
          k: req.params.sub,
          c: m.channel,
          d: m.message,
          b: m.channel,
          ...(m.meta !== undefined ? { u: m.meta } : {}),
        })),
      });
    },
  );

  app.get('/v2/presence/sub-key/:sub/channel/:channels/heartbeat', async (_req, reply) =>
    json(reply, 200, { status: 200, message: 'OK', service: 'Presence' }),
  );
  app.get('/v2/presence/sub-key/:sub/channel/:channels/leave', async (_req, reply) =>
    json(reply, 200, { status: 200, message: 'OK', action: 'leave', service: 'Presence' }),
  );

  const count = (v: string | undefined, def: number, max: number) => {
    const n = v === undefined ? def : Number(v);
    return Number.isInteger(n) && n > 0 ? Math.min(n, max) : def;
  };

  app.get(
    '/v3/history/sub-key/:sub/channel/:channels',
    async (req: FastifyRequest<{ Params: { channels: string } }>, reply) => {
      const q = qs(req);
      const chans = names(req.params.channels);
      if (!chans.length) return pnError(reply, 400, 'Missing channels', 'Storage');
      if ((q.start && !TT_RE.test(q.start)) || (q.end && !TT_RE.test(q.end)))
        return pnError(reply, 400, 'Invalid timetoken', 'Storage');
      const max = count(q.max, chans.length > 1 ? 25 : 100, chans.length > 1 ? 25 : 100);
      const channels: Record<string, unknown[]> = {};
      for (const ch of chans) {
        const msgs = await hub.history(ch, {
          start: q.start,
          end: q.end,
          count: max,
          reverse: q.reverse === 'true',
        });
        if (!msgs.length) continue;
        channels[ch] = msgs.map((m) => ({
          message: m.message,
          timetoken: m.timetoken,
          ...(q.include_uuid === 'true' ? { uuid: m.publisher } : {}),
          ...(q.include_message_type === 'true' ? { message_type: null } : {}),
          ...(q.include_meta === 'true' ? { meta: m.meta ?? '' } : {}),
        }));
      }
      return json(reply, 200, { status: 200, error: false, error_message: '', channels });
    },
  );

  // Deleting stored messages takes the secret key, as on PubNub; the stand-in deletes whole channels only.
  app.delete(
    '/v3/history/sub-key/:sub/channel/:channel',
    async (req: FastifyRequest<{ Params: { channel: string } }>, reply) => {
      if (!isSignedBySecret(req, config)) return pnError(reply, 403, 'Invalid signature', 'Storage');
      const q = qs(req);
      if (q.start || q.end) return pnError(reply, 400, 'Only whole channels can be deleted here', 'Storage');
      await hub.removeHistory(req.params.channel);
      return json(reply, 200, { status: 200, error: false, error_message: '' });
    },
  );

  // Unread counts: per channel, the messages after its timetoken (one for all, or one each).
  app.get(
    '/v3/history/sub-key/:sub/message-counts/:channels',
    async (req: FastifyRequest<{ Params: { channels: string } }>, reply) => {
      const q = qs(req);
      const chans = names(req.params.channels);
      const storage = (message: string) => pnError(reply, 400, message, 'Storage');
      if (!chans.length) return storage('Missing channels');
      if (chans.length > MAX_COUNTED_CHANNELS) return storage('Too many channels');
      if ((q.timetoken === undefined) === (q.channelsTimetoken === undefined))
        return storage('Give either timetoken or channelsTimetoken');
      const given = q.timetoken !== undefined ? [q.timetoken] : (q.channelsTimetoken ?? '').split(',');
      if (!given.every((tt) => TT_RE.test(tt))) return storage('Invalid timetoken');
      if (given.length > 1 && given.length !== chans.length)
        return storage('The number of timetokens does not match the number of channels');
      const channels: Record<string, number> = {};
      for (const [i, ch] of chans.entries())
        channels[ch] = await hub.countSince(ch, given.length > 1 ? given[i]! : given[0]!, MAX_COUNT);
      return json(reply, 200, { status: 200, error: false, error_message: '', channels, more: {} });
    },
  );

  app.get(
    '/v2/history/sub-key/:sub/channel/:channel',
    async (req: FastifyRequest<{ Params: { channel: string } }>, reply) => {
      const q = qs(req);
      if ((q.start && !TT_RE.test(q.start)) || (q.end && !TT_RE.test(q.end)))
        return pnError(reply, 400, 'Invalid timetoken', 'Storage');
      const msgs = await hub.history(req.params.channel, {
        start: q.start,
        end: q.end,
        count: count(q.count, 100, 100),
        reverse: q.reverse === 'true',
      });
      const asString = q.string_message_token === 'true';
      const tt = (t: string) => (asString ? `"${t}"` : t); // raw digits: JSON numbers as the real service sends them
      const items = msgs.map((m) => {
        const parts = [`"message":${JSON.stringify(m.message)}`];
        if (q.include_token === 'true') parts.push(`"timetoken":${tt(m.timetoken)}`);
        if (q.include_meta === 'true') parts.push(`"meta":${JSON.stringify(m.meta ?? '')}`);
        return q.include_token === 'true' || q.include_meta === 'true'
          ? `{${parts.join(',')}}`
          : JSON.stringify(m.message);
      });
      const first = msgs[0]?.timetoken ?? '0';
      const last = msgs[msgs.length - 1]?.timetoken ?? '0';
      return json(reply, 200, `[[${items.join(',')}],${tt(first)},${tt(last)}]`);
    },
  );
}
