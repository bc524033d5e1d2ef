// The build-time check of the settings, run by app.config.ts in Node. A production build takes
// every setting from its environment: a missing one stops the build with its name, rather than
// shipping an app that starts on a problem page. (The app checks every rule again at start.)
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const names = require('../src/config/settingNames.json');

/** Unset, these mean the real services (or no analytics). */
const OPTIONAL_SETTINGS = [
  'INSTAGRAM_API_ORIGIN',
  'INSTAGRAM_GRAPH_ORIGIN',
  'INSTAGRAM_WEB_ORIGIN',
  'GOOGLE_MAPS_ORIGIN',
  'PUBNUB_ORIGIN',
  'PUBNUB_SSL',
  'ANALYTICS_URL',
];

const REQUIRED_SETTINGS = names.filter((name) => !OPTIONAL_SETTINGS.includes(name));

/** `expo export` (the web build and the phones' embedded bundle) and `expo prebuild`. */
function isProductionBuild(argv, env) {
  return env.NODE_ENV === 'production' || argv.some((arg) => arg.startsWith('export') || arg === 'prebuild');
}

function missingSettings(env) {
  return REQUIRED_SETTINGS.filter((name) => !env[name]?.trim());
}

/** Throws, naming the first missing setting, when a production build lacks one. */
function checkBuildSettings(argv, env) {
  if (!isProductionBuild(argv, env)) return;
  const [first] = missingSettings(env);
  if (first) {
    throw new Error(
      `Setting ${first} is missing: a production build takes every setting from its environment (see .env.example).`,
    );
  }
}

/**
 * The local-development values of .env.development. The builds of `npm start` and `npm test` are
 * production builds, which Expo gives no development values, so they are handed over; the
 * environment still wins over them.
 */
function developmentSettings() {
  const text = readFileSync(join(__dirname, '..', '.env.development'), 'utf8');
  const entries = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#') && line.includes('='))
    .map((line) => [line.slice(0, line.indexOf('=')).trim(), line.slice(line.indexOf('=') + 1).trim()]);
  return Object.fromEntries(entries);
}

module.exports = {
  developmentSettings,
  OPTIONAL_SETTINGS,
  REQUIRED_SETTINGS,
  isProductionBuild,
  missingSettings,
  checkBuildSettings,
};
