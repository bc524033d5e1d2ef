import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { DB } from './db.js';
import { HttpError } from './util.js';

/** One limit: at most `max` requests in `windowMs` for each key; a request without a key is not counted. */
export interface RateRule {
  name: string;
  max: number;
  windowMs: number;
  key: (req: FastifyRequest) => string | undefined;
}

export const TOO_MANY = 'Too many requests, please wait a minute and try again.';

export const MINUTE = 60_000;

/** The client's address: the connecting one, or the one a trusted proxy forwarded (TRUST_PROXY). */
export const byAddress = (req: FastifyRequest) => req.ip;

/** Requests whose method carries a body (the ones a limit must reach before the body is read). */
export const takesBody = (req: FastifyRequest) =>
  req.method === 'POST' || req.method === 'PUT' || req.method === 'PATCH' || req.method === 'DELETE';

/**
 * Counts one request for `key` in a fixed window and answers the count so far and when the window
 * ends. The count lives in the database, so every instance of the backend shares it; one statement
 * both starts a new window and adds to a running one, so racing requests are all counted.
 */
export async function countRequest(
  db: DB,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<{ count: number; resetAt: number }> {
  const row = await db
    .insertInto('rate_counts')
    .values({ key, count: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_counts.reset_at <= ${now} then 1 else rate_counts.count + 1 end`,
        reset_at: sql<number>`case when rate_counts.reset_at <= ${now} then excluded.reset_at else rate_counts.reset_at end`,
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), resetAt: Number(row.reset_at) };
}

/** The count of a running window for `key` without adding to it (0 when none runs). */
export async function peekCount(
  db: DB,
  key: string,
  now = Date.now(),
): Promise<{ count: number; resetAt: number }> {
  const row = await db
    .selectFrom('rate_counts')
    .select(['count', 'reset_at'])
    .where('key', '=', key)
    .where('reset_at', '>', now)
    .executeTakeFirst();
  return { count: Number(row?.count ?? 0), resetAt: Number(row?.reset_at ?? now) };
}

/** Forgets the counts of windows that have ended. */
export async function dropEndedRateCounts(db: DB, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_counts').where('reset_at', '<=', now).execute();
}

/**
 * A hook that counts the request against every rule that applies and answers 429 once one is
 * exceeded. Each rule counts on its own (per address and per user).
 */
export function limitRequests(
  db: DB,
  rules: RateRule[],
): (req: FastifyRequest, reply: FastifyReply) => Promise<void> {
  return async (req) => {
    for (const rule of rules) {
      const key = rule.key(req);
      if (key === undefined) continue;
      const now = Date.now();
      const { count, resetAt } = await countRequest(db, `${rule.name}:${key}`, rule.windowMs, now);
      if (count > rule.max) {
        throw new HttpError(429, TOO_MANY, Math.max(1, Math.ceil((resetAt - now) / 1000)));
      }
    }
  };
}
