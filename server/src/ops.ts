/**
 * What the balancer and the monitoring read: /healthz (the process answers), /readyz (its database
 * answers and holds the latest schema) and /metrics (request counts and latencies, Prometheus' text
 * format). Only the addresses of OPS_ADDRESSES see them; anyone else gets the usual 404.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { addressMatcher } from './addresses.js';
import type { Config } from './config.js';
import type { DB } from './db.js';
import { pendingMigrations } from './migrations/index.js';

export const OPS_PATHS = ['/healthz', '/readyz', '/metrics'] as const;

/** The process's own figures (memory, CPU, event loop), gathered once however many apps it runs. */
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

export function opsRoutes(app: FastifyInstance, { config, db }: { config: Config; db: DB }): void {
  const allowed = addressMatcher(config.opsAddresses);
  const registry = new Registry();
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'kelvo_http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'kelvo_http_request_duration_seconds',
    help: 'Time from receiving a request to the end of its answer',
    labelNames,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });

  app.addHook('onResponse', async (req, reply) => {
    // Route patterns, not addresses: a user id in a path must not become a series of its own.
    const route = req.routeOptions.url ?? '(no route)';
    if ((OPS_PATHS as readonly string[]).includes(route)) return;
    const labels = { method: req.method, route, status: String(reply.statusCode) };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
  });

  const notFound = (req: FastifyRequest) => ({
    status: false,
    message: `Not found: ${req.method} ${req.url.split('?')[0]}`,
  });
  const onlyAllowed = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!allowed(req.ip)) return reply.code(404).send(notFound(req));
  };

  app.get('/healthz', { onRequest: onlyAllowed }, async () => ({ status: true }));

  app.get('/readyz', { onRequest: onlyAllowed }, async (_req, reply) => {
    try {
      await sql`select 1`.execute(db);
      const pending = await pendingMigrations(db);
      if (pending.length)
        return reply
          .code(503)
          .send({ status: false, message: `Migrations not applied: ${pending.join(', ')}` });
      return { status: true };
    } catch {
      return reply.code(503).send({ status: false, message: 'The database does not answer' });
    }
  });

  app.get('/metrics', { onRequest: onlyAllowed }, async (_req, reply) => {
    const text = (await processMetrics().metrics()) + '\n' + (await registry.metrics());
    return reply.type(registry.contentType).send(text);
  });
}
