/*
 * Checks that the accessibility helpers tell phones and the web the same facts, and that Space
 * presses a control on the web alone. The prop helpers are compared as plain objects. The key
 * handler is called directly with hand-made events, and one case renders a Pressable to see which
 * props reach it on a phone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Pressable, Text } from 'react-native';

import { checkedProps, rangeProps, spacePresses } from './a11y';

describe('accessibility props', () => {
  it('state and value reach both the native props and ARIA', () => {
    expect(checkedProps(true)).toEqual({ accessibilityState: { checked: true }, 'aria-checked': true });
    expect(rangeProps(0, 100, 20, '20 miles')).toMatchObject({
      accessibilityValue: { min: 0, max: 100, now: 20, text: '20 miles' },
      'aria-valuenow': 20,
      'aria-valuetext': '20 miles',
    });
  });

  describe('Space on the web', () => {
    // spacePresses reads the platform when it is called, not at import, so redefining OS around
    // each case is enough. Without putting the old value back, the phone case below would run as
    // the web.
    const original = Platform.OS;
    beforeEach(() => Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true }));
    afterEach(() => Object.defineProperty(Platform, 'OS', { value: original, configurable: true }));

    it.each([
      [' ', 1],
      ['Enter', 0],
      ['a', 0],
    ])('key %j presses %i times', (key, presses) => {
      const onPress = jest.fn();
      const preventDefault = jest.fn();
      const props = spacePresses(onPress) as { onKeyDownCapture: (e: object) => void };
      // One object serves as both target and currentTarget, because the handler compares them by
      // identity.
      const target = {};
      props.onKeyDownCapture({ nativeEvent: { key }, target, currentTarget: target, preventDefault });
      expect(onPress).toHaveBeenCalledTimes(presses);
      expect(preventDefault).toHaveBeenCalledTimes(presses);
    });

    it('ignores Space meant for a control inside', () => {
      const onPress = jest.fn();
      const props = spacePresses(onPress) as { onKeyDownCapture: (e: object) => void };
      // Two separate literals are not identical, so the event looks as if it began on a child.
      props.onKeyDownCapture({
        nativeEvent: { key: ' ' },
        target: {},
        currentTarget: {},
        preventDefault: jest.fn(),
      });
      expect(onPress).not.toHaveBeenCalled();
    });
  });

  it('adds nothing on phones, where the screen reader presses', () => {
    const onPress = jest.fn();
    render(
      <Pressable testID="box" {...spacePresses(onPress)} onPress={onPress}>
        <Text>box</Text>
      </Pressable>,
    );
    expect(screen.getByTestId('box').props.onKeyDownCapture).toBeUndefined();
    fireEvent.press(screen.getByTestId('box'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
