/*
 * Checks how a project row turns its props into what is drawn and pressed: the number, the
 * single-line description, its colour and the press target. Each case renders the row afresh and
 * finds its parts through test ids built from the index.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ProjectRow } from './ProjectRow';
import { Colors } from '../kit/theme';

describe('ProjectRow', () => {
  // The id keeps the index from 0 while the text counts from 1, so index 4 is found as
  // `project-row-4-number` and reads 5.
  it.each([
    [0, '1'],
    [4, '5'],
  ])('index %i shows %s', (index, shown) => {
    render(<ProjectRow index={index} description="Shoot a reel" />);
    expect(screen.getByTestId(`project-row-${index}-number`)).toHaveTextContent(shown);
  });

  it('keeps a long description on one line, cut at its end', () => {
    render(<ProjectRow index={0} description={'A long project description '.repeat(20)} />);
    expect(screen.getByTestId('project-row-0-description').props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
  });

  // The style is an array with the colour in its last entry, so it is flattened before the colour
  // is read.
  it.each([
    [undefined, Colors.WHITE],
    [Colors.TXT_DARK_COLOR, Colors.TXT_DARK_COLOR],
  ])('description colour %p is drawn as %s', (textColor, expected) => {
    render(<ProjectRow index={0} description="Shoot" textColor={textColor} />);
    expect(StyleSheet.flatten(screen.getByTestId('project-row-0-description').props.style).color).toBe(
      expected,
    );
  });

  // Only the row's Pressable has a handler; presses on the two texts reach it by bubbling up,
  // giving three calls.
  it('is one press target: the number, text and row all run the action', () => {
    const onPress = jest.fn();
    render(<ProjectRow index={2} description="Shoot a reel" onPress={onPress} />);
    fireEvent.press(screen.getByText('3'));
    fireEvent.press(screen.getByText('Shoot a reel'));
    fireEvent.press(screen.getByTestId('project-row-2'));
    expect(onPress).toHaveBeenCalledTimes(3);
  });
});
