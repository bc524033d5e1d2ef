import type { BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import type { ReactNode } from 'react';
import { Platform, Pressable, type GestureResponderEvent } from 'react-native';

type TabButtonProps = BottomTabBarButtonProps & {
  /** What the tab shows, drawn in place of the bar's own icon holder. */
  icon: ReactNode;
};

type Press = Parameters<NonNullable<BottomTabBarButtonProps['onPress']>>[0];

// The theme is dark: a light ripple, as the bar's own button draws on it.
const RIPPLE_COLOR = 'rgba(255, 255, 255, .32)';

/**
 * A tab of the tab bar: a plain pressable holding the tab's icon. The bar's own button and icon
 * holder draw an animated wrapper, a hover layer, both of the icon's layers and a badge for each
 * tab, all of it before the first signed-in frame; the tabs use none of it.
 * On the web the tab is a link to its address, so a click with a modifier key is the browser's.
 */
export function TabButton({
  icon,
  children: _barIcon,
  onPress,
  android_ripple,
  hoverEffect: _hover,
  pressOpacity: _opacity,
  style,
  // The bar hands its buttons no ref.
  ref: _ref,
  ...rest
}: TabButtonProps) {
  const press = (event: GestureResponderEvent) => {
    if (Platform.OS !== 'web' || rest.href == null) {
      onPress?.(event);
      return;
    }
    const click = event as unknown as MouseEvent;
    const modified = click.metaKey || click.altKey || click.ctrlKey || click.shiftKey;
    const leftClick = click.button == null || click.button === 0;
    if (modified || !leftClick) return;
    event.preventDefault();
    onPress?.(event as unknown as Press);
  };
  return (
    <Pressable
      accessible
      android_ripple={Platform.OS === 'android' ? { color: RIPPLE_COLOR, ...android_ripple } : undefined}
      style={[Platform.OS !== 'android' && pointer, style]}
      onPress={press}
      {...rest}
    >
      {icon}
    </Pressable>
  );
}

const pointer = { cursor: 'pointer' } as const;
