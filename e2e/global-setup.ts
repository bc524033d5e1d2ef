import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Builds the web app, then starts the backend on a fresh database and a free port. */
export default async function globalSetup() {
  const webDir = join(root, 'e2e', '.output', 'web');
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync('node', ['scripts/build-web.mjs', webDir], { cwd: root, stdio: 'inherit' });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-data-'));
  // The Instagram stand-in only redirects to the registered address, so the port is chosen first.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // node itself runs the server (tsx as its loader), so stopping it leaves no child behind
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SEED_DEMO: '1',
      PUBLIC_URL: origin,
      INSTAGRAM_REDIRECT_URI: `${origin}/instagram-redirect/`,
    },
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
        resolve(origin);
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
