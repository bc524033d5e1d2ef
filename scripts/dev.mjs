// Development with hot reload: the reference backend on 8080 and Expo's dev server for the web app,
// which reads the local settings from .env.development. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import backend from './backend.cjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDeps();

// Node runs Expo's CLI itself (no npx or shell in between), so stopping it stops the dev server.
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
const expo = spawn(process.execPath, [expoCli, 'start', '--web'], { cwd: root, stdio: 'inherit' });
let server;
try {
  server = await backend.startBackend({ output: 'all' });
} catch (error) {
  console.error(error.message);
  expo.kill('SIGTERM');
  process.exit(1);
}
const stop = () => {
  void server.stop();
  expo.kill('SIGTERM');
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
expo.on('close', stop);
server.exited.then(stop);
