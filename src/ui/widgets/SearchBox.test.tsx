/*
 * Checks two behaviours of the search box: the end of editing is reported once whichever events
 * the platform sends, and the clear button exists only while there is text. `renderBox` draws the
 * box and returns its mock handlers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { SearchBox } from './SearchBox';

function renderBox(value = 'Par') {
  const handlers = { onChangeText: jest.fn(), onEndEditing: jest.fn(), onClear: jest.fn() };
  render(<SearchBox placeholder="Search Connection" value={value} testID="box" {...handlers} />);
  return handlers;
}

// Also puts back the `Platform.OS` value replaced below, so later tests see the real one.
afterEach(() => jest.restoreAllMocks());

it.each<[string, string]>([
  ['a phone, which sends both events', 'ios'],
  ['the web, which only blurs', 'web'],
])('reports the end of editing once on %s', (_name, os) => {
  // Must come before the render, because the box picks its blur handler while rendering.
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  const { onEndEditing } = renderBox();
  const input = screen.getByTestId('box');
  if (os !== 'web') fireEvent(input, 'endEditing');
  fireEvent(input, 'blur');
  expect(onEndEditing).toHaveBeenCalledTimes(1);
});

it('shows the clear button only while there is text', () => {
  const { onClear } = renderBox();
  fireEvent.press(screen.getByTestId('box-clear'));
  expect(onClear).toHaveBeenCalledTimes(1);
  screen.unmount();
  renderBox('');
  expect(screen.queryByTestId('box-clear')).toBeNull();
});
