import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Config } from '../config.js';
import type { DB, ProjectsTable, UsersTable } from '../db.js';
import type { InstagramSource } from '../standins/instagram.js';
import { HttpError, badRequest, newId, sha256 } from '../util.js';

export interface Ctx {
  db: DB;
  config: Config;
  instagram: InstagramSource;
}

// ---- session tokens ----

export async function issueSession(ctx: Ctx, userId: string): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      expires_at: Date.now() + ctx.config.tokenLifetimeDays * 86400_000,
    })
    .execute();
  return token;
}

/** The signed-in user named by the bearer token; 401 without a valid one. */
export async function requireUser(ctx: Ctx, req: FastifyRequest): Promise<string> {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  if (!m)
    throw new HttpError(401, 'Sign-in required: send the session token as "Authorization: Bearer <token>"');
  const s = await ctx.db
    .selectFrom('sessions')
    .selectAll()
    .where('token_hash', '=', sha256(m[1]!))
    .executeTakeFirst();
  if (!s || s.expires_at < Date.now()) {
    if (s) await ctx.db.deleteFrom('sessions').where('token_hash', '=', s.token_hash).execute();
    throw new HttpError(401, 'Your session has expired or is not valid, please sign in again');
  }
  return s.user_id;
}

export function requireSame(tokenUser: string, claimed: string, what: string): void {
  if (tokenUser !== claimed)
    throw new HttpError(403, `Not allowed: ${what} does not match the signed-in user`);
}

/**
 * A listing asked for by `UserId` in the query: the signed-in user must be that user.
 * Answers the user and the query keys.
 */
export async function requireQueryUser(
  ctx: Ctx,
  req: FastifyRequest,
): Promise<{ me: string; q: Record<string, string | undefined> }> {
  const me = await requireUser(ctx, req);
  const q = query(req);
  if (!q.UserId) throw badRequest('Query key "UserId" is required');
  requireSame(me, q.UserId, 'UserId');
  return { me, q };
}

// ---- signed Instagram tickets ----

export interface TicketPayload {
  u: string; // instagram user name
  ig: string; // instagram id
  exp: number;
  se: string; // subscription e-mail given at sign-in
}

export function signTicket(ctx: Ctx, p: TicketPayload): string {
  const body = Buffer.from(JSON.stringify(p)).toString('base64url');
  const mac = crypto.createHmac('sha256', ctx.config.ticketSecret).update(body).digest('base64url');
  return `${body}.${mac}`;
}

export function verifyTicket(ctx: Ctx, ticket: unknown): TicketPayload | undefined {
  if (typeof ticket !== 'string') return undefined;
  const [body, mac, extra] = ticket.split('.');
  if (!body || !mac || extra !== undefined) return undefined;
  const expected = crypto.createHmac('sha256', ctx.config.ticketSecret).update(body).digest();
  let given: Buffer;
  try {
    given = Buffer.from(mac, 'base64url');
  } catch {
    return undefined;
  }
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
  try {
    const p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TicketPayload;
    if (typeof p.u !== 'string' || typeof p.exp !== 'number' || p.exp < Date.now()) return undefined;
    return p;
  } catch {
    return undefined;
  }
}

// ---- input helpers ----

export type Body = Record<string, unknown>;

export function asBody(v: unknown): Body {
  if (v === undefined || v === null || v === '') return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw badRequest('The request body must be a JSON object');
  return v as Body;
}

export function reqString(b: Body, name: string, max = 500): string {
  const v = b[name];
  if (typeof v !== 'string' || !v.trim()) throw badRequest(`Field "${name}" is required and must be a text`);
  if (v.length > max) throw badRequest(`Field "${name}" is too long (at most ${max} characters)`);
  return v;
}

/** A required text kept exactly as sent: only a missing or empty one is refused (spaces count). */
export function reqText(b: Body, name: string, max = 500): string {
  const v = b[name];
  if (typeof v !== 'string' || v === '') throw badRequest(`Field "${name}" is required and must be a text`);
  if (v.length > max) throw badRequest(`Field "${name}" is too long (at most ${max} characters)`);
  return v;
}

export function optString(b: Body, name: string, max = 500): string | undefined {
  const v = b[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badRequest(`Field "${name}" must be a text`);
  if (v.length > max) throw badRequest(`Field "${name}" is too long (at most ${max} characters)`);
  return v;
}

export function optBool(b: Body, name: string): boolean | undefined {
  const v = b[name];
  if (v === undefined) return undefined;
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === 'false') return v === 'true';
  throw badRequest(`Field "${name}" must be true or false`);
}

export function num(v: unknown, name: string, min: number, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < min || n > max)
    throw badRequest(`"${name}" must be a number from ${min} to ${max}`);
  return n;
}

export function query(req: FastifyRequest): Record<string, string | undefined> {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(q)) {
    if (typeof v === 'string') out[k] = v;
    else if (Array.isArray(v)) throw badRequest(`Query key "${k}" is given more than once`);
  }
  return out;
}

export function originOf(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  const host =
    req.headers.host && /^[A-Za-z0-9.\-:[\]]+$/.test(req.headers.host)
      ? req.headers.host
      : `${ctx.config.host}:${ctx.config.port}`;
  return `${req.protocol}://${host}`;
}

export const absolute = (origin: string, addr: string) => (addr.startsWith('/') ? origin + addr : addr);

// ---- records ----

export interface ProjectRecord {
  _id: string;
  description: string;
  status: number;
  createdAt: string;
}

function images(u: UsersTable): string[] {
  try {
    const v = JSON.parse(u.latest_images);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function userRecord(
  u: UsersTable,
  projects: ProjectsTable[] | undefined,
  origin: string,
  own: boolean,
) {
  const rec: Record<string, unknown> = {
    _id: u.id,
    id: u.id,
    instagram_id: u.instagram_id,
    instagram_ig_id: u.instagram_ig_id,
    instagram_media_count: u.instagram_media_count,
    instagram_followers: u.instagram_followers,
    engagement_ratio: u.engagement_ratio,
    profile_image: absolute(origin, u.profile_image),
    latest_posts: { images: images(u).map((i) => absolute(origin, i)) },
    is_private: !!u.is_private,
    category_name: u.category_name,
    project: u.project,
    location: { type: 'Point', coordinates: [u.lng, u.lat] },
    distance: u.distance,
    recent_post_status: !!u.recent_post_status,
    project_status: !!u.project_status,
    createdAt: u.created_at,
    updatedAt: u.updated_at,
  };
  if (projects) {
    rec.projects = projects.map((p): ProjectRecord => ({
      _id: p.id,
      description: p.description,
      status: p.status,
      createdAt: p.created_at,
    }));
  }
  // Contact and device details are only for the account's owner.
  rec.subscription_status = !!u.subscription_status;
  if (own) {
    rec.subscription_email = u.subscription_email;
    if (u.device_token) rec.DeviceToken = u.device_token;
    if (u.device_type) rec.DeviceType = u.device_type;
  }
  return rec;
}

export async function findUser(ctx: Ctx, id: string): Promise<UsersTable | undefined> {
  return ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function projectsOf(ctx: Ctx, userId: string): Promise<ProjectsTable[]> {
  return ctx.db
    .selectFrom('projects')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
}

export async function ownRecord(ctx: Ctx, req: FastifyRequest, userId: string) {
  const u = await findUser(ctx, userId);
  if (!u) throw new HttpError(404, 'User not found');
  return userRecord(u, await projectsOf(ctx, userId), originOf(ctx, req), true);
}

/** The active (pending, accepted or blocked) relation between two users, if any. */
export async function activeRelation(ctx: Ctx, a: string, b: string) {
  return ctx.db
    .selectFrom('connections')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', a), eb('receiver_id', '=', b)]),
        eb.and([eb('sender_id', '=', b), eb('receiver_id', '=', a)]),
      ]),
    )
    .where('status', 'in', ['pending', 'accepted', 'blocked'])
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}

/** Viewer-relative relation fields of a viewed profile. */
export async function relationFields(ctx: Ctx, viewer: string, viewed: string) {
  const c = viewer === viewed ? undefined : await activeRelation(ctx, viewer, viewed);
  let connection_status = 0;
  if (c?.status === 'pending') connection_status = c.sender_id === viewer ? 1 : 2;
  else if (c?.status === 'accepted') connection_status = 3;
  const shown = c && c.status !== 'blocked';
  return {
    connection_status,
    connection_id: shown ? c.id : '',
    threadCreated: shown ? !!c.thread_created : false,
  };
}

export { newId, sql };
