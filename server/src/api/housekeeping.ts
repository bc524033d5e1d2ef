import { dropEndedRateCounts } from '../rateLimits.js';
import type { Ctx } from './context.js';
import { dropExpiredSessions } from './sessions.js';
import { removeStalePartials, removeUnusedUploads } from './uploads.js';

/** Hourly: expired rows and unused uploads need no promptness, only an end. */
export const HOUSEKEEPING_INTERVAL_MS = 3600_000;

/** Drops expired sessions, spent tickets and ended rate windows, and removes unused uploads past their grace period. */
export async function tidyUp(ctx: Ctx, now = Date.now()): Promise<void> {
  await dropExpiredSessions(ctx);
  // A spent ticket is kept only as long as the ticket itself could still be presented.
  await ctx.db.deleteFrom('spent_tickets').where('expires_at', '<', now).execute();
  await removeUnusedUploads(ctx, now);
  await removeStalePartials(ctx, now);
  await dropEndedRateCounts(ctx.db, now);
}

/** Tidies up now and then every interval; answers the function that stops it. */
export function startHousekeeping(ctx: Ctx): () => void {
  const run = () =>
    tidyUp(ctx).catch((e: unknown) => console.error(`Housekeeping failed: ${(e as Error).message}`));
  void run();
  const timer = setInterval(() => void run(), HOUSEKEEPING_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
