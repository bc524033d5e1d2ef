/**
 * Many large multipart parts that the routes do not use, sent at once, leave the backend's memory
 * where it was: they are discarded as they stream in. Measured as the real server process's peak
 * resident memory (Linux's VmHWM), on SQLite and, with TEST_DATABASE_URL, on PostgreSQL.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { encodePng } from '../src/png.js';
import { TEST_SECRETS_ENV, clientOf, freshDatabaseUrl, signIn } from './helpers.js';

const { startBackend } = createRequire(import.meta.url)(
  '../../scripts/backend.cjs',
) as typeof import('../../scripts/backend.cjs');

const MB = 1024 * 1024;
/** Each part is just under the upload limit, so none is refused for its size alone. */
const PART = new Uint8Array(9 * MB).fill(0x41);
const PARTS_PER_REQUEST = 4;
const REQUESTS = 16;
/** Held whole, the parts of these requests would take 576 MB; streamed, a few buffers each. */
const ALLOWED_GROWTH = 120 * MB;

/** Resident memory of a process in bytes: now (`VmRSS`) or at its peak (`VmHWM`). */
function memoryOf(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return Number(kb![1]) * 1024;
}

const hasProc = fs.existsSync('/proc/self/status');

describe('large parts a route does not use', { skip: !hasProc && 'needs /proc', timeout: 120_000 }, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-memory-'));
  let stop = async () => {};
  let drop = async () => {};
  after(async () => {
    await stop();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('are discarded as they arrive: the peak memory stays near the idle one', async () => {
    const database = await freshDatabaseUrl();
    drop = database.drop;
    const backend = await startBackend({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      env: { ...TEST_SECRETS_ENV, DATABASE_URL: database.url, SEED_DEMO: '1', LOG_REQUESTS: '0' },
    });
    stop = backend.stop;
    const s = clientOf(backend.url);
    const { token } = await signIn(s, 'demo_alice');
    const pid = backend.child.pid!;
    const png = new Uint8Array(encodePng(1, 1, new Uint8Array(3)));

    const form = (firstField: [string, string | Blob]) => {
      const fd = new FormData();
      const [name, value] = firstField;
      if (typeof value === 'string') fd.append(name, value);
      else fd.append(name, value, 'a.png');
      for (let i = 0; i < PARTS_PER_REQUEST; i++) fd.append(`extra${i}`, new Blob([PART]), 'big.jpg');
      return fd;
    };
    // The peak so far (start-up, sign-in) is forgotten: Linux resets VmHWM on this write.
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const idle = memoryOf(pid, 'VmRSS');
    // A connection action takes no file at all; an upload reads its one "sImage" part only.
    const requests = Array.from({ length: REQUESTS }, (_, i) =>
      i % 2
        ? s.call('POST', '/api/connections', { token, body: form(['ConnectionId', '0']) })
        : s.call('POST', '/api/manage-users/uploadImage', {
            token,
            body: form(['sImage', new Blob([png], { type: 'image/png' })]),
          }),
    );
    const answers = await Promise.all(requests);
    const peak = memoryOf(pid, 'VmHWM');

    assert.deepEqual(
      answers.map((a) => a.status),
      Array.from({ length: REQUESTS }, (_, i) => (i % 2 ? 400 : 200)),
      'the uploads are stored and the action refused, each after its body was read',
    );
    const grew = Math.max(0, peak - idle);
    assert.ok(grew < ALLOWED_GROWTH, `peak memory grew by ${Math.round(grew / MB)} MB`);
  });
});
