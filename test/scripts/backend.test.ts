/**
 * @jest-environment node
 *
 * The one way the scripts and tests start the reference backend.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend } from '../../scripts/backend.cjs';

// Starting a real process can outlast Jest's default limit of five seconds.
jest.setTimeout(30_000);

let dataDir: string;
beforeEach(() => {
  // A fresh directory for each test keeps data written by one backend from reaching the next.
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-start-backend-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

function status(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      // The body is discarded, but it must be drained: an unread response would hold its socket
      // open.
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only tests for the process, and throws when there is none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

it('answers the address once listening, and stop() ends the process', async () => {
  // Port 0 lets the system pick a free port, so the address has to be read back from the result.
  const backend = await startBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    env: { SEED_DEMO: '0' },
    output: 'none',
  });
  expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(await status(`${backend.url}/api/categories`)).toBe(200);
  await backend.stop();
  // Waiting for the exit code first ensures the process is gone before its pid is probed.
  expect(await backend.exited).toBe(0);
  expect(isRunning(backend.child.pid!)).toBe(false);
});

it('rejects with the output when the backend ends before listening', async () => {
  // A port that isn't a number makes the backend exit with 1, so the promise rejects instead of
  // waiting.
  const started = startBackend({ port: 'eighty', dataDir, output: 'none' });
  await expect(started).rejects.toThrow(/exited with 1 before it was listening[\s\S]*Setting PORT/);
});
