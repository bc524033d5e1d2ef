// Installs what a fresh clone is missing: the app's and the backend's npm packages and, for the
// end-to-end tests, a Chromium from the system's packages (never a browser download).
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import chromium from './chromium.cjs';

export const { findChromium } = chromium;

const root = new URL('..', import.meta.url).pathname;

function needsInstall(dir) {
  const lock = join(dir, 'package-lock.json');
  const marker = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000;
}

function install(dir) {
  if (!existsSync(join(dir, 'package.json')) || !needsInstall(dir)) return;
  console.log(`Installing npm packages in ${dir === root ? '.' : dir.replace(root, '')} ...`);
  const ci = existsSync(join(dir, 'package-lock.json')) ? 'ci' : 'install';
  execSync(`npm ${ci} --no-audit --no-fund --loglevel=error`, { cwd: dir, stdio: 'inherit' });
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Chromium from the system packages ...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
    return findChromium();
  }
  return undefined;
}

export function ensureDeps({ browser = false } = {}) {
  install(root);
  install(join(root, 'server'));
  if (browser && !ensureChromium()) {
    console.error('No Chromium found: install it (e.g. "apt-get install chromium") or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  ensureDeps({ browser: process.argv.includes('--browser') });
}
