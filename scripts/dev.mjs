// Development with hot reload: the reference backend on 8080 and Expo's dev server for the web app,
// which reads the local settings from .env. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureDeps } from './ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDeps();

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: 'inherit',
  }),
  spawn('npx', ['expo', 'start', '--web'], { cwd: root, stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
children.forEach((child) => child.on('close', stop));
