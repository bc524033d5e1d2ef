import type { FastifyRequest } from 'fastify';
import { MINUTE, TOO_MANY, byAddress, countRequest, peekCount } from '../rateLimits.js';
import { HttpError } from '../util.js';
import type { Ctx } from './context.js';

/**
 * Sign-in limits that count what failed, not what was asked: a proof of an Instagram account (its
 * access token, a registration ticket, a sign-in code) that does not hold. Asking costs nothing, so a
 * flood of bad requests naming someone's account never stops that account's owner:
 * - an address with too many failed proofs is held, before anything is checked, until its window ends;
 * - an account with too many failed proofs answers its failures with 429, while a proof that holds
 *   still signs in.
 */
const WINDOW_MS = 15 * MINUTE;
/** Far above the mistakes of the people behind one address (a carrier's shared one included). */
const FAILED_PER_ADDRESS = 60;
const FAILED_PER_ACCOUNT = 20;

const addressKey = (req: FastifyRequest) => `failed-proof-address:${byAddress(req)}`;
const accountKey = (account: string) => `failed-proof-account:${account.slice(0, 100).toLowerCase()}`;

function tooMany(resetAt: number, now: number): HttpError {
  return new HttpError(429, TOO_MANY, Math.max(1, Math.ceil((resetAt - now) / 1000)));
}

/** 429 when the client's address has failed too many proofs lately. */
export async function refuseHeldAddress(ctx: Ctx, req: FastifyRequest): Promise<void> {
  const now = Date.now();
  const { count, resetAt } = await peekCount(ctx.db, addressKey(req), now);
  if (count >= FAILED_PER_ADDRESS) throw tooMany(resetAt, now);
}

/**
 * Counts a failed proof against the address and the account it named; 429 once either is past its
 * limit, otherwise the caller answers the failure as it would.
 */
export async function noteFailedProof(ctx: Ctx, req: FastifyRequest, account?: string): Promise<void> {
  const now = Date.now();
  const byAddr = await countRequest(ctx.db, addressKey(req), WINDOW_MS, now);
  if (byAddr.count > FAILED_PER_ADDRESS) throw tooMany(byAddr.resetAt, now);
  if (!account) return;
  const byAccount = await countRequest(ctx.db, accountKey(account), WINDOW_MS, now);
  if (byAccount.count > FAILED_PER_ACCOUNT) throw tooMany(byAccount.resetAt, now);
}
