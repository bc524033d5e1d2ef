/*
 * Checks when the app's content appears relative to font loading: on the phones only after the
 * loading settles, on the web at once. Each render takes a gate from a fresh module registry, so
 * an earlier test's loading cannot count, and `finishFonts` lets a test decide when the loading
 * ends and whether it fails.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';
import { Platform, Text } from 'react-native';

import type { FontGate as Gate } from './FontGate';

let finishFonts: (failed?: boolean) => void;

/** The gate as the app first runs it: fonts not asked for yet, their loading held by the test. */
function freshGate(): typeof Gate {
  let gate: typeof Gate | undefined;
  jest.isolateModules(() => {
    // The isolated registry would otherwise load a second React, whose hooks fail under the
    // renderer's copy; sharing react-native also lets the gate see the replaced `Platform.OS`.
    jest.doMock('react', () => React);
    jest.doMock('react-native', () => ReactNative);
    jest.doMock('expo-font', () => ({
      loadAsync: () =>
        new Promise<void>((resolve, reject) => {
          finishFonts = (failed) => (failed ? reject(new Error('no font')) : resolve());
        }),
    }));
    gate = jest.requireActual('./FontGate').FontGate;
  });
  return gate!;
}

function renderGate() {
  const FontGate = freshGate();
  render(
    <FontGate>
      <Text testID="app">Kelvo</Text>
    </FontGate>,
  );
}

afterEach(() => jest.restoreAllMocks());

it.each([false, true])(
  'phones: nothing is drawn until the fonts have settled (failed: %p)',
  async (failed) => {
    renderGate();
    expect(screen.queryByTestId('app')).toBeNull();
    await act(async () => finishFonts(failed));
    expect(screen.getByTestId('app')).toBeOnTheScreen();
  },
);

it('web: the app is drawn and shown at once, before the fonts are in', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  renderGate();
  expect(screen.getByTestId('app')).toBeVisible();
});
