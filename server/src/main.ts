/*
 * Starts the backend either as a parent of several worker processes or as a single server, which a
 * worker also runs. Any failure on the way to listening ends the process with code 1.
 */
import { ConfigError, loadConfig } from './config.js';
import { startServer } from './app.js';
import { isWorker, reportListening, runWorkers } from './workers.js';

try {
  const config = loadConfig();
  // A worker whose settings also ask for several must serve, not start workers of its own.
  if (config.workers > 1 && !isWorker()) {
    const workers = await runWorkers(config);
    console.log(`Kelvo backend listening on ${workers.url} (${config.workers} worker processes)`);
    const stop = () => void workers.stop().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } else {
    const server = await startServer();
    if (isWorker()) reportListening(server.url);
    else console.log(`Kelvo backend listening on ${server.url}`);
    // A close that fails still ends the process, with code 1.
    const stop = () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  }
} catch (e) {
  if (e instanceof ConfigError) console.error(`Kelvo backend: bad setting. ${e.message}`);
  else console.error(`Kelvo backend could not start: ${(e as Error).message}`);
  process.exit(1);
}
