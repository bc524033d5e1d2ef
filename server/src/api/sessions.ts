import crypto from 'node:crypto';
import { prepared } from '../prepared.js';
import { HttpError, sha256 } from '../util.js';
import type { Ctx } from './context.js';

/** A new session token for the user; only its hash is kept. */
export async function issueSession(ctx: Ctx, userId: string): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      expires_at: Date.now() + ctx.config.tokenLifetimeDays * 86400_000,
      device_token: null,
      device_type: null,
    })
    .execute();
  await capSessions(ctx, userId);
  return token;
}

/** The stored hash of the session a request presents, when it presents one. */
export function sessionHashOf(authorization: string | undefined): string | undefined {
  const token = bearerToken(authorization);
  return token ? sha256(token) : undefined;
}

/**
 * Keeps the user's newest sessions up to the cap (every sign-in adds one) and drops their expired
 * ones; sessions all last equally long, so the soonest to expire is the oldest.
 */
async function capSessions(ctx: Ctx, userId: string): Promise<void> {
  const { db } = ctx;
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('expires_at', '<', Date.now()),
        eb(
          'token_hash',
          'not in',
          db
            .selectFrom('sessions')
            .select('token_hash')
            .where('user_id', '=', userId)
            .orderBy('expires_at', 'desc')
            .orderBy('token_hash')
            .limit(ctx.config.maxSessionsPerUser),
        ),
      ]),
    )
    .execute();
}

/** Removes every expired session. */
export async function dropExpiredSessions(ctx: Ctx): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('expires_at', '<', Date.now()).execute();
}

function bearerToken(authorization: string | undefined): string | undefined {
  const m = typeof authorization === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(authorization) : null;
  return m?.[1];
}

/** Every request but a few public ones looks its session up. */
const sessionByHash = prepared(1, (db, hash) =>
  db.selectFrom('sessions').select(['token_hash', 'user_id', 'expires_at']).where('token_hash', '=', hash),
);

/** The user named by an `Authorization: Bearer` header; 401 without a valid, unexpired token. */
export async function sessionUser(ctx: Ctx, authorization: string | undefined): Promise<string> {
  const token = bearerToken(authorization);
  if (!token)
    throw new HttpError(401, 'Sign-in required: send the session token as "Authorization: Bearer <token>"');
  const [s] = await sessionByHash(ctx.db, sha256(token));
  if (!s || s.expires_at < Date.now()) {
    if (s) await ctx.db.deleteFrom('sessions').where('token_hash', '=', s.token_hash).execute();
    throw new HttpError(401, 'Your session has expired or is not valid, please sign in again');
  }
  return s.user_id;
}

/** Forgets the presented token, so it is refused from now on. */
export async function revokeSession(ctx: Ctx, authorization: string | undefined): Promise<void> {
  const token = bearerToken(authorization);
  if (token) await ctx.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
}
