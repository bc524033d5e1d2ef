import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend } from '../scripts/backend.cjs';

import { freePort } from './freePort';

const root = join(__dirname, '..');

/** Builds the web app, then starts the backend on a fresh database and a free port. */
export default async function globalSetup() {
  const webDir = join(root, 'e2e', '.output', 'web');
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync('node', ['scripts/build-web.mjs', webDir], { cwd: root, stdio: 'inherit' });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-data-'));
  // Nothing names the port to the backend but PORT itself, as with `PORT=… npm start`: the
  // Instagram stand-in allows the redirect of whatever address serves it.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const backend = await startBackend({
    port,
    host: '127.0.0.1',
    dataDir,
    webDir,
    env: { SEED_DEMO: '1' },
  }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  process.env.KELVO_URL = origin;
  return async () => {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
