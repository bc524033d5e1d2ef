import { createStackNavigator } from '@react-navigation/stack';

import { useSession } from '../session';
import { OnboardingNavigator } from './OnboardingNavigator';
import { cardStackOptions } from './stackOptions';
import { TabSections } from './TabSections';
import type { RootStackParamList } from '@/screens/routes';

const Root = createStackNavigator<RootStackParamList>();

// The same cards and slide as every stack; only here may a swipe go back (it holds one screen).
const rootStackOptions = { ...cardStackOptions, gestureEnabled: true };

/** One route at a time: the tabs while signed in, the onboarding stack otherwise. */
export function RootNavigator() {
  const { state } = useSession();
  return (
    <Root.Navigator screenOptions={rootStackOptions}>
      {state.isLogin ? (
        <Root.Screen name="TabSections" component={TabSections} />
      ) : (
        <Root.Screen
          name="onGoingNavigation"
          component={OnboardingNavigator}
          // It only ever replaces the tabs after a sign-out, so it comes back as a pop.
          options={{ animationTypeForReplace: 'pop' }}
        />
      )}
    </Root.Navigator>
  );
}
