/*
 * Checks with the native renderer that the tab draws the icon it is given instead of the bar's
 * children, and that a press on that icon reaches `onPress`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, processColor, Text } from 'react-native';

import { TabButton } from './TabButton';

const RIPPLE = 'rgba(255, 255, 255, .32)';

it('draws its own icon, ripples on Android as the dark bar did, and a press opens the tab', () => {
  const onPress = jest.fn();
  render(
    <TabButton
      testID="tab"
      role="tab"
      onPress={onPress}
      android_ripple={{ borderless: true }}
      icon={<Text>icon</Text>}
    >
      <Text>the bar&apos;s own icon</Text>
    </TabButton>,
  );
  expect(screen.queryByText("the bar's own icon")).toBeNull();
  const ripple = screen.getByTestId('tab').props.nativeBackgroundAndroid;
  // The test passes only `borderless`, so the colour must come from the button's own default; the
  // native prop holds it in processed form.
  if (Platform.OS === 'android')
    expect(ripple).toMatchObject({ type: 'RippleAndroid', borderless: true, color: processColor(RIPPLE) });
  else expect(ripple).toBeUndefined();
  fireEvent.press(screen.getByText('icon'));
  expect(onPress).toHaveBeenCalledTimes(1);
});
