/**
 * Load over loopback: simulated users, each on its own keep-alive connection, walk the app's usual
 * road for a bounded time against backend processes started here. The read road searches, opens a
 * profile, lists connections and notifications; the write road invites, accepts, lists and adds a
 * project. Prints requests/s, p50/p99/max and errors per setup (SQLite in one process and in worker
 * processes; PostgreSQL with one and with two instances behind a round-robin client), then checks
 * that the database holds every acknowledged write once and no pair of users twice. Then the search
 * alone against its ceiling: a bare Fastify route in as many processes answering the same body.
 * Ends with the goals, MET or MISSED: on SQLite with the worker processes, the read road's p99 at
 * most 20 ms and the search at least half the bare route's requests/s; on every setup, no user's
 * first request after the start slower than a second.
 *
 * BENCH_SECONDS (10) per road, BENCH_USERS (100) readers, BENCH_WRITERS (150), BENCH_WORKERS (4),
 * BENCH_CLIENTS (4) processes that run the simulated users, BENCH_WARMUP_SECONDS (2) untimed before each road,
 * BENCH_SETUPS (a comma list of setup names to run), BENCH_ROADS (read,write,search: which roads; search
 * also runs the bare route), BENCH_DATABASE_URL (else a throw-away PostgreSQL).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import backend from '../../scripts/backend.cjs';
import type { Backend } from '../../scripts/backend.d.cts';
import { connectDatabase, type DB } from '../src/db.js';
import { newId } from '../src/util.js';
import { LONDON, NEW_YORK, addUsers, loadRoads, type Road, type RoadResult } from './loadRoads.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const READERS = Number(process.env.BENCH_USERS ?? 100);
const WRITERS = Number(process.env.BENCH_WRITERS ?? 150);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 2);
/** Which roads to run; `search` also runs the bare route, its ceiling. */
const ROADS = new Set((process.env.BENCH_ROADS ?? 'read,write,search').split(',').map((r) => r.trim()));

interface Setup {
  name: string;
  postgres: boolean;
  instances: number;
  workers: number;
}

const SETUPS: Setup[] = [
  { name: 'sqlite', postgres: false, instances: 1, workers: 1 },
  { name: 'sqlite-workers', postgres: false, instances: 1, workers: WORKERS },
  { name: 'postgres', postgres: true, instances: 1, workers: 1 },
  { name: 'postgres-2', postgres: true, instances: 2, workers: 1 },
];

const label = (s: Setup) =>
  `${s.postgres ? 'PostgreSQL' : 'SQLite'}, ${
    s.workers > 1
      ? `${s.workers} worker processes`
      : s.instances > 1
        ? `${s.instances} instances`
        : '1 process'
  }`;

/** A fresh schema of its own on the PostgreSQL server, as the address to give the backend. */
async function freshSchema(serverUrl: string): Promise<string> {
  const schema = `load_${newId()}`;
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  await client.query(`create schema ${schema}`);
  await client.end();
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return url.toString();
}

const READ_P99_GOAL_MS = 20;
const SEARCH_TO_BARE_GOAL = 0.5;
const FIRST_ANSWER_GOAL_MS = 1000;

interface Goal {
  what: string;
  figure: string;
  met: boolean;
}
const goals: Goal[] = [];

/** The bare route in `workers` processes answering `bodyFile`; resolves with its address and a stop. */
async function startBare(bodyFile: string, workers: number): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/loadBare.ts'], {
    cwd: path.join(import.meta.dirname, '..'),
    env: { ...process.env, BARE_BODY_FILE: bodyFile, BARE_WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk;
      const m = /listening on (http:\/\/\S+)/.exec(seen);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the bare route ended with ${code}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

const ms = (n: number) => (n < 10 ? n.toFixed(1) : n.toFixed(0)).padStart(6);

function printResult(setup: Setup, r: RoadResult) {
  const rows = [['all', r.total] as const, ...Object.entries(r.kinds)];
  for (const [kind, k] of rows) {
    console.log(
      `${label(setup).padEnd(30)} ${r.road.padEnd(6)} ${String(r.users).padStart(5)} ${kind.padEnd(14)} ` +
        `${String(Math.round(k.count / r.seconds)).padStart(8)} ${ms(k.p50)} ${ms(k.p99)} ${ms(k.max)} ${String(k.errors).padStart(7)}`,
    );
  }
}

async function runSetup(setup: Setup, pgServer: string | undefined): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-load-'));
  const databaseUrl = setup.postgres ? await freshSchema(pgServer!) : undefined;
  const env = {
    DATABASE_URL: databaseUrl,
    SEED_DEMO: '1',
    WORKERS: String(setup.workers),
    TICKET_SECRET: undefined,
    // Every simulated user connects from this machine's one address.
    MAX_CONNECTIONS_PER_ADDRESS: '4096',
    CONNECTIONS_PER_SECOND_PER_ADDRESS: '100000',
  };
  const servers: Backend[] = [];
  const store = { db: undefined as DB | undefined, close: async () => undefined as void };
  try {
    // The first start fills the database; the others find it ready.
    servers.push(await backend.startBackend({ port: 0, dataDir, env, output: 'errors' }));
    for (let i = 1; i < setup.instances; i++)
      servers.push(await backend.startBackend({ port: 0, dataDir, env, output: 'errors' }));
    const open = connectDatabase({ databaseUrl, dataDir });
    Object.assign(store, open);
    const readers = await addUsers(open.db, READERS);
    const writers = await addUsers(open.db, WRITERS, NEW_YORK);
    const bases = servers.map((s) => s.url);
    const run = async (road: Road, on = bases) => {
      const result = await loadRoads({
        road,
        bases: on,
        users: road === 'write' ? writers : readers,
        seconds: SECONDS,
        clients: CLIENTS,
        warmupSeconds: WARMUP,
        db: open.db,
      });
      if (result.firstError) console.log(`  first error: ${result.firstError}`);
      printResult(setup, result);
      if (result.reconciled) console.log(`${''.padEnd(31)}${result.reconciled.text}`);
      if (result.reconciled?.ok === false || result.total.errors > 0) throw new Error('the run above failed');
      return result;
    };
    const read = ROADS.has('read') ? await run('read') : undefined;
    if (read)
      goals.push({
        what: `${label(setup)}: every user's first request after the start <= ${FIRST_ANSWER_GOAL_MS} ms`,
        figure: `slowest ${ms(read.firsts.max).trim()} ms`,
        met: read.firsts.max <= FIRST_ANSWER_GOAL_MS,
      });
    if (read && setup.name === 'sqlite-workers')
      goals.push({
        what: `${label(setup)}: read road p99 <= ${READ_P99_GOAL_MS} ms at ${READERS} connections`,
        figure: `${ms(read.total.p99).trim()} ms (${Object.entries(read.kinds)
          .map(([kind, k]) => `${kind} ${ms(k.p99).trim()}`)
          .join(', ')})`,
        met: read.total.p99 <= READ_P99_GOAL_MS,
      });
    if (ROADS.has('write')) await run('write');
    if (!ROADS.has('search')) return;
    const search = await run('search');
    // The same body the search answers this user, from the bare route in as many processes.
    const bodyFile = path.join(dataDir, 'search-answer.json');
    const answer = await fetch(
      `${bases[0]}/api/manage-users?UserId=${readers[0]!.id}&lat=${LONDON[0]}&long=${LONDON[1]}&miles=25`,
      { headers: { Authorization: `Bearer ${readers[0]!.token}` } },
    );
    fs.writeFileSync(bodyFile, await answer.text());
    const bare = await startBare(bodyFile, setup.workers * setup.instances);
    let ceiling: RoadResult;
    try {
      ceiling = await run('bare', [bare.url]);
    } finally {
      bare.stop();
    }
    const ratio = search.total.count / Math.max(1, ceiling.total.count);
    console.log(
      `${label(setup).padEnd(30)} search ${ratio.toFixed(2)}x the bare route (${fs.statSync(bodyFile).size} bytes a reply)`,
    );
    if (setup.name === 'sqlite-workers')
      goals.push({
        what: `${label(setup)}: search >= ${SEARCH_TO_BARE_GOAL}x the bare route's requests/s`,
        figure: `${Math.round(search.total.count / SECONDS)} / ${Math.round(ceiling.total.count / SECONDS)} req/s = ${ratio.toFixed(2)}x`,
        met: ratio >= SEARCH_TO_BARE_GOAL,
      });
  } finally {
    await store.close();
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const chosen = process.env.BENCH_SETUPS?.split(',').map((s) => s.trim());
const setups = SETUPS.filter((s) => !chosen || chosen.includes(s.name));
const wantsPostgres = setups.some((s) => s.postgres);
const postgresScript = '../../scripts/postgres.mjs';
const cluster =
  wantsPostgres && !process.env.BENCH_DATABASE_URL
    ? await (
        (await import(postgresScript)) as {
          startPostgres(): Promise<{ skipped?: string; url?: string; stop(): void }>;
        }
      ).startPostgres()
    : undefined;
if (cluster?.skipped) console.log(`PostgreSQL left out: ${cluster.skipped}`);
const pgServer = process.env.BENCH_DATABASE_URL || cluster?.url;

console.log(
  `Load over loopback, ${SECONDS} s per road after ${WARMUP} s of warm-up, on ${os.cpus().length} cores (load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')})`,
);
console.log(
  `${'setup'.padEnd(30)} ${'road'.padEnd(6)} ${'users'.padStart(5)} ${'request'.padEnd(14)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(6)} ${'p99 ms'.padStart(6)} ${'max ms'.padStart(6)} ${'errors'.padStart(7)}`,
);
let failed = false;
try {
  for (const setup of setups) {
    if (setup.postgres && !pgServer) continue;
    try {
      await runSetup(setup, pgServer);
    } catch (e) {
      failed = true;
      console.log(`${label(setup)}: ${(e as Error).message}`);
    }
  }
} finally {
  cluster?.stop?.();
}
console.log('Goals:');
for (const g of goals) console.log(`  ${g.met ? 'MET   ' : 'MISSED'} ${g.what}: ${g.figure}`);
console.log(
  `Load average afterwards: ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
process.exit(failed ? 1 : 0);
