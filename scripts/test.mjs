// Runs every check of the project: lint, types, the app's unit and screen tests, the backend's tests
// (on SQLite, then with the app's contract test on a throw-away PostgreSQL) and the end-to-end tests in
// Chromium. Prints one closing line "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildNative } from './build-web.mjs';
import { secretsIn } from './bundle-secrets.mjs';
import { ensureDeps, ensureNginx } from './ensure-deps.mjs';
import { checkPrebuild } from './prebuild-check.mjs';
import { startPostgres } from './postgres.mjs';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0 };
const problems = [];

function run(command, args, { env = {} } = {}) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env } });
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

function record(name, passed, failed, code) {
  // A runner that fails without counting a failing test still counts as one failure.
  if (code !== 0 && failed === 0) failed = 1;
  totals.passed += passed;
  totals.failed += failed;
  if (failed > 0) problems.push(name);
  console.log(`\n== ${name}: ${passed} passed, ${failed} failed\n`);
}

async function jest(name, args, env) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-jest-'));
  const report = join(dir, 'report.json');
  const { code } = await run('npx', ['jest', '--ci', '--json', `--outputFile=${report}`, ...args], { env });
  const result = existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : {};
  rmSync(dir, { recursive: true, force: true });
  record(name, result.numPassedTests ?? 0, result.numFailedTests ?? 0, code);
}

const steps = {
  async lint() {
    const { code } = await run('npx', ['eslint', '.', '--max-warnings=0']);
    record('lint', code === 0 ? 1 : 0, code === 0 ? 0 : 1, code);
  },
  async types() {
    // The second app check resolves `.native` files first, as the phones' bundler does.
    const checks = [
      await run('npx', ['tsc', '--noEmit', '-p', '.']),
      await run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.native.json']),
      await run('npm', ['run', '--silent', 'typecheck', '--prefix', 'server']),
    ];
    const failed = checks.filter((check) => check.code !== 0).length;
    record('types', checks.length - failed, failed, 0);
  },
  async native() {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-native-'));
    const build = buildNative({ outDir: dir });
    const started = Date.now();
    const { code } = await run(build.command, build.args, { env: build.env });
    const bundles = ['android', 'ios'].filter((platform) =>
      existsSync(join(dir, '_expo', 'static', 'js', platform)),
    );
    rmSync(dir, { recursive: true, force: true });
    console.log(
      `Native bundles: ${bundles.join(', ') || 'none'} in ${Math.round((Date.now() - started) / 1000)} s`,
    );
    const passed = code === 0 ? bundles.length : 0;
    record('native bundles', passed, 2 - passed, code);
    // The native projects that `expo prebuild` makes from the app's configuration and plugins.
    const problems = ['android', 'ios'].map(checkPrebuild);
    for (const line of problems.flat()) console.log(`Prebuild: ${line}`);
    const failed = problems.filter((found) => found.length > 0).length;
    record('expo prebuild', 2 - failed, failed, 0);
  },
  async unit() {
    await jest('app tests', [], {});
  },
  async server() {
    const runSuite = async (env) => {
      const { code, output } = await run('npm', ['test', '--prefix', 'server'], { env });
      const count = (label) => {
        const matches = [...output.matchAll(new RegExp(`^(?:ℹ|#) ${label} (\\d+)$`, 'gm'))];
        return matches.reduce((sum, m) => sum + Number(m[1]), 0);
      };
      return { code, passed: count('pass'), failed: count('fail') };
    };
    const backendSuite = async (name, env) => {
      const result = await runSuite(env);
      record(name, result.passed, result.failed, result.code);
    };
    await backendSuite('backend tests', {});
    // The same suite, and the app's contract test, once more on PostgreSQL.
    const pg = await startPostgres();
    if (pg.skipped) {
      console.log(`\n== Skipping the backend runs on PostgreSQL: ${pg.skipped}\n`);
      return;
    }
    try {
      // The balancer test puts Debian's nginx in front of two instances on this database.
      const nginx = ensureNginx();
      if (!nginx)
        console.log('\n== nginx is missing and cannot be installed here: the balancer test is skipped\n');
      await backendSuite('backend tests on PostgreSQL', {
        TEST_DATABASE_URL: pg.url,
        ...(nginx ? { NGINX_PATH: nginx } : {}),
      });
      await jest('contract test on PostgreSQL', ['test/contract'], {
        DATABASE_URL: pg.databaseUrl('kelvo_contract'),
      });
    } finally {
      pg.stop();
    }
  },
  async e2e() {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-'));
    const report = join(dir, 'report.json');
    const { code } = await run('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], {
      env: { PLAYWRIGHT_JSON_OUTPUT_NAME: report },
    });
    const stats = existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')).stats : {};
    rmSync(dir, { recursive: true, force: true });
    record('end-to-end tests', (stats?.expected ?? 0) + (stats?.flaky ?? 0), stats?.unexpected ?? 0, code);
    // The build the end-to-end tests just ran against must not carry a secret.
    const web = join(root, 'e2e', '.output', 'web');
    const found = existsSync(web) ? secretsIn(web) : ['no web build found'];
    for (const line of found) console.log(`Secret in the web bundle: ${line}`);
    record('web bundle holds no secret', found.length === 0 ? 1 : 0, found.length, 0);
  },
};

const chosen = only.length > 0 ? only : Object.keys(steps);
ensureDeps({ browser: chosen.includes('e2e') });
for (const name of chosen) {
  if (!steps[name]) {
    console.error(`Unknown step "${name}"; steps: ${Object.keys(steps).join(', ')}`);
    process.exit(2);
  }
  await steps[name]();
}
if (problems.length > 0) console.log(`Failing: ${problems.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
