// Web figures: the gzip size of the app's JavaScript and the median time from navigation to the
// first screen in headless Chromium, beside the same figures for a bare Expo app with React
// Navigation built in the same run. Prints a table; the ratios are the figures to watch.
import { execSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { buildWeb } from './build-web.mjs';
import { ensureChromium, ensureDeps } from './ensure-deps.mjs';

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
  execSync('npx expo export --platform web --output-dir dist', {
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

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function firstScreenMs(browser, url, selector) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const start = Date.now();
    await page.goto(url);
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });
    times.push(Date.now() - start);
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

ensureDeps();
const executablePath = ensureChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
const kelvoDir = join(out, 'kelvo');
buildWeb({ outDir: kelvoDir });
const bareDir = bareApp();

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking'],
});
const rows = [];
for (const [name, dir, selector] of [
  ['Kelvo', kelvoDir, 'text=Post a project'],
  ['bare Expo + React Navigation', bareDir, '[data-testid="first-screen"]'],
]) {
  const server = await serve(dir);
  const url = `http://127.0.0.1:${server.address().port}/`;
  rows.push({ name, kib: gzipKiB(dir), ms: await firstScreenMs(browser, url, selector) });
  server.close();
}
await browser.close();

const [kelvo, bare] = rows;
console.log(`\nWeb build, median of ${RUNS} loads in headless Chromium`);
console.log('app                            JS gzip (KiB)   first screen (ms)');
for (const row of rows) {
  console.log(`${row.name.padEnd(30)} ${row.kib.toFixed(1).padStart(13)}   ${String(row.ms).padStart(17)}`);
}
console.log(
  `ratio Kelvo / bare              ${(kelvo.kib / bare.kib).toFixed(2).padStart(13)}   ${(kelvo.ms / bare.ms).toFixed(2).padStart(17)}`,
);
