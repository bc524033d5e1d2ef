import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../scripts/build-web.mjs';

const root = join(__dirname, '..');

/** Builds the web app, then starts the backend on a fresh database and a free port. */
export default async function globalSetup() {
  const webDir = join(root, 'e2e', '.output', 'web');
  if (!process.env.E2E_SKIP_BUILD) buildWeb({ outDir: webDir });
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-data-'));
  const server: ChildProcess = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webDir, SEED_DEMO: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the backend did not start in time')), 60_000);
    let seen = '';
    server.stdout?.on('data', (chunk) => {
      seen += String(chunk);
      const match = /listening on (http:\/\/[^\s]+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!.replace(/\/$/, ''));
      }
    });
    server.on('exit', (code) => reject(new Error(`the backend exited with ${code}`)));
  });
  process.env.KELVO_URL = url;
  return async () => {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
}
