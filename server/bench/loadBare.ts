/**
 * The load bench's ceiling: a bare Fastify route in as many worker processes as the backend has,
 * answering the body the search answered (the parsed object, as a route returns one) with nothing
 * else in the way: no database, no session, no hooks. Started by the bench with BARE_BODY_FILE and
 * BARE_WORKERS; prints the address it listens on.
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import Fastify from 'fastify';

const workers = Number(process.env.BARE_WORKERS ?? 1);

async function serve(): Promise<string> {
  const body: unknown = JSON.parse(fs.readFileSync(process.env.BARE_BODY_FILE!, 'utf8'));
  const app = Fastify({ keepAliveTimeout: 5000 });
  app.get('/bare', async () => body);
  return app.listen({ port: 0, host: '127.0.0.1' });
}

if (workers <= 1) {
  console.log(`Bare route listening on ${await serve()}`);
} else if (cluster.isPrimary) {
  // Workers that listen on port 0 share the one port the primary picks for the first of them.
  const forked = Array.from({ length: workers }, () => cluster.fork());
  const urls = await Promise.all(
    forked.map((w) => new Promise<string>((resolve) => w.once('message', resolve))),
  );
  console.log(`Bare route listening on ${urls[0]}`);
  process.on('SIGTERM', () => {
    for (const w of forked) w.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  process.send!(await serve());
}
