// The whole app on this machine: installs what is missing, builds the web app, and starts the
// reference backend (with its stand-ins and demo data) serving it. Ctrl-C stops everything.
import { join } from 'node:path';

import backend from './backend.cjs';
import { buildWeb } from './build-web.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;

ensureDeps();
if (!process.argv.includes('--no-build')) await buildWeb();

let server;
try {
  server = await backend.startBackend({
    port: process.env.PORT ?? '8080',
    webDir: join(root, 'dist'),
    dataDir: process.env.DATA_DIR ?? join(root, 'server', 'data'),
    output: 'all',
  });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const { port } = new URL(server.url);
console.log(`\nKelvo is running: open http://localhost:${port}/ in a browser (Ctrl-C stops it).\n`);

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void server.stop());
server.exited.then((code) => process.exit(code ?? 0));
