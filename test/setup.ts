/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';
import { setSettingsForTests } from '@/config';

import { testSettings } from './fakes/settings';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Screens and requests talk to the queue-backed alerts in every test, whatever the platform.
jest.mock('@/platform/alerts', () => jest.requireActual('../src/platform/alerts.ts'));

jest.mock('@/platform/push', () => require('./fakes/push'));
jest.mock('@/platform/splash', () => require('./fakes/splash'));

setSettingsForTests(testSettings);
