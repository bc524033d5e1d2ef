/*
 * Tests the two button widgets by pressing them and by the role and name they expose.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GradientButton } from './GradientButton';
import { TextButton } from './TextButton';

describe('GradientButton', () => {
  // The disabled row also runs the role query below: a disabled button must stay findable by its
  // title, not vanish from the accessibility tree.
  it.each([
    [false, 1],
    [true, 0],
  ])('disabled %p: a press calls onPress %i times', (disabled, times) => {
    const onPress = jest.fn();
    render(<GradientButton testID="go" title="Next" onPress={onPress} disabled={disabled} />);
    fireEvent.press(screen.getByTestId('go'));
    expect(onPress).toHaveBeenCalledTimes(times);
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
  });

  it('draws its contents before the title', () => {
    render(
      <GradientButton title="Login with Instagram">
        <Text>icon</Text>
      </GradientButton>,
    );
    // The regular expression matches both texts, and results come in tree order, so the array
    // comparison checks the order of drawing.
    const texts = screen.getAllByText(/icon|Login with Instagram/).map((t) => t.props.children);
    expect(texts).toEqual(['icon', 'Login with Instagram']);
  });
});

describe('TextButton', () => {
  it('calls onPress', () => {
    const onPress = jest.fn();
    render(<TextButton title="Disconnect" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
