// The whole app on this machine: installs what is missing, builds the web app, and starts the
// reference backend (with its stand-ins and demo data) serving it. Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWeb } from './build-web.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;
const port = process.env.PORT ?? '8080';

ensureDeps();
if (!process.argv.includes('--no-build')) buildWeb();

// node itself runs the server (tsx as its loader), so stopping it leaves no child behind
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    PORT: port,
    WEB_DIR: join(root, 'dist'),
    DATA_DIR: process.env.DATA_DIR ?? join(root, 'server', 'data'),
  },
});

server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('listening on')) {
    console.log(`\nKelvo is running: open http://localhost:${port}/ in a browser (Ctrl-C stops it).\n`);
  }
});
server.on('close', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill('SIGTERM'));
}
