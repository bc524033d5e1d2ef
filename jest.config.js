// The unit and screen tests run once per phone platform, so `.ios`/`.android` differences and
// `Platform.OS` branches are exercised on both; the web build is covered end to end, and a `.web`
// file those tests do not reach gets a `*.test.web.ts(x)` beside it, run under the web preset.
const shared = {
  setupFiles: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@preeternal/.*|pubnub))',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // A clean checkout transforms every module on first use while the whole suite runs in parallel;
  // Jest's 5 s default is too tight for that, a hung test still fails.
  testTimeout: 20_000,
  projects: [
    { ...shared, preset: 'jest-expo/ios', displayName: 'ios' },
    {
      ...shared,
      preset: 'jest-expo/android',
      displayName: 'android',
      // The backend contract and the scripts' tests run in Node and never touch a platform.
      testPathIgnorePatterns: [
        ...shared.testPathIgnorePatterns,
        '<rootDir>/test/contract/',
        '<rootDir>/test/scripts/',
      ],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      displayName: 'web',
      testMatch: ['<rootDir>/{src,test}/**/*.test.web.{ts,tsx}'],
    },
  ],
};
