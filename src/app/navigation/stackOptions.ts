import {
  CardStyleInterpolators,
  type StackCardInterpolatedStyle,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';

const AT_REST: StackCardInterpolatedStyle = {};

/**
 * The cards' slide from the right. A stack's first card with nothing above it never moves (a stack
 * starts without animating and its first card is never replaced), so it gets no animated style:
 * on the web an animated style makes the card set its values as it mounts, which redraws it and
 * runs every screen's start-up effects before the first frame is painted.
 */
export function slideFromRight(props: StackCardInterpolationProps): StackCardInterpolatedStyle {
  if (props.index === 0 && !props.next) return AT_REST;
  return CardStyleInterpolators.forHorizontalIOS(props);
}

/** Every stack: no header, modal cards sliding in from the right over a dimmed card, no swipe-back. */
export const cardStackOptions: StackNavigationOptions = {
  headerShown: false,
  presentation: 'modal',
  gestureEnabled: false,
  gestureDirection: 'horizontal',
  cardOverlayEnabled: true,
  cardStyleInterpolator: slideFromRight,
};

/** The same stacks when the system asks for less motion: cards appear without sliding. */
export const stillStackOptions: StackNavigationOptions = { ...cardStackOptions, animation: 'none' };
