// A throw-away PostgreSQL 15 with PostGIS for the backend's tests: Debian's packages (installed when
// missing and running as root), a cluster in a temporary folder on a free loopback port, removed on stop.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BIN = '/usr/lib/postgresql/15/bin';
const POSTGIS = '/usr/share/postgresql/15/extension/postgis.control';
const isRoot = process.getuid?.() === 0;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Installs the packages when missing; answers why PostgreSQL cannot be used, or undefined. */
function ensureInstalled() {
  if (existsSync(join(BIN, 'initdb')) && existsSync(POSTGIS)) return undefined;
  if (!isRoot) return 'PostgreSQL 15 with PostGIS is not installed and installing it needs root';
  console.log('Installing PostgreSQL 15 and PostGIS from Debian packages ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql', 'postgresql-15-postgis-3'], {
      env,
      stdio: 'inherit',
    });
  let done = install();
  if (done.status !== 0) {
    spawnSync('apt-get', ['update', '-qq'], { env, stdio: 'inherit' });
    done = install();
  }
  if (done.status !== 0 || !existsSync(POSTGIS)) return 'apt-get could not install postgresql-15-postgis-3';
  return undefined;
}

/** The cluster's own commands run as its owner: the postgres user when we are root. */
function asOwner(command, args) {
  const [file, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  return execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'], cwd: tmpdir() }).toString();
}

/**
 * Starts a cluster with a `kelvo` database holding PostGIS. Answers `{ url, stop }`, or `{ skipped }`
 * with the reason when PostgreSQL is not available here.
 */
export async function startPostgres() {
  const missing = ensureInstalled();
  if (missing) return { skipped: missing };
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-pg-'));
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const port = await freePort();
  // fsync is off: the cluster lives for one test run, and only the backend process is ever killed.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  try {
    asOwner(join(BIN, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--locale=C', '-E', 'UTF8']);
    asOwner(join(BIN, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return { skipped: `PostgreSQL did not start: ${String(error.stderr ?? error.message).trim()}` };
  }
  const base = `postgres://postgres@127.0.0.1:${port}`;
  const psql = (sql, db = 'postgres') =>
    execFileSync(join(BIN, '..', 'bin', 'psql'), [
      '-q',
      '-v',
      'ON_ERROR_STOP=1',
      '-d',
      `${base}/${db}`,
      '-c',
      sql,
    ]);
  for (const name of ['kelvo', 'kelvo_contract']) {
    psql(`create database ${name}`);
    psql('create extension postgis', name);
  }
  return {
    url: `${base}/kelvo`,
    databaseUrl: (name) => `${base}/${name}`,
    stop() {
      try {
        asOwner(join(BIN, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

// Run by itself, it starts a cluster for a manual session and stops it on Ctrl-C.
if (import.meta.url === `file://${process.argv[1]}`) {
  const pg = await startPostgres();
  if (pg.skipped) {
    console.log(pg.skipped);
    process.exit(1);
  }
  console.log(`PostgreSQL ready: ${pg.url} (Ctrl-C stops it)`);
  const stop = () => {
    pg.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  setInterval(() => undefined, 1 << 30);
}
