/*
 * Checks the guard that stops a production build when its settings are incomplete. The first cases
 * decide from the command line and environment what counts as production; the rest feed the guard
 * complete, partial and empty settings. Arguments and settings are passed in directly, so the
 * tests leave process.env alone.
 */
import {
  checkBuildSettings,
  developmentSettings,
  isProductionBuild,
  REQUIRED_SETTINGS,
} from '../../scripts/buildSettings.cjs';

/**
 * Each required name gets the same placeholder, which is enough because the guard accepts "x" for
 * all of them.
 */
const complete = Object.fromEntries(REQUIRED_SETTINGS.map((name) => [name, 'x']));

describe('the build-time settings check', () => {
  it.each<[string, string[], Record<string, string>, boolean]>([
    ['expo export', ['node', 'expo', 'export', '--platform', 'web'], {}, true],
    ['the phones embedded bundle', ['node', 'expo', 'export:embed'], {}, true],
    ['expo prebuild', ['node', 'expo', 'prebuild'], {}, true],
    ['a production environment', ['node', 'expo', 'config'], { NODE_ENV: 'production' }, true],
    ['the development server', ['node', 'expo', 'start'], { NODE_ENV: 'development' }, false],
  ])('%s is a production build: %p', (_name, argv, env, production) => {
    // The config command passes as production through NODE_ENV alone, while the export and
    // prebuild commands do so with an empty environment.
    expect(isProductionBuild(argv, env)).toBe(production);
  });

  it('stops a production build that lacks a setting, naming it', () => {
    const { SUPPORT_EMAIL: _left, ...rest } = complete;
    expect(() => checkBuildSettings(['expo', 'export'], rest)).toThrow(/^Setting SUPPORT_EMAIL is missing/);
    // Two spaces count as missing, so a setting that is present but blank stops the build too.
    expect(() => checkBuildSettings(['expo', 'export'], { ...complete, BASE_URL: '  ' })).toThrow(/BASE_URL/);
  });

  it('lets a production build go without the service overrides, which mean the real services', () => {
    expect(() => checkBuildSettings(['expo', 'export'], complete)).not.toThrow();
  });

  it('never stops the development server', () => {
    // The same empty settings would stop an export; the start command is what lets them through.
    expect(() => checkBuildSettings(['expo', 'start'], {})).not.toThrow();
  });

  it('gives the local builds every setting they need from the development values', () => {
    expect(() => checkBuildSettings(['expo', 'export'], developmentSettings())).not.toThrow();
  });
});
