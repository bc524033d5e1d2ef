import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UsersTable } from '../db.js';
import { igUserColumns } from '../standins/instagram.js';
import { EARTH_RADIUS_MILES, HttpError, badRequest, haversineMiles, newId, nowIso } from '../util.js';
import {
  type Body,
  type Ctx,
  absolute,
  asBody,
  findUser,
  issueSession,
  num,
  optBool,
  optString,
  originOf,
  ownRecord,
  projectsOf,
  query,
  relationFields,
  reqString,
  reqText,
  requireQueryUser,
  requireSame,
  requireUser,
  signTicket,
  userRecord,
  verifyTicket,
} from './context.js';
import { imageType, readBody } from './form.js';

const EMAIL_RE = /^[A-Z0-9_.%+-]+@([A-Z0-9_-]+\.)+[A-Z0-9_]{2,}$/i;
export const SEARCH_LIMIT = 500;

function deviceFields(b: Body): Partial<UsersTable> {
  const out: Partial<UsersTable> = {};
  const token = optString(b, 'DeviceToken', 500);
  const type = optString(b, 'DeviceType', 50);
  if (token !== undefined) out.device_token = token;
  if (type !== undefined) out.device_type = type;
  return out;
}

async function categoryExists(ctx: Ctx, name: string) {
  return !!(await ctx.db.selectFrom('categories').select('id').where('name', '=', name).executeTakeFirst());
}

/** Users within `miles` of a point, nearest first: a lat/lng box on the index, then exact distance. */
export async function searchUsers(
  ctx: Ctx,
  o: { searcher: string; lat: number; lng: number; miles: number; category?: string; limit?: number },
) {
  const dLat = (o.miles / EARTH_RADIUS_MILES) * (180 / Math.PI);
  const minLat = o.lat - dLat;
  const maxLat = o.lat + dLat;
  const cosLat = Math.cos((Math.max(Math.abs(minLat), Math.abs(maxLat)) * Math.PI) / 180);
  const dLng = cosLat > 1e-6 ? dLat / cosLat : 360;
  let q = ctx.db
    .selectFrom('users as u')
    .selectAll('u')
    .where('u.lat', '>=', minLat)
    .where('u.lat', '<=', maxLat)
    .where('u.id', '!=', o.searcher);
  if (dLng < 180) {
    const lo = o.lng - dLng;
    const hi = o.lng + dLng;
    if (lo < -180) q = q.where((eb) => eb.or([eb('u.lng', '>=', lo + 360), eb('u.lng', '<=', hi)]));
    else if (hi > 180) q = q.where((eb) => eb.or([eb('u.lng', '>=', lo), eb('u.lng', '<=', hi - 360)]));
    else q = q.where('u.lng', '>=', lo).where('u.lng', '<=', hi);
  }
  if (o.category) q = q.where('u.category_name', '=', o.category);
  q = q.where(({ not, exists, selectFrom, or, and, eb }) =>
    not(
      exists(
        selectFrom('connections as c')
          .select('c.id')
          .where((e) =>
            or([
              and([
                e('c.status', '=', 'hidden'),
                e('c.actor_id', '=', o.searcher),
                e('c.receiver_id', '=', e.ref('u.id')),
              ]),
              and([
                e('c.status', '=', 'blocked'),
                or([
                  and([e('c.sender_id', '=', o.searcher), e('c.receiver_id', '=', e.ref('u.id'))]),
                  and([e('c.receiver_id', '=', o.searcher), e('c.sender_id', '=', e.ref('u.id'))]),
                ]),
              ]),
            ]),
          ),
      ),
    ),
  );
  const rows = await q.execute();
  const found: { u: UsersTable; d: number }[] = [];
  for (const u of rows) {
    const d = haversineMiles(o.lat, o.lng, u.lat, u.lng);
    if (d <= o.miles) found.push({ u, d });
  }
  found.sort((a, b) => a.d - b.d);
  return found.slice(0, o.limit ?? SEARCH_LIMIT);
}

async function viewedRecord(ctx: Ctx, req: FastifyRequest, viewer: string, viewedId: string) {
  const u = await findUser(ctx, viewedId);
  if (!u) return undefined;
  const rec = userRecord(u, await projectsOf(ctx, u.id), originOf(ctx, req), viewer === u.id);
  return { ...rec, ...(await relationFields(ctx, viewer, u.id)) };
}

export async function userRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;
  const { db, config, instagram } = ctx;

  app.get('/api/categories', async () =>
    (await db.selectFrom('categories').selectAll().orderBy('position').execute()).map((c) => ({
      _id: c.id,
      name: c.name,
    })),
  );
  app.get('/api/report-subjects', async () =>
    (await db.selectFrom('report_subjects').selectAll().orderBy('position').execute()).map((s) => ({
      _id: s.id,
      subject: s.subject,
    })),
  );

  app.post('/api/auth/local/register', async (req) => {
    const b = asBody(req.body);
    const action = b.action;
    if (action === 'check' || action === 'check_insta_followers') {
      const instagramId = reqString(b, 'instagram_id', 100);
      const accessToken = optString(b, 'instagram_access_token', 1000) ?? '';
      const email = optString(b, 'subscription_email', 320) ?? '';
      const profile = await instagram.byToken(accessToken);
      const proven = !!profile && profile.username === instagramId;
      if (action === 'check') {
        if (!profile)
          throw new HttpError(401, 'The Instagram sign-in could not be verified, please sign in again');
        if (!proven) throw new HttpError(403, 'The Instagram account does not match the signed-in account');
        const u = await db
          .selectFrom('users')
          .selectAll()
          .where('instagram_id', '=', instagramId)
          .executeTakeFirst();
        if (!u) return { status: false, message: 'User not registered' };
        const changes: Partial<UsersTable> = {
          ...igUserColumns(profile),
          ...deviceFields(b),
          updated_at: nowIso(),
        };
        if (email && EMAIL_RE.test(email))
          Object.assign(changes, { subscription_email: email, subscription_status: 1 });
        await db.updateTable('users').set(changes).where('id', '=', u.id).execute();
        return { status: true, user: await ownRecord(ctx, req, u.id), token: await issueSession(ctx, u.id) };
      }
      if (!proven)
        return {
          status: false,
          message: 'We could not verify your Instagram account, please sign in with Instagram again.',
        };
      if (profile.followers < config.minFollowers)
        return {
          status: false,
          message: `Sorry, you need at least ${config.minFollowers} Instagram followers to join Kelvo. Your account has ${profile.followers}.`,
        };
      const exists = await db
        .selectFrom('users')
        .select('id')
        .where('instagram_id', '=', instagramId)
        .executeTakeFirst();
      if (exists)
        return {
          status: false,
          message: 'This Instagram account is already registered, please sign in again.',
        };
      return {
        status: true,
        instaData: {
          instagram_id: profile.username,
          instagram_ig_id: profile.igId,
          instagram_media_count: profile.mediaCount,
          instagram_followers: profile.followers,
          engagement_ratio: profile.engagementRatio,
          profile_image: absolute(originOf(ctx, req), profile.profileImage),
          is_private: profile.isPrivate,
          latest_posts: { images: profile.images.map((i) => absolute(originOf(ctx, req), i)) },
          ticket: signTicket(ctx, {
            u: profile.username,
            ig: profile.igId,
            exp: Date.now() + config.ticketLifetimeMinutes * 60_000,
            se: email && EMAIL_RE.test(email) ? email : '',
          }),
        },
      };
    }
    if (action === 'register') {
      const instagramId = reqString(b, 'instagram_id', 100);
      const category = reqString(b, 'category_name', 100);
      const project = reqText(b, 'project', 2000);
      const loc = b.location;
      if (!Array.isArray(loc) || loc.length !== 2)
        throw badRequest('"location" must be [latitude, longitude]');
      const lat = num(loc[0], 'location latitude', -90, 90);
      const lng = num(loc[1], 'location longitude', -180, 180);
      const distance = Math.round(num(b.distance ?? 50, 'distance', 0, 100));
      const insta = b.instaData;
      const ticket = verifyTicket(
        ctx,
        insta && typeof insta === 'object' ? (insta as Body).ticket : undefined,
      );
      if (!ticket)
        return {
          status: false,
          message: 'Your Instagram check is missing or has expired, please sign in with Instagram again.',
        };
      if (ticket.u !== instagramId)
        return { status: false, message: 'The Instagram check belongs to another account.' };
      if (!(await categoryExists(ctx, category)))
        return { status: false, message: 'Please choose one of the listed categories' };
      if (
        await db.selectFrom('users').select('id').where('instagram_id', '=', instagramId).executeTakeFirst()
      )
        return { status: false, message: 'This Instagram account is already registered.' };
      const profile = await instagram.get(instagramId);
      if (!profile) return { status: false, message: 'The Instagram account could not be found.' };
      const id = newId();
      const now = nowIso();
      try {
        await db.transaction().execute(async (tx) => {
          await tx
            .insertInto('users')
            .values({
              id,
              instagram_id: instagramId,
              ...igUserColumns(profile),
              category_name: category,
              project,
              lat,
              lng,
              distance,
              recent_post_status: 1,
              project_status: 1,
              subscription_status: ticket.se ? 1 : 0,
              subscription_email: ticket.se,
              device_token: null,
              device_type: null,
              ...deviceFields(b),
              created_at: now,
              updated_at: now,
            } as UsersTable)
            .execute();
          if (project.trim()) {
            await tx
              .insertInto('projects')
              .values({ id: newId(), user_id: id, description: project, status: 1, created_at: now })
              .execute();
          }
        });
      } catch (e) {
        if (String((e as Error).message).includes('UNIQUE'))
          return { status: false, message: 'This Instagram account is already registered.' };
        throw e;
      }
      return { status: true, user: await ownRecord(ctx, req, id), token: await issueSession(ctx, id) };
    }
    if (action === 'sync') {
      const me = await requireUser(ctx, req);
      const userId = reqString(b, 'UserId', 100);
      const instagramId = reqString(b, 'instagram_id', 100);
      const u = await findUser(ctx, userId);
      if (!u || u.instagram_id !== instagramId) return { status: false, message: 'User not found' };
      const profile = await instagram.get(instagramId);
      if (profile)
        await db
          .updateTable('users')
          .set({ ...igUserColumns(profile), updated_at: nowIso() })
          .where('id', '=', u.id)
          .execute();
      // Pull-to-refresh on someone else's profile refreshes their public data, seen as the signed-in user.
      if (me === userId) return { status: true, user: await ownRecord(ctx, req, u.id) };
      return { status: true, user: await viewedRecord(ctx, req, me, u.id) };
    }
    throw badRequest('Field "action" must be one of check, check_insta_followers, register, sync');
  });

  app.get('/api/manage-users', async (req) => {
    const { me, q } = await requireQueryUser(ctx, req);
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
    const origin = originOf(ctx, req);
    return {
      status: true,
      user: found.map(({ u, d }) => ({
        ...userRecord(u, undefined, origin, false),
        distanceInMile: Math.round(d * 100) / 100,
      })),
    };
  });

  app.get('/api/manage-users/:id', async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const me = await requireUser(ctx, req);
    const viewer = query(req).UserId;
    if (viewer === undefined) {
      requireSame(me, req.params.id, 'the user in the address');
      return { status: true, user: await ownRecord(ctx, req, me) };
    }
    requireSame(me, viewer, 'UserId');
    const rec = await viewedRecord(ctx, req, me, req.params.id);
    if (!rec) return { status: false, message: 'User not found' };
    return { status: true, user: rec };
  });

  app.put('/api/manage-users/:id', async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const me = await requireUser(ctx, req);
    requireSame(me, req.params.id, 'the user in the address');
    const b = asBody(req.body);
    const changes: Partial<UsersTable> = {};
    const flags = ['recent_post_status', 'project_status', 'subscription_status'] as const;
    for (const f of flags) {
      const v = optBool(b, f);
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
    Object.assign(changes, deviceFields(b));
    if (Object.keys(changes).length)
      await db
        .updateTable('users')
        .set({ ...changes, updated_at: nowIso() })
        .where('id', '=', me)
        .execute();
    return { status: true, user: await ownRecord(ctx, req, me) };
  });

  app.delete('/api/manage-users/:id', async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const me = await requireUser(ctx, req);
    requireSame(me, req.params.id, 'the user in the address');
    await db.transaction().execute(async (tx) => {
      await tx
        .deleteFrom('notifications')
        .where((eb) => eb.or([eb('user_id', '=', me), eb('sender_id', '=', me)]))
        .execute();
      await tx
        .deleteFrom('connections')
        .where((eb) => eb.or([eb('sender_id', '=', me), eb('receiver_id', '=', me)]))
        .execute();
      await tx.deleteFrom('projects').where('user_id', '=', me).execute();
      await tx.deleteFrom('sessions').where('user_id', '=', me).execute();
      await tx.deleteFrom('users').where('id', '=', me).execute();
    });
    return { status: true, message: 'Your account has been deleted' };
  });

  app.post('/api/manage-users/uploadImage', async (req) => {
    await requireUser(ctx, req);
    if (!req.isMultipart())
      throw new HttpError(400, 'Send the image as a multipart form with the file part "sImage"');
    const { files } = await readBody(req, true);
    const file = files.find((f) => f.field === 'sImage');
    if (!file || !file.data.length) throw badRequest('File part "sImage" is required');
    const type = imageType(file.data);
    if (!type) throw new HttpError(400, 'Only JPEG, PNG, GIF or WebP images can be uploaded');
    const name = `${crypto.randomBytes(16).toString('hex')}.${type}`;
    await fs.writeFile(path.join(config.dataDir, 'uploads', name), file.data, { flag: 'wx' });
    return { status: true, url: `${originOf(ctx, req)}/uploads/${name}` };
  });
}
