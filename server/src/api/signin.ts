import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UsersTable } from '../db.js';
import { igUserColumns } from '../adapters/instagram.js';
import { HttpError, badRequest, newId, nowIso, sha256 } from '../util.js';
import type { Ctx } from './context.js';
import { type Body, asBody, num, optString, reqString, reqText } from './input.js';
import { absolute, findUser, originOf, ownRecord, viewedRecord } from './records.js';
import { adoptSessionDevice } from './pushDevices.js';
import { noteFailedProof, refuseHeldAddress } from './failedProofs.js';
import { issueSession } from './sessions.js';
import { signTicket, verifyTicket } from './tickets.js';
import { EMAIL_RE, categoryExists, deviceFields } from './userFields.js';

type SignInAction = (ctx: Ctx, req: FastifyRequest, b: Body) => Promise<object>;

/**
 * The Instagram account the body names, and whether its access token proves it. An address that
 * failed too many proofs is refused before anything is checked; a proof that fails is counted.
 */
async function instagramProof(ctx: Ctx, req: FastifyRequest, b: Body) {
  const instagramId = reqString(b, 'instagram_id', 100);
  const accessToken = optString(b, 'instagram_access_token', 1000) ?? '';
  const email = optString(b, 'subscription_email', 320) ?? '';
  await refuseHeldAddress(ctx, req);
  const profile = await ctx.instagram.profileOf(accessToken);
  const proven = !!profile && profile.username === instagramId;
  if (!proven) await noteFailedProof(ctx, req, instagramId);
  return { instagramId, email, profile, proven, proof: sha256(accessToken) };
}

/** A new session, holding the phone's push device when the sign-in names one. */
async function startSession(ctx: Ctx, req: FastifyRequest, userId: string, b: Body): Promise<string> {
  const token = await issueSession(ctx, userId);
  const { device_token, device_type } = deviceFields(b);
  const device = device_token ? { token: device_token, type: device_type ?? '' } : undefined;
  await adoptSessionDevice(ctx, req, userId, sha256(token), device);
  return token;
}

/** Signs a registered account in. */
const check: SignInAction = async (ctx, req, b) => {
  const { instagramId, email, profile, proven } = await instagramProof(ctx, req, b);
  if (!profile) throw new HttpError(401, 'The Instagram sign-in could not be verified, please sign in again');
  if (!proven) throw new HttpError(403, 'The Instagram account does not match the signed-in account');
  const u = await ctx.db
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
  await ctx.db.updateTable('users').set(changes).where('id', '=', u.id).execute();
  return {
    status: true,
    user: await ownRecord(ctx, req, u.id),
    token: await startSession(ctx, req, u.id, b),
  };
};

/** Vets a new account for sign-up; answers its Instagram data with a signed ticket for `register`. */
const checkFollowers: SignInAction = async (ctx, req, b) => {
  const { config, db } = ctx;
  const { instagramId, email, profile, proven, proof } = await instagramProof(ctx, req, b);
  if (!proven || !profile)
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
        p: proof,
        pr: profile,
      }),
    },
  };
};

/** Creates the account a valid ticket vouches for, and signs it in. */
const register: SignInAction = async (ctx, req, b) => {
  const { db } = ctx;
  const instagramId = reqString(b, 'instagram_id', 100);
  const category = reqString(b, 'category_name', 100);
  const project = reqText(b, 'project', 2000);
  const loc = b.location;
  if (!Array.isArray(loc) || loc.length !== 2) throw badRequest('"location" must be [latitude, longitude]');
  const lat = num(loc[0], 'location latitude', -90, 90);
  const lng = num(loc[1], 'location longitude', -180, 180);
  const distance = Math.round(num(b.distance ?? 50, 'distance', 0, 100));
  const insta = b.instaData;
  await refuseHeldAddress(ctx, req);
  const ticket = verifyTicket(ctx, insta && typeof insta === 'object' ? (insta as Body).ticket : undefined);
  if (!ticket?.p || ticket.u !== instagramId) await noteFailedProof(ctx, req, instagramId);
  if (!ticket?.p)
    return {
      status: false,
      message: 'Your Instagram check is missing or has expired, please sign in with Instagram again.',
    };
  if (ticket.u !== instagramId)
    return { status: false, message: 'The Instagram check belongs to another account.' };
  if (!(await categoryExists(ctx, category)))
    return { status: false, message: 'Please choose one of the listed categories' };
  if (await db.selectFrom('users').select('id').where('instagram_id', '=', instagramId).executeTakeFirst())
    return { status: false, message: 'This Instagram account is already registered.' };
  // The figures Instagram gave when it proved the account, signed into the ticket: Instagram offers no
  // lookup of an account by name to an app without a business account.
  const profile = ticket.pr?.username === instagramId ? ticket.pr : await ctx.instagram.lookUp(instagramId);
  if (!profile) return { status: false, message: 'The Instagram account could not be found.' };
  const id = newId();
  const now = nowIso();
  try {
    await db.transaction().execute(async (tx) => {
      // A ticket registers once, also after the account it made was deleted: it is kept as spent
      // until it would have expired anyway.
      const spent = await tx
        .insertInto('spent_tickets')
        .values({ proof_hash: ticket.p!, expires_at: ticket.exp })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(spent.numInsertedOrUpdatedRows ?? 0) !== 1) throw new SpentTicket();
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
    if (e instanceof SpentTicket)
      return {
        status: false,
        message: 'This Instagram check has already been used, please sign in with Instagram again.',
      };
    if (String((e as Error).message).includes('UNIQUE'))
      return { status: false, message: 'This Instagram account is already registered.' };
    throw e;
  }
  return { status: true, user: await ownRecord(ctx, req, id), token: await startSession(ctx, req, id, b) };
};

class SpentTicket extends Error {}

/** Refreshes a user's Instagram data (the signed-in user's own, or a viewed profile's). */
const sync: SignInAction = async (ctx, req, b) => {
  const me = req.userId;
  const userId = reqString(b, 'UserId', 100);
  const instagramId = reqString(b, 'instagram_id', 100);
  const u = await findUser(ctx, userId);
  if (!u || u.instagram_id !== instagramId) return { status: false, message: 'User not found' };
  // Viewers refresh someone else's figures at most once per interval, so no one can have the
  // backend write another user's row at will; the owner's own refresh always runs.
  const now = Date.now();
  const fresh =
    me !== userId &&
    u.instagram_synced_at != null &&
    now - u.instagram_synced_at < ctx.config.profileSyncIntervalMs;
  const profile = fresh ? undefined : await ctx.instagram.lookUp(instagramId);
  if (profile)
    await ctx.db
      .updateTable('users')
      .set({ ...igUserColumns(profile), updated_at: nowIso(), instagram_synced_at: now })
      .where('id', '=', u.id)
      .execute();
  // Pull-to-refresh on someone else's profile refreshes their public data, seen as the signed-in user.
  if (me === userId) return { status: true, user: await ownRecord(ctx, req, u.id) };
  return { status: true, user: await viewedRecord(ctx, req, me, u.id) };
};

const ACTIONS = new Map<unknown, SignInAction>([
  ['check', check],
  ['check_insta_followers', checkFollowers],
  ['register', register],
  ['sync', sync],
]);

export async function signInRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;
  // Signing in and up come before any session; only `sync` acts as a signed-in user.
  const auth = (req: FastifyRequest) => (asBody(req.body).action === 'sync' ? 'session' : 'public');

  app.post('/api/auth/local/register', { config: { auth } }, async (req) => {
    const b = asBody(req.body);
    const action = ACTIONS.get(b.action);
    if (!action)
      throw badRequest('Field "action" must be one of check, check_insta_followers, register, sync');
    return action(ctx, req, b);
  });
}
