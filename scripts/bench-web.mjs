// Web figures: the gzip size of the app's JavaScript and the median time from navigation to the
// first screen in headless Chromium, beside the same figures for a bare Expo app with React
// Navigation built the same way in the same run. Each round loads every start state and the bare
// app once, so a machine that gets busier midway weighs on all of them alike. Prints a table (the
// ratios are the figures to watch) and a map of what the JavaScript before the first screen holds.
import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import backendScript from './backend.cjs';
import { buildWeb } from './build-web.mjs';
import { bundleMap } from './bundleMap.mjs';
import { ensureChromium, ensureDeps } from './ensure-deps.mjs';
import { serveFolder } from './staticServer.mjs';

const { startBackend } = backendScript;

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'e2e', '.output', 'bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function bareApp() {
  const dir = join(out, 'bare-app');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const pick = (names) => Object.fromEntries(names.map((n) => [n, pkg.dependencies[n]]));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'bare-app',
      private: true,
      main: 'index.js',
      dependencies: pick([
        'expo',
        'react',
        'react-dom',
        'react-native',
        'react-native-web',
        '@react-navigation/native',
        '@react-navigation/stack',
        'react-native-screens',
        'react-native-safe-area-context',
        'react-native-gesture-handler',
      ]),
    }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro' } } }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text, View } from 'react-native';
const Stack = createStackNavigator();
function Home() { return <View testID="first-screen"><Text>Bare</Text></View>; }
function App() {
  return <NavigationContainer><Stack.Navigator><Stack.Screen name="Home" component={Home} /></Stack.Navigator></NavigationContainer>;
}
registerRootComponent(App);
`,
  );
  // Metro finds the packages in the repository's node_modules by walking up from here.
  execSync('npx expo export --platform web --output-dir dist --source-maps', {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return join(dir, 'dist');
}

function jsFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => file.endsWith('.js') && statSync(file).isFile());
}

function gzipKiB(dir) {
  return jsFiles(dir).reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0) / 1024;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * One load of `url` in a fresh context: the time until `selector` shows and the gzip size of the
 * JavaScript fetched by then; `after` then measures a step taken on the loaded page.
 */
async function load(browser, url, selector, { storageState, after } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState });
  const page = await context.newPage();
  const bodies = [];
  const files = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('.js')) return;
    files.push(basename(new URL(response.url()).pathname));
    bodies.push(response.body().catch(() => Buffer.alloc(0)));
  });
  const start = Date.now();
  await page.goto(url);
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });
  const ms = Date.now() - start;
  const before = files.splice(0);
  const loaded = await Promise.all(bodies.splice(0));
  const kib = loaded.reduce((sum, body) => sum + gzipSync(body).length, 0) / 1024;
  const afterMs = after ? await after(page) : undefined;
  await context.close();
  return { ms, kib, afterMs, files: before };
}

/** RUNS rounds, each loading every target once in turn; the median of each target's figures. */
async function measureRounds(browser, targets) {
  const runs = targets.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [k, { url, selector, options }] of targets.entries()) {
      runs[k].push(await load(browser, url, selector, options));
    }
  }
  return runs.map((list, k) => ({
    ms: median(list.map((run) => run.ms)),
    kib: median(list.map((run) => run.kib)),
    afterMs: targets[k].options?.after ? median(list.map((run) => run.afterMs)) : undefined,
    // What every load fetched first, leaving out a chunk that a slow load only happened to reach.
    files: list[0].files.filter((file) => list.every((run) => run.files.includes(file))),
  }));
}

/** The browser storage of a user who has passed the tutorial, and of one signed in as demo_alice. */
async function startStates(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('tutorial-skip').click();
  await page.getByTestId('welcome-login').waitFor();
  const tutorialSeen = await context.storageState();
  const popup = page.waitForEvent('popup');
  await page.getByTestId('welcome-login').click();
  const signIn = await popup;
  await signIn.locator('#username').fill('demo_alice');
  await signIn.locator('#allow').click();
  await page.getByTestId('tab-button-connectionStack').waitFor({ timeout: 30_000 });
  const signedIn = await context.storageState();
  await context.close();
  return { tutorialSeen, signedIn };
}

async function openChatMs(page) {
  const start = Date.now();
  await page.getByTestId('tab-button-chatStack').click();
  await page.locator('[data-testid="chat-list"], [data-testid="chat-list-empty"]').first().waitFor({
    state: 'visible',
    timeout: 30_000,
  });
  return Date.now() - start;
}

ensureDeps();
const executablePath = ensureChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
const kelvoDir = join(out, 'kelvo');
await buildWeb({ outDir: kelvoDir, sourceMaps: true });
const bareDir = bareApp();
const loadBefore = loadavg();

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking'],
});
const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
const backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, webDir: kelvoDir, output: 'none' });
const names = [
  'Kelvo, first start',
  'Kelvo, tutorial seen',
  'Kelvo, signed in',
  'bare Expo + React Navigation',
];
let rows;
try {
  const url = `${backend.url}/`;
  const states = await startStates(browser, url);
  const server = await serveFolder(bareDir);
  try {
    const results = await measureRounds(browser, [
      { url, selector: '[data-testid="tutorial-skip"]' },
      { url, selector: '[data-testid="welcome-login"]', options: { storageState: states.tutorialSeen } },
      {
        url,
        selector: '[data-testid="tab-button-connectionStack"]',
        options: { storageState: states.signedIn, after: openChatMs },
      },
      { url: `http://127.0.0.1:${server.address().port}/`, selector: '[data-testid="first-screen"]' },
    ]);
    rows = results.map((result, k) => [names[k], result]);
  } finally {
    server.close();
  }
} finally {
  await browser.close();
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

const bare = rows.at(-1)[1];
const totalKelvo = gzipKiB(kelvoDir);
const totalBare = gzipKiB(bareDir);
const fixed = (value, width) => value.toFixed(2).padStart(width);
console.log(`\nWeb build, median of ${RUNS} loads in headless Chromium (JS in gzip KiB)`);
console.log('start                          JS before 1st screen   1st screen (ms)   JS ratio   time ratio');
for (const [name, row] of rows) {
  console.log(
    `${name.padEnd(30)} ${row.kib.toFixed(1).padStart(20)}   ${String(row.ms).padStart(15)}   ${fixed(row.kib / bare.kib, 8)}   ${fixed(row.ms / bare.ms, 10)}`,
  );
}
console.log(`total JS: Kelvo ${totalKelvo.toFixed(1)}, bare ${totalBare.toFixed(1)}`);
console.log(`first open of the chat tab, signed in: ${rows[2][1].afterMs} ms`);
console.log('goals: JS before the first screen <= 1.6x the bare app, time to the first screen <= 1.3x');
const averages = (figures) => figures.map((figure) => figure.toFixed(2)).join(' ');
console.log(`load average (1, 5, 15 min): before ${averages(loadBefore)}, after ${averages(loadavg())}`);

// The files each start state always loads before its first screen, by what they hold (uncompressed).
const upFront = [...new Set(rows.slice(0, 3).flatMap(([, row]) => row.files))];
const webJs = join(kelvoDir, '_expo', 'static', 'js', 'web');
const owners = bundleMap(upFront.map((file) => join(webJs, file)));
console.log(`\nKelvo's JS before the first screen (${upFront.length} files), KiB before gzip:`);
for (const [owner, bytes] of owners.slice(0, 15)) {
  console.log(`${(bytes / 1024).toFixed(1).padStart(8)}  ${owner}`);
}
const rest = owners.slice(15).reduce((sum, [, bytes]) => sum + bytes, 0);
console.log(`${(rest / 1024).toFixed(1).padStart(8)}  ${owners.length - 15} more`);
