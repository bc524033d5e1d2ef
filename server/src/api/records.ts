import type { FastifyRequest } from 'fastify';
import { approximatePoint } from '../approximate.js';
import type { ProjectsTable, UsersTable } from '../db.js';
import { prepared } from '../prepared.js';
import { HttpError } from '../util.js';
import type { Ctx } from './context.js';
import { relationFields } from './relations.js';

/** The origin that returned addresses start with: PUBLIC_URL, else the request's own host. */
export function originOf(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  const host =
    req.headers.host && /^[A-Za-z0-9.\-:[\]]+$/.test(req.headers.host)
      ? req.headers.host
      : `${ctx.config.host}:${ctx.config.port}`;
  return `${req.protocol}://${host}`;
}

export const absolute = (origin: string, addr: string) => (addr.startsWith('/') ? origin + addr : addr);

type ProjectRow = Omit<ProjectsTable, 'user_id'>;

export interface ProjectRecord {
  _id: string;
  description: string;
  status: number;
  createdAt: string;
}

/** The columns of a user that any reader may see: what another user's record is made of. */
export const PUBLIC_USER_COLUMNS = [
  'id',
  'instagram_id',
  'instagram_ig_id',
  'instagram_media_count',
  'instagram_followers',
  'engagement_ratio',
  'profile_image',
  'latest_images',
  'is_private',
  'category_name',
  'project',
  'lat',
  'lng',
  'distance',
  'recent_post_status',
  'project_status',
  'subscription_status',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof UsersTable)[];

export type PublicUser = Pick<UsersTable, (typeof PUBLIC_USER_COLUMNS)[number]>;

/** Another user's point as the backend tells it: about 1 km off, never the exact one. */
function approximateCoordinates(u: PublicUser): [number, number] {
  const p = approximatePoint(u.lat, u.lng);
  return [p.lng, p.lat];
}

function images(u: PublicUser): string[] {
  try {
    const v = JSON.parse(u.latest_images);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** A user's record; `own` (the account's owner reading it) needs the whole row. */
export function userRecord(
  u: PublicUser & Partial<UsersTable>,
  projects: ProjectRow[] | undefined,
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
    location: { type: 'Point', coordinates: own ? [u.lng, u.lat] : approximateCoordinates(u) },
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
    rec.connection_push_status = u.connection_push_status !== 0;
    if (u.device_token) rec.DeviceToken = u.device_token;
    if (u.device_type) rec.DeviceType = u.device_type;
  }
  return rec;
}

const userById = prepared(1, (db, id) => db.selectFrom('users').selectAll().where('id', '=', id));
const publicUserById = prepared(1, (db, id) =>
  db.selectFrom('users').select(PUBLIC_USER_COLUMNS).where('id', '=', id),
);
const projectsByUser = prepared(1, (db, userId) =>
  db
    .selectFrom('projects')
    .select(['id', 'description', 'status', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id'),
);

export async function findUser(ctx: Ctx, id: string): Promise<UsersTable | undefined> {
  return (await userById(ctx.db, id))[0];
}

/** Another user's row as far as their record shows it. */
async function findPublicUser(ctx: Ctx, id: string): Promise<PublicUser | undefined> {
  return (await publicUserById(ctx.db, id))[0];
}

export async function projectsOf(ctx: Ctx, userId: string): Promise<ProjectRow[]> {
  return projectsByUser(ctx.db, userId);
}

// The queries of a record need only its id, so they run together: on PostgreSQL one round trip
// instead of one after another.

export async function ownRecord(ctx: Ctx, req: FastifyRequest, userId: string) {
  const [u, projects] = await Promise.all([findUser(ctx, userId), projectsOf(ctx, userId)]);
  if (!u) throw new HttpError(404, 'User not found');
  return userRecord(u, projects, originOf(ctx, req), true);
}

/** Another user's profile as the viewer sees it, with their relation to the viewer. */
export async function viewedRecord(ctx: Ctx, req: FastifyRequest, viewer: string, viewedId: string) {
  const own = viewer === viewedId;
  const [u, projects, relation] = await Promise.all([
    own ? findUser(ctx, viewedId) : findPublicUser(ctx, viewedId),
    projectsOf(ctx, viewedId),
    relationFields(ctx, viewer, viewedId),
  ]);
  if (!u) return undefined;
  return Object.assign(userRecord(u, projects, originOf(ctx, req), own), relation);
}
