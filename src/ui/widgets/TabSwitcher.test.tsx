/*
 * Checks that the tab switcher keeps its own selection and shows it in three places at once: the
 * badge, the title colours and the underline. `setup` renders it with fixed titles and a count of
 * 7, and the small readers below fetch the styles drawn at that moment.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deviceWidth } from '../kit/sizing';
import { TabSwitcher } from './TabSwitcher';
import { Colors } from '../kit/theme';

/**
 * Returns the mock so that a test can check which tabs were reported, and in what order.
 */
function setup() {
  const onSelected = jest.fn();
  render(
    <TabSwitcher titleFirst="Connections" titleSecond="Sent Invitations" count={7} onSelected={onSelected} />,
  );
  return onSelected;
}

/**
 * Both readers query the screen on each call, so they can be used again after a press to see the
 * new styles.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const underlineLeft = () => StyleSheet.flatten(screen.getByTestId('tab-switcher-underline').props.style).left;

describe('TabSwitcher', () => {
  it('starts on the first tab with the gradient badge', () => {
    setup();
    expect(screen.getByTestId('tab-switcher-badge-gradient')).toHaveTextContent('7');
    // The two badges replace each other, so finding one is not enough; the other must be gone.
    expect(screen.queryByTestId('tab-switcher-badge-plain')).toBeNull();
    expect(colorOf('Connections')).toBe(Colors.TXT_LIGHT_COLOR);
    expect(colorOf('Sent Invitations')).toBe(Colors.TXT_DARK_COLOR);
    expect(colorOf('7')).toBe(Colors.WHITE);
    expect(underlineLeft()).toBe(0);
  });

  it('switches badge, colours and underline as tabs are pressed, with the same count', () => {
    const onSelected = setup();
    fireEvent.press(screen.getByTestId('tab-switcher-second'));
    expect(screen.getByTestId('tab-switcher-badge-plain')).toHaveTextContent('7');
    expect(screen.queryByTestId('tab-switcher-badge-gradient')).toBeNull();
    expect(colorOf('7')).toBe(Colors.TXT_DARK_COLOR);
    expect(colorOf('Connections')).toBe(Colors.TXT_DARK_COLOR);
    expect(colorOf('Sent Invitations')).toBe(Colors.TXT_LIGHT_COLOR);
    // The underline is half the window wide, so the second tab's starts at the middle: 195 in a
    // window 390 wide.
    expect(underlineLeft()).toBe(deviceWidth / 2);

    fireEvent.press(screen.getByTestId('tab-switcher-first'));
    expect(screen.getByTestId('tab-switcher-badge-gradient')).toHaveTextContent('7');
    expect(underlineLeft()).toBe(0);
    // The exact list also proves that nothing is reported on the first render.
    expect(onSelected.mock.calls).toEqual([[1], [0]]);
  });

  // The first tab starts selected, so both its presses are repeats; for the second tab only the
  // later press is.
  it.each([
    ['first', 0],
    ['second', 1],
  ] as const)('pressing the selected %s tab again reports it again', (half, tab) => {
    const onSelected = setup();
    fireEvent.press(screen.getByTestId(`tab-switcher-${half}`));
    fireEvent.press(screen.getByTestId(`tab-switcher-${half}`));
    expect(onSelected.mock.calls).toEqual([[tab], [tab]]);
  });
});
