import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { fairTurns } from '../src/fairTurns.js';

const BUSY = 20;
const JOINING = 30;

/** A route whose every answer takes the process's whole attention for a while, as a search on SQLite does. */
async function busyServer(gated: boolean): Promise<FastifyInstance> {
  const app = Fastify();
  if (gated) {
    const next = fairTurns();
    app.addHook('onRequest', (_req, _reply, done) => next(done));
  }
  app.get('/', async () => {
    const until = performance.now() + 2;
    while (performance.now() < until);
    return { status: true };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

function get(agent: http.Agent, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get({ agent, port, host: '127.0.0.1', path: '/' }, (res) => {
        res.resume();
        res.on('end', resolve);
      })
      .on('error', reject);
  });
}

/**
 * With BUSY connections keeping the server saturated, JOINING new connections each send one request:
 * how many answers the busy ones got, at most, while a newcomer waited for its first.
 */
async function answersWhileJoining(port: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: BUSY + JOINING });
  let answered = 0;
  let stop = false;
  const busy = Array.from({ length: BUSY }, async () => {
    while (!stop) {
      await get(agent, port);
      answered++;
    }
  });
  while (answered < BUSY * 3) await new Promise((resolve) => setImmediate(resolve));
  const waits = await Promise.all(
    Array.from({ length: JOINING }, async () => {
      const before = answered;
      await get(agent, port);
      return answered - before;
    }),
  );
  stop = true;
  await Promise.all(busy);
  agent.destroy();
  return Math.max(...waits);
}

describe('a burst of new connections to a saturated server', () => {
  const servers: FastifyInstance[] = [];
  const portOf = (app: FastifyInstance) => (app.server.address() as AddressInfo).port;
  let gated: FastifyInstance;
  let ungated: FastifyInstance;
  before(async () => {
    gated = await busyServer(true);
    ungated = await busyServer(false);
    servers.push(gated, ungated);
  });
  after(() => Promise.all(servers.map((s) => s.close())));

  it('is served in turn, not after every busy connection has been served again and again', async () => {
    const waitedGated = await answersWhileJoining(portOf(gated));
    // Node accepts one connection per turn of its loop: without the gate the last newcomer waits a
    // whole turn of every busy request for each newcomer ahead of it.
    const waitedUngated = await answersWhileJoining(portOf(ungated));
    assert.ok(
      waitedGated <= 3 * (BUSY + JOINING),
      `a newcomer waited for ${waitedGated} answers to the busy connections`,
    );
    assert.ok(waitedGated * 2 < waitedUngated, `gated ${waitedGated}, ungated ${waitedUngated}`);
  });
});
