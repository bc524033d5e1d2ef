import type { FastifyInstance } from 'fastify';
import { addressMatcher } from '../addresses.js';
import type { DB } from '../db.js';
import { parseShallowJson } from '../jsonDepth.js';
import { MINUTE, byAddress, limitRequests } from '../rateLimits.js';
import { nowIso } from '../util.js';

/** The newest events kept: enough for any test run's checks, and the table stays small. */
export const MAX_ANALYTICS_EVENTS = 1000;
/** Posts per client address a minute; the app posts one event per registration. */
const POSTS_PER_ADDRESS = 300;

/** Local sink for app analytics events such as "Complete Registration". */
export async function analyticsRoutes(app: FastifyInstance, opts: { db: DB; readers: readonly string[] }) {
  const { db } = opts;
  const mayRead = addressMatcher(opts.readers);
  // sendBeacon and simple posts arrive as text/plain.
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    try {
      done(null, parseShallowJson(String(body)));
    } catch {
      done(Object.assign(new Error('The body must be JSON'), { statusCode: 400 }), undefined);
    }
  });

  const limit = limitRequests(db, [
    { name: 'analytics', max: POSTS_PER_ADDRESS, windowMs: MINUTE, key: byAddress },
  ]);

  app.post('/analytics/events', { preHandler: limit }, async (req, reply) => {
    const b = req.body as { name?: unknown; params?: unknown } | undefined;
    if (!b || typeof b !== 'object' || typeof b.name !== 'string' || !b.name.trim() || b.name.length > 200)
      return reply.code(400).send({ status: false, message: 'An event needs a "name" text' });
    const params = b.params === undefined ? {} : b.params;
    if (params === null || typeof params !== 'object' || Array.isArray(params))
      return reply.code(400).send({ status: false, message: '"params" must be an object' });
    await db
      .insertInto('analytics_events')
      .values({ name: b.name, params: JSON.stringify(params), created_at: nowIso() })
      .execute();
    const keepFrom = await db
      .selectFrom('analytics_events')
      .select('seq')
      .orderBy('seq', 'desc')
      .offset(MAX_ANALYTICS_EVENTS - 1)
      .limit(1)
      .executeTakeFirst();
    if (keepFrom?.seq != null)
      await db.deleteFrom('analytics_events').where('seq', '<', keepFrom.seq).execute();
    return { status: true };
  });

  // The events tell who registered when: only the machines a deployment names may list them.
  app.get('/analytics/events', async (req, reply) => {
    if (!mayRead(req.ip))
      return reply
        .code(403)
        .send({ status: false, message: 'The event list is not readable from this address' });
    const rows = await db.selectFrom('analytics_events').selectAll().orderBy('seq').execute();
    return rows.map((r) => ({
      name: r.name,
      params: JSON.parse(r.params) as unknown,
      createdAt: r.created_at,
    }));
  });
}
