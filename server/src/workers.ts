import cluster from 'node:cluster';
import { prepareDatabase } from './app.js';
import type { Config } from './config.js';
import { connectDatabase } from './db.js';

/** A worker tells the primary its address once it listens. */
interface Listening {
  kelvoListening: string;
}

const isListening = (m: unknown): m is Listening =>
  typeof (m as Listening | undefined)?.kelvoListening === 'string';

/** In a worker process: tells the primary that this worker accepts requests at `url`. */
export function reportListening(url: string): void {
  process.send?.({ kelvoListening: url } satisfies Listening);
}

/**
 * The primary of `WORKERS` processes that serve one port together (node:cluster hands each new
 * connection to one of them). The database is brought up to date here once, before any worker
 * starts; a worker that dies is replaced. Answers the address once every worker listens.
 */
export async function runWorkers(config: Config): Promise<{ url: string; stop(): Promise<void> }> {
  const store = connectDatabase(config);
  try {
    await prepareDatabase(store.db, config.seedDemo);
  } finally {
    await store.close();
  }
  // Only a worker that dies after the start is replaced; one that cannot start stops the start.
  let replacing = false;
  const fork = () => cluster.fork({ KELVO_WORKER: '1' });
  cluster.on('exit', (worker, code, signal) => {
    if (!replacing) return;
    console.error(`Kelvo worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  const url = await new Promise<string>((resolve, reject) => {
    let listening = 0;
    cluster.on('message', (_worker, message) => {
      if (isListening(message) && ++listening === config.workers) resolve(message.kelvoListening);
    });
    cluster.once('exit', (_worker, code) => {
      if (listening < config.workers) reject(new Error(`a worker process ended at start (code ${code})`));
    });
    for (let i = 0; i < config.workers; i++) fork();
  });
  replacing = true;
  return {
    url,
    async stop() {
      replacing = false;
      const ended = Object.values(cluster.workers ?? {}).map(
        (w) => new Promise<void>((resolve) => (w!.isDead() ? resolve() : w!.once('exit', () => resolve()))),
      );
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      await Promise.all(ended);
    },
  };
}

/** True in a worker process started by `runWorkers`. */
export const isWorker = () => cluster.isWorker && process.env.KELVO_WORKER === '1';
