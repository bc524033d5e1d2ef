// Web figures: the median time from navigation to the first screen in headless Chromium, and the
// bytes over the wire by then, beside the same figures for a bare Expo app with React Navigation
// built and served the same way (precompressed, by the backend) in the same run; then the same
// rounds with the CPU throttled 4x. Each round loads every start state and the bare app once, so a
// machine that gets busier midway weighs on all of them alike. Prints a table with the ratios, MET
// or MISSED per goal, and a map of what the JavaScript before the first screen holds.
// Beside each time, the main thread's CPU time to the first screen (the thread time of its tasks,
// from a light trace of every load): the time it waits, for the network or for a core another
// process holds, left out.
// `--trace` also writes a Chromium trace of one load per start state under e2e/.output/bench/.
// `BENCH_BEFORE=<folder>` also loads an earlier web build (a copy of e2e/.output/bench/kelvo) in
// the same rounds, so a change is weighed against the build before it under the same load.
import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import backendScript from './backend.cjs';
import { buildWeb } from './build-web.mjs';
import { bundleMap } from './bundleMap.mjs';
import { ensureChromium, ensureDeps } from './ensure-deps.mjs';
import { precompressFolder } from './precompress.mjs';

const { startBackend } = backendScript;

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'e2e', '.output', 'bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLED_RUNS = Number(process.env.BENCH_THROTTLED_RUNS ?? 5);
const TRACE = process.argv.includes('--trace');
const BEFORE = process.env.BENCH_BEFORE;
/** The goal: the first screen in no more than this times the bare app's time, in every start state. */
const TIME_GOAL = 1.2;

async function bareApp() {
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
  await precompressFolder(join(dir, 'dist'));
  return join(dir, 'dist');
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs in the page from its first script on: notes the time (since navigation) of the first frame
 * in which the element is shown, painted (the app's font gate hides it until the fonts are in).
 */
function watchFirstScreen(selector) {
  const check = () => {
    const element = document.querySelector(selector);
    if (element && element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
      window.__firstScreen = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** What came over the wire (headers and encoded bodies) by `until`, and which scripts. */
function wireBefore(until) {
  const [navigation] = performance.getEntriesByType('navigation');
  const resources = performance.getEntriesByType('resource').filter((entry) => entry.responseEnd <= until);
  const path = (entry) => new URL(entry.name).pathname;
  return {
    bytes: [navigation, ...resources].reduce((sum, entry) => sum + entry.transferSize, 0),
    jsBytes: resources
      .filter((entry) => path(entry).endsWith('.js'))
      .reduce((sum, e) => sum + e.transferSize, 0),
    files: resources
      .map(path)
      .filter((name) => name.endsWith('.js'))
      .map((name) => name.split('/').pop()),
  };
}

/** Main-thread tasks' thread time, in ms, from the page's navigation to `until` ms after it. */
function mainThreadMs(events, until) {
  const navigation = events.find(
    (e) => e.name === 'navigationStart' && /^http/.test(e.args?.data?.documentLoaderURL ?? ''),
  );
  if (!navigation) throw new Error('The trace holds no navigation of the page');
  const end = navigation.ts + until * 1000;
  let us = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !e.tdur) continue;
    if (e.pid !== navigation.pid || e.tid !== navigation.tid) continue;
    // A task cut by either end counts for its share.
    const inside = Math.min(e.ts + e.dur, end) - Math.max(e.ts, navigation.ts);
    if (inside > 0) us += (e.tdur * inside) / e.dur;
  }
  return us / 1000;
}

// Only what the CPU figure needs (the navigation and the tasks), so the trace costs the page little.
const CPU_TRACE = ['-*', 'blink.user_timing', 'disabled-by-default-devtools.timeline'];

/**
 * One load of `url` in a fresh context (an empty cache): the time until `selector` shows, the main
 * thread's CPU time by then and what came over the wire; `after` then measures a step taken on
 * the loaded page. `trace` names a file for a full trace of the load, with screenshots.
 */
async function load(browser, url, selector, { storageState, after, throttle, trace } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState });
  const page = await context.newPage();
  await page.addInitScript(watchFirstScreen, selector);
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await browser.startTracing(page, trace ? { path: trace, screenshots: true } : { categories: CPU_TRACE });
  await page.goto(url);
  await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 60_000 });
  const events = JSON.parse(String(await browser.stopTracing())).traceEvents;
  const ms = await page.evaluate(() => window.__firstScreen);
  const cpuMs = mainThreadMs(events, ms);
  const wire = await page.evaluate(wireBefore, ms);
  const afterMs = after ? await after(page) : undefined;
  await context.close();
  return { ms, cpuMs, kib: wire.bytes / 1024, jsKib: wire.jsBytes / 1024, afterMs, files: wire.files };
}

/** `runs` rounds, each loading every target once in turn; the median of each target's figures. */
async function measureRounds(browser, targets, runs, extra = {}) {
  const results = targets.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (const [k, { url, selector, options }] of targets.entries()) {
      results[k].push(await load(browser, url, selector, { ...options, ...extra }));
    }
  }
  return results.map((list, k) => ({
    ms: median(list.map((run) => run.ms)),
    cpuMs: median(list.map((run) => run.cpuMs)),
    kib: median(list.map((run) => run.kib)),
    jsKib: median(list.map((run) => run.jsKib)),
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
const bareDir = await bareApp();
const loadBefore = loadavg();

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking'],
});
const webDirs = [kelvoDir, bareDir, ...(BEFORE ? [BEFORE] : [])];
const dataDirs = webDirs.map(() => mkdtempSync(join(tmpdir(), 'kelvo-bench-')));
// Every build from the same server code, so compression and caching weigh on all alike.
const [backend, bareBackend, beforeBackend] = await Promise.all(
  webDirs.map((webDir, k) =>
    startBackend({ port: 0, host: '127.0.0.1', dataDir: dataDirs[k], webDir, output: 'none' }),
  ),
);
const STATES = ['first start', 'tutorial seen', 'signed in'];
const names = [
  ...STATES.map((state) => `Kelvo, ${state}`),
  ...(BEFORE ? STATES.map((state) => `before, ${state}`) : []),
  'bare Expo + React Navigation',
];
let normal;
let throttled;
try {
  const url = `${backend.url}/`;
  const states = await startStates(browser, url);
  const kelvoTargets = (url, states) => [
    { url, selector: '[data-testid="tutorial-skip"]' },
    { url, selector: '[data-testid="welcome-login"]', options: { storageState: states.tutorialSeen } },
    {
      url,
      selector: '[data-testid="tab-button-connectionStack"]',
      options: { storageState: states.signedIn, after: openChatMs },
    },
  ];
  const targets = [
    ...kelvoTargets(url, states),
    // The earlier build has a backend of its own, so its states are made there.
    ...(beforeBackend
      ? kelvoTargets(`${beforeBackend.url}/`, await startStates(browser, `${beforeBackend.url}/`))
      : []),
    { url: `${bareBackend.url}/`, selector: '[data-testid="first-screen"]' },
  ];
  if (TRACE) {
    for (const [k, target] of targets.entries()) {
      if (names[k].startsWith('before')) continue;
      const trace = join(out, `trace-${k}-${names[k].replace(/\W+/g, '-')}.json`);
      await load(browser, target.url, target.selector, { ...target.options, after: undefined, trace });
      console.log(`trace: ${trace}`);
    }
  }
  normal = await measureRounds(browser, targets, RUNS);
  throttled = await measureRounds(
    browser,
    targets.map((target) => ({ ...target, options: { ...target.options, after: undefined } })),
    THROTTLED_RUNS,
    { throttle: 4 },
  );
} finally {
  await browser.close();
  await Promise.all([backend, bareBackend, beforeBackend].filter(Boolean).map((b) => b.stop()));
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
}

const bare = normal.at(-1);
const bareSlow = throttled.at(-1);
const verdict = (met) => (met ? 'MET' : 'MISSED');
const fixed = (value, width) => value.toFixed(2).padStart(width);
console.log(
  `\nWeb build, median of ${RUNS} loads in headless Chromium (${THROTTLED_RUNS} with the CPU throttled 4x), ` +
    'each from an empty cache; KiB over the wire before the first screen (headers and encoded bodies)',
);
console.log(
  'start                          wire KiB   of it JS   1st screen ms   ratio   4x ms    4x ratio   goal     ' +
    'CPU ms   ratio   4x CPU ms   ratio',
);
for (const [k, name] of names.entries()) {
  const row = normal[k];
  const slow = throttled[k];
  const ratio = row.ms / bare.ms;
  const slowRatio = slow.ms / bareSlow.ms;
  const goal = k >= STATES.length ? '' : verdict(ratio <= TIME_GOAL && slowRatio <= TIME_GOAL);
  console.log(
    `${name.padEnd(30)} ${row.kib.toFixed(1).padStart(8)}   ${row.jsKib.toFixed(1).padStart(8)}   ` +
      `${row.ms.toFixed(0).padStart(13)}   ${fixed(ratio, 5)}   ${slow.ms.toFixed(0).padStart(6)}   ` +
      `${fixed(slowRatio, 8)}   ${goal.padEnd(6)}   ${row.cpuMs.toFixed(0).padStart(6)}   ` +
      `${fixed(row.cpuMs / bare.cpuMs, 5)}   ${slow.cpuMs.toFixed(0).padStart(9)}   ` +
      `${fixed(slow.cpuMs / bareSlow.cpuMs, 5)}`,
  );
}
console.log(
  "CPU ms: the main thread's CPU time from navigation to the first screen (its tasks' thread time), the median",
);
const allMet = normal
  .slice(0, STATES.length)
  .every((row, k) => row.ms / bare.ms <= TIME_GOAL && throttled[k].ms / bareSlow.ms <= TIME_GOAL);
console.log(`first open of the chat tab, signed in: ${normal[2].afterMs.toFixed(0)} ms`);
console.log(
  `goal: the first screen <= ${TIME_GOAL}x the bare app's time in every start state, normal and 4x throttled: ${verdict(allMet)}`,
);
const averages = (figures) => figures.map((figure) => figure.toFixed(2)).join(' ');
console.log(`load average (1, 5, 15 min): before ${averages(loadBefore)}, after ${averages(loadavg())}`);

// The files each start state always loads before its first screen, by what they hold (uncompressed).
const upFront = [...new Set(normal.slice(0, 3).flatMap((row) => row.files))];
const webJs = join(kelvoDir, '_expo', 'static', 'js', 'web');
const owners = bundleMap(upFront.map((file) => join(webJs, file)));
console.log(`\nKelvo's JS before the first screen (${upFront.length} files), KiB before compression:`);
for (const [owner, bytes] of owners.slice(0, 15)) {
  console.log(`${(bytes / 1024).toFixed(1).padStart(8)}  ${owner}`);
}
const rest = owners.slice(15).reduce((sum, [, bytes]) => sum + bytes, 0);
console.log(`${(rest / 1024).toFixed(1).padStart(8)}  ${owners.length - 15} more`);
