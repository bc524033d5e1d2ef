// Installs what a fresh clone is missing: the app's and the backend's npm packages and, for the
// end-to-end tests, a Chromium from the system's packages (never a browser download).
import { execSync } from 'node:child_process';
import { existsSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

/** Debian's nginx, for the test of the balancer in front of two backends: NGINX_PATH, else the package's. */
export function findNginx() {
  if (process.env.NGINX_PATH && existsSync(process.env.NGINX_PATH)) return process.env.NGINX_PATH;
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : undefined;
}

export function ensureNginx() {
  const found = findNginx();
  if (found) return found;
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return undefined;
  console.log('Installing nginx from the system packages ...');
  // The package would start a server of its own on port 80; the test runs its own, so services
  // are not started while it installs (unless the machine already says so itself).
  const policy = '/usr/sbin/policy-rc.d';
  const ours = !existsSync(policy);
  if (ours) writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execSync('apt-get install -y -qq nginx || (apt-get update -qq && apt-get install -y -qq nginx)', {
      stdio: 'inherit',
      env,
    });
  } catch {
    // reported below as not found
  } finally {
    if (ours) rmSync(policy, { force: true });
  }
  return findNginx();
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
