/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Screens and requests talk to the queue-backed alerts in every test, whatever the platform.
jest.mock('@/platform/alerts', () => jest.requireActual('../src/platform/alerts.ts'));

jest.mock('@/platform/push', () => require('./fakes/push'));
jest.mock('@/platform/splash', () => require('./fakes/splash'));
jest.mock('@/api/pushRegistration', () => require('./fakes/pushRegistration'));

// The build configuration carries the test settings, as app.config.ts carries the real ones.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { configuredSettings } = require('./fakes/settings');
  const constants = { ...actual.default };
  // Defined after the copy: a getter inside the spread would be read once, at copy time.
  Object.defineProperty(constants, 'expoConfig', {
    get: () => ({ ...actual.default.expoConfig, extra: { settings: configuredSettings() } }),
  });
  return { ...actual, __esModule: true, default: constants };
});

// The chat widget's native peers, as their packages mock them for tests.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
