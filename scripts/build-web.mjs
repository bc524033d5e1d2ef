// Builds the web app into dist/ with settings that point at whatever origin serves it: the
// reference backend serves both the app and its stand-ins, on any port.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import buildSettings from './buildSettings.cjs';
import { precompressFolder } from './precompress.mjs';

const { developmentSettings } = buildSettings;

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
// machine, and its cached modules carry the app configuration (the settings among it) they were
// built with, without noticing when it changes. So each checkout, and each configuration, gets a
// cache of its own.
function cacheTmpDir(env) {
  const config = [
    'app.config.ts',
    'metro.config.js',
    'metro.transformer.js',
    'src/config/settingNames.json',
  ].map((file) => readFileSync(join(root, file)));
  const names = JSON.parse(String(config[3]));
  const hash = createHash('sha256')
    .update(Buffer.concat(config))
    .update(JSON.stringify(names.map((name) => [name, env[name] ?? null])))
    .digest('hex')
    .slice(0, 16);
  const dir = join(root, 'node_modules', '.cache', `metro-${hash}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

export async function buildWeb({ outDir = 'dist', env = {}, sourceMaps = false } = {}) {
  console.log('Building the web app ...');
  const buildEnv = { ...developmentSettings(), ...process.env, ...sameOriginSettings, ...env };
  execSync(`npx expo export --platform web --output-dir ${outDir}${sourceMaps ? ' --source-maps' : ''}`, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...buildEnv, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheTmpDir(buildEnv) },
  });
  const sizes = await precompressFolder(resolve(root, outDir));
  const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `Precompressed ${sizes.files} files: ${kib(sizes.bytes)}, brotli ${kib(sizes['.br'])}, gzip ${kib(sizes['.gz'])}`,
  );
}

/**
 * The phones' bundles (Hermes bytecode), built as a release build would be, so that an import that
 * only exists on one platform, or a web-only API in shared code, stops the build.
 */
export function buildNative({ outDir, env = {} }) {
  const buildEnv = { ...developmentSettings(), ...process.env, ...env };
  return {
    command: 'npx',
    args: ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir],
    env: { ...buildEnv, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheTmpDir(buildEnv) },
  };
}

if (process.argv[1]?.endsWith('build-web.mjs')) await buildWeb({ outDir: process.argv[2] ?? 'dist' });
