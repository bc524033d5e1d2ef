/*
 * Checks that the overlay is absent when idle and that it covers, names itself and claims touches
 * while loading. The responder handlers are called directly, since the test renderer has no real
 * touch system to choose the topmost view.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { LoadingOverlay } from './LoadingOverlay';
import { deviceHeight, deviceWidth } from './sizing';

/**
 * Draws the overlay last, as a sibling of the button, the order in which it lies on top.
 */
function Screen({ loading, onSave }: { loading: boolean; onSave: () => void }) {
  return (
    <View>
      <TouchableOpacity testID="beneath" onPress={onSave}>
        <Text>Save</Text>
      </TouchableOpacity>
      <LoadingOverlay loading={loading} />
    </View>
  );
}

describe('LoadingOverlay', () => {
  it('draws nothing when not loading, leaving the screen usable', () => {
    const onPress = jest.fn();
    render(<Screen loading={false} onSave={onPress} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByText('Save'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('covers the whole screen, above everything, while loading', () => {
    render(<Screen loading onSave={jest.fn()} />);
    const style = StyleSheet.flatten(screen.getByTestId('loading-overlay').props.style);
    expect(style).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      width: deviceWidth,
      backgroundColor: 'rgba(12, 12, 13, 0.6)',
    });
    // Compared loosely because 1.1 has no exact binary form: a height of 800 gives
    // 880.0000000000001.
    expect(style.height).toBeCloseTo(deviceHeight * 1.1);
    expect(style.zIndex).toBeGreaterThanOrEqual(1000);
    expect(screen.getByTestId('loading-overlay').props.pointerEvents).not.toBe('none');
  });

  it('is read as one progress bar named Loading', () => {
    render(<Screen loading onSave={jest.fn()} />);
    // The name belongs to the indicator inside; a label on the cover as well would have it
    // announced twice.
    expect(screen.getByTestId('loading-overlay').props.accessibilityLabel).toBeUndefined();
    expect(screen.getAllByLabelText('Loading')).toHaveLength(1);
  });

  it('takes the touches meant for what lies beneath', () => {
    const onPress = jest.fn();
    render(<Screen loading onSave={onPress} />);
    const overlay = screen.getByTestId('loading-overlay');
    // A touch on the screen lands on the topmost view: the overlay claims it and keeps it.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
    // The capture handler runs before views deeper in the tree are asked, so the overlay's own
    // children cannot take the touch either.
    expect(overlay.props.onStartShouldSetResponderCapture()).toBe(true);
    // Refusing termination keeps another view, such as a scroll view, from taking over the touch
    // once it is claimed.
    expect(overlay.props.onResponderTerminationRequest()).toBe(false);
    fireEvent.press(overlay);
    expect(onPress).not.toHaveBeenCalled();
  });
});
