import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/rate-limit';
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

/** The client's address; the backend does not sit behind a proxy it trusts. */
export const byAddress = (req: FastifyRequest) => req.ip;

/**
 * A hook that counts the request against every rule that applies and answers 429 once one is
 * exceeded. Each rule counts on its own (per address and per user), which @fastify/rate-limit's
 * route hooks cannot do for one route; its counters (`createRateLimit`) do the counting.
 */
export function limitRequests(
  app: FastifyInstance,
  rules: RateRule[],
): (req: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const counters = rules.map((rule) => ({
    rule,
    count: app.createRateLimit({
      max: rule.max,
      timeWindow: rule.windowMs,
      keyGenerator: (req: FastifyRequest) => `${rule.name}:${rule.key(req) ?? ''}`,
    }),
  }));
  return async (req, reply) => {
    for (const { rule, count } of counters) {
      if (rule.key(req) === undefined) continue;
      const r = await count(req);
      if (!r.isAllowed && r.isExceeded) {
        void reply.header('Retry-After', String(r.ttlInSeconds));
        throw new HttpError(429, TOO_MANY);
      }
    }
  };
}
