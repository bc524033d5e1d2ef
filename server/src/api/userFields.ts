/*
 * Checks and picks out user fields that arrive in request bodies, so that routes share one set of
 * rules.
 */
import type { UsersTable } from '../db.js';
import type { Ctx } from './context.js';
import { type Body, optString } from './input.js';

export const EMAIL_RE = /^[A-Z0-9_.%+-]+@([A-Z0-9_-]+\.)+[A-Z0-9_]{2,}$/i;

/** The phone's push details, when the body carries them. */
export function deviceFields(b: Body): Partial<UsersTable> {
  const out: Partial<UsersTable> = {};
  const token = optString(b, 'DeviceToken', 500);
  const type = optString(b, 'DeviceType', 50);
  // An absent field gets no key, so an update built from this keeps the stored column.
  if (token !== undefined) out.device_token = token;
  if (type !== undefined) out.device_type = type;
  return out;
}

export async function categoryExists(ctx: Ctx, name: string) {
  return !!(await ctx.db.selectFrom('categories').select('id').where('name', '=', name).executeTakeFirst());
}
