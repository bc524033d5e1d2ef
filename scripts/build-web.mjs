// Builds the web app into dist/ with settings that point at whatever origin serves it: the
// reference backend serves both the app and its stand-ins, on any port.
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

export const sameOriginSettings = {
  BASE_URL: '/api/',
  INSTAGRAM_REDIRECT_URI: '/instagram-redirect/',
  INSTAGRAM_API_ORIGIN: '/instagram',
  INSTAGRAM_GRAPH_ORIGIN: '/instagram-graph',
  INSTAGRAM_WEB_ORIGIN: '/instagram-web',
  GOOGLE_MAPS_ORIGIN: '/google',
  PUBNUB_ORIGIN: '/',
  ANALYTICS_URL: '/analytics/events',
};

// Metro keeps its cache under the system's temporary folder, shared by every checkout on the
// machine, and a cached module can carry another checkout's app configuration: each checkout
// keeps its own.
function checkoutTmpDir() {
  const dir = join(root, 'node_modules', '.cache', 'metro-tmp');
  mkdirSync(dir, { recursive: true });
  return dir;
}

export function buildWeb({ outDir = 'dist', env = {} } = {}) {
  console.log('Building the web app ...');
  execSync(`npx expo export --platform web --output-dir ${outDir}`, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      ...sameOriginSettings,
      ...env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: checkoutTmpDir(),
    },
  });
}

if (process.argv[1]?.endsWith('build-web.mjs')) buildWeb({ outDir: process.argv[2] ?? 'dist' });
