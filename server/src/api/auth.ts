import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../util.js';
import type { Ctx } from './context.js';
import { asBody, query, reqString } from './input.js';
import { sessionUser } from './sessions.js';

/** The user a request says it acts for, and how to name that field in a refusal. */
export interface Claim {
  id: string;
  what: string;
}

/**
 * How a route authenticates, declared as `config.auth` on every API route:
 * - 'public': no session needed;
 * - 'session': a valid bearer token, whose user the handler reads from `req.userId`;
 * - `{ actingUser }`: a session whose user must be the one the request says it acts for;
 * - a function of the (parsed) request answering 'public' or 'session', for a route whose actions differ.
 */
export type RouteAuth =
  | 'public'
  | 'session'
  | { actingUser: (req: FastifyRequest) => Claim }
  | ((req: FastifyRequest) => 'public' | 'session');

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: RouteAuth;
  }
  interface FastifyRequest {
    /** The signed-in user; set on every route that is not public. */
    userId: string;
  }
}

/** Where a route finds the user it acts for. */
export const userIn = {
  /** The required `UserId` of the query. */
  query(req: FastifyRequest): Claim {
    const id = query(req).UserId;
    if (!id) throw badRequest('Query key "UserId" is required');
    return { id, what: 'UserId' };
  },
  /** The `:id` of the address. */
  path(req: FastifyRequest): Claim {
    return { id: (req.params as { id: string }).id, what: 'the user in the address' };
  },
  /** The required `UserId` of the body. */
  body(req: FastifyRequest): Claim {
    return { id: reqString(asBody(req.body), 'UserId', 100), what: 'UserId' };
  },
};

/** 403 unless the request acts for the signed-in user. */
export function requireActingUser(signedIn: string, claim: Claim): void {
  if (claim.id !== signedIn)
    throw new HttpError(403, `Not allowed: ${claim.what} does not match the signed-in user`);
}

/**
 * Every route registered after this in the same scope must declare its auth (registering one that
 * does not fails), and the hook enforces it. It runs once the body is parsed, so a malformed body
 * is still answered as such.
 */
export function requireDeclaredAuth(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('userId', '');
  app.addHook('onRoute', (route) => {
    if (route.config?.auth === undefined)
      throw new Error(`Route ${String(route.method)} ${route.url} does not declare config.auth`);
  });
  app.addHook('preHandler', async (req) => {
    const declared = req.routeOptions.config.auth;
    const rule = typeof declared === 'function' ? declared(req) : declared;
    if (rule === 'public') return;
    req.userId = await sessionUser(ctx, req.headers.authorization);
    if (typeof rule === 'object') requireActingUser(req.userId, rule.actingUser(req));
  });
}
