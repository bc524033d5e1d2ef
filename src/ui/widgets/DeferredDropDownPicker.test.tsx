import { render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';

import type { DropDownPicker as Picker } from './DeferredDropDownPicker';

/** The module as a screen's chunk first runs it: the picker library not loaded yet. */
function freshModule(): { DropDownPicker: typeof Picker } {
  let fresh: { DropDownPicker: typeof Picker } | undefined;
  jest.isolateModules(() => {
    // One React and one React Native for the test's renderer and the fresh module.
    jest.doMock('react', () => React);
    jest.doMock('react-native', () => ReactNative);
    fresh = jest.requireActual('./DeferredDropDownPicker');
  });
  return fresh!;
}

it("holds the field's place until the picker library is in, then draws the picker", async () => {
  const { DropDownPicker } = freshModule();
  render(
    <DropDownPicker
      testID="field"
      open={false}
      setOpen={jest.fn()}
      value={null}
      setValue={jest.fn()}
      items={[{ label: 'Food', value: 'Food' }]}
      placeholder="Select category"
      containerStyle={{ marginTop: 4 }}
    />,
  );
  expect(screen.queryByText('Select category')).toBeNull();
  expect(await screen.findByText('Select category')).toBeOnTheScreen();
});
