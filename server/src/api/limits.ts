import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db.js';
import { MINUTE, type RateRule, byAddress, limitRequests, takesBody } from '../rateLimits.js';

/**
 * Request limits of the API, per client address and per user. Each is far above what a person does
 * (a sign-in takes four requests; a chat photo or a report screenshot one upload) and above what
 * the end-to-end run sends from its one address with two browsers, so only a flood meets them.
 */
const SIGN_IN_PER_ADDRESS = 300; // a minute; many people may share one address (mobile carriers)
// Sign-in is not limited per account named: anyone can name any account. Failed proofs are counted
// per account and per address instead (failedProofs.ts).
const UPLOADS_PER_USER = 30; // a minute
const UPLOADS_PER_ADDRESS = 120;
const REPORTS_PER_USER = 10; // a minute
const REPORTS_PER_ADDRESS = 60;
/** A minute, for every request with a body a signed-in user sends: ten a second, far above a person. */
const BODY_REQUESTS_PER_USER = 600;

type Limit = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;

export interface ApiLimits {
  /** Every API request: sign-in and uploads by their route, and every request with a body per user. */
  byRoute: Limit;
  /** A report, once its (multipart) body has been read. */
  report: Limit;
}

const SIGN_IN_ACTIONS = new Set(['check', 'check_insta_followers', 'register']);

function isSignIn(req: FastifyRequest): boolean {
  if (req.method !== 'POST') return false;
  const url = req.routeOptions.url;
  if (url === '/api/auth/instagram/token') return true;
  const action = (req.body as { action?: unknown } | undefined)?.action;
  return url === '/api/auth/local/register' && typeof action === 'string' && SIGN_IN_ACTIONS.has(action);
}

const isUpload = (req: FastifyRequest) =>
  req.method === 'POST' && req.routeOptions.url === '/api/manage-users/uploadImage';

const when =
  (applies: (req: FastifyRequest) => boolean, key: (req: FastifyRequest) => string | undefined) =>
  (req: FastifyRequest) => (applies(req) ? key(req) : undefined);

const signedInUser = (req: FastifyRequest) => req.userId || undefined;

/** For code that runs the API's functions without a server (benchmarks). */
export const NO_LIMITS: ApiLimits = { byRoute: async () => {}, report: async () => {} };

export function apiLimits(db: DB): ApiLimits {
  const rule = (name: string, max: number, key: RateRule['key']): RateRule => ({
    name,
    max,
    windowMs: MINUTE,
    key,
  });
  return {
    byRoute: limitRequests(db, [
      rule('sign-in-address', SIGN_IN_PER_ADDRESS, when(isSignIn, byAddress)),
      rule('upload-address', UPLOADS_PER_ADDRESS, when(isUpload, byAddress)),
      rule('upload-user', UPLOADS_PER_USER, when(isUpload, signedInUser)),
      rule('body-user', BODY_REQUESTS_PER_USER, when(takesBody, signedInUser)),
    ]),
    report: limitRequests(db, [
      rule('report-address', REPORTS_PER_ADDRESS, byAddress),
      rule('report-user', REPORTS_PER_USER, signedInUser),
    ]),
  };
}
