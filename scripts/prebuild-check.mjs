// Runs `expo prebuild` for Android and iOS on a copy of the app's configuration in a temporary
// folder, and checks that each native project carries the app's identifiers, permissions and
// plugin settings. No CocoaPods or Gradle run (--no-install); the repository is left untouched.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import buildSettings from './buildSettings.cjs';

const root = new URL('..', import.meta.url).pathname;
// What app.config.ts reads, and the images it names.
const CONFIG_FILES = [
  'package.json',
  'app.config.ts',
  'tsconfig.json',
  'scripts',
  'plugins',
  'src/config',
  'App',
];
// Android 11+ answers `canOpenURL('instagram://...')` only for a scheme the manifest queries.
const INSTAGRAM_QUERY = /<queries>(?:(?!<\/queries>)[\s\S])*<data android:scheme="instagram"\/>/;

/** Each check: a file of the generated project and the texts (or patterns) it must hold. */
function expectations(exp) {
  const plugin = (name) => exp.plugins.find((entry) => Array.isArray(entry) && entry[0] === name)?.[1] ?? {};
  const location = plugin('expo-location');
  const picker = plugin('expo-image-picker');
  return {
    android: [
      ['android/app/build.gradle', [`applicationId '${exp.android.package}'`]],
      [
        'android/app/src/main/AndroidManifest.xml',
        [
          ...exp.android.permissions.map((p) => (p.includes('.') ? p : `android.permission.${p}`)),
          INSTAGRAM_QUERY,
        ],
      ],
      ['android/app/src/main/res/values/colors.xml', [plugin('expo-notifications').color]],
    ],
    ios: [
      ['ios/Kelvo.xcodeproj/project.pbxproj', [`PRODUCT_BUNDLE_IDENTIFIER = "${exp.ios.bundleIdentifier}"`]],
      [
        'ios/Kelvo/Info.plist',
        [location.locationWhenInUsePermission, picker.photosPermission, picker.cameraPermission],
      ],
      ['ios/Podfile', ['use_expo_modules!']],
    ],
  };
}

/** Prints the Android manifest's `<queries>`: which other apps the phone lets the app see. */
function showQueries(dir, platform) {
  if (platform !== 'android') return;
  const path = join(dir, 'android/app/src/main/AndroidManifest.xml');
  const queries = existsSync(path)
    ? readFileSync(path, 'utf8').match(/ *<queries>[\s\S]*?<\/queries>/)
    : null;
  console.log(`Prebuild: android/app/src/main/AndroidManifest.xml\n${queries?.[0] ?? '(no <queries>)'}`);
}

const holds = (text, wanted) => (wanted instanceof RegExp ? wanted.test(text) : text.includes(wanted));

/** The problems found for `platform`; none means its project was made as configured. */
export function checkPrebuild(platform) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-prebuild-'));
  const env = { ...buildSettings.developmentSettings(), ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  const leftBefore = ['android', 'ios'].filter((name) => existsSync(join(root, name)));
  try {
    for (const file of CONFIG_FILES) cpSync(join(root, file), join(dir, file), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
      cwd: dir,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const { getConfig } = createRequire(join(root, 'package.json'))('@expo/config');
    const { exp } = getConfig(dir, { skipSDKVersionRequirement: true });
    const problems = [];
    for (const [file, texts] of expectations(exp)[platform]) {
      const path = join(dir, file);
      const text = existsSync(path) ? readFileSync(path, 'utf8') : undefined;
      if (text === undefined) problems.push(`${file} is missing`);
      else for (const wanted of texts) if (!holds(text, wanted)) problems.push(`${file} lacks ${wanted}`);
    }
    showQueries(dir, platform);
    const left = ['android', 'ios'].filter(
      (name) => existsSync(join(root, name)) && !leftBefore.includes(name),
    );
    for (const name of left) problems.push(`prebuild left ${name}/ in the repository`);
    return problems;
  } catch (error) {
    return [`expo prebuild --platform ${platform} failed: ${error instanceof Error ? error.message : error}`];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('prebuild-check.mjs')) {
  for (const platform of ['android', 'ios']) {
    const problems = checkPrebuild(platform);
    console.log(`${platform}: ${problems.length === 0 ? 'ok' : problems.join('; ')}`);
  }
}
