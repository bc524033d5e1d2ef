import { CardStyleInterpolators, type StackNavigationOptions } from '@react-navigation/stack';

/** Every stack: no header, modal cards sliding in from the right over a dimmed card, no swipe-back. */
export const cardStackOptions: StackNavigationOptions = {
  headerShown: false,
  presentation: 'modal',
  gestureEnabled: false,
  gestureDirection: 'horizontal',
  cardOverlayEnabled: true,
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
};

/** The same stacks when the system asks for less motion: cards appear without sliding. */
export const stillStackOptions: StackNavigationOptions = { ...cardStackOptions, animation: 'none' };
