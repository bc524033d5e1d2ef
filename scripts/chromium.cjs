// Finds a Chromium to drive: the CHROMIUM_PATH setting, else one on PATH. Tests never download one.
const { existsSync } = require('node:fs');
const { spawnSync } = require('node:child_process');

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return undefined;
}

module.exports = { findChromium };
