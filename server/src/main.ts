import { ConfigError } from './config.js';
import { startServer } from './app.js';

try {
  const server = await startServer();
  console.log(`Kelvo backend listening on ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  if (e instanceof ConfigError) console.error(`Kelvo backend: bad setting. ${e.message}`);
  else console.error(`Kelvo backend could not start: ${(e as Error).message}`);
  process.exit(1);
}
