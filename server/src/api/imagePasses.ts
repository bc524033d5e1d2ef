import crypto from 'node:crypto';
import type { Ctx } from './context.js';

/**
 * An image pass: a signed, expiring note of who is reading, added to upload addresses as `pass`
 * (a picture element cannot send the session's header). It names the user only; whether that user
 * may read a given upload is decided on each request, so a block takes effect at once.
 */
export const IMAGE_PASS_LIFETIME_MS = 3600_000;

const mac = (ctx: Ctx, userId: string, expires: number) =>
  crypto.createHmac('sha256', ctx.config.ticketSecret).update(`image-pass:${userId}:${expires}`).digest();

export function issueImagePass(ctx: Ctx, userId: string, now = Date.now()) {
  const expiresAt = now + IMAGE_PASS_LIFETIME_MS;
  const pass = [
    Buffer.from(userId).toString('base64url'),
    expiresAt,
    mac(ctx, userId, expiresAt).toString('base64url'),
  ];
  return { pass: pass.join('.'), expiresAt };
}

/** The user a pass names, or undefined when it is malformed, forged or run out. */
export function imagePassUser(ctx: Ctx, pass: unknown, now = Date.now()): string | undefined {
  if (typeof pass !== 'string' || pass.length > 400) return undefined;
  const [user, expires, signature, extra] = pass.split('.');
  if (!user || !expires || !signature || extra !== undefined || !/^\d{1,15}$/.test(expires)) return undefined;
  const expiresAt = Number(expires);
  if (expiresAt < now) return undefined;
  const userId = Buffer.from(user, 'base64url').toString('utf8');
  const expected = mac(ctx, userId, expiresAt);
  const given = Buffer.from(signature, 'base64url');
  return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? userId : undefined;
}
