import { createStackNavigator } from '@react-navigation/stack';

import { useSession } from '../session';
import { OnboardingNavigator } from './OnboardingNavigator';
import { TabSections } from './TabSections';
import type { RootStackParamList } from '@/screens/routes';

const Root = createStackNavigator<RootStackParamList>();

/** One route at a time: the tabs while signed in, the onboarding stack otherwise. */
export function RootNavigator() {
  const { state } = useSession();
  return (
    <Root.Navigator screenOptions={{ headerShown: false }}>
      {state.isLogin ? (
        <Root.Screen name="TabSections" component={TabSections} />
      ) : (
        <Root.Screen
          name="onGoingNavigation"
          component={OnboardingNavigator}
          options={{ animationTypeForReplace: state.isUserData ? 'push' : 'pop' }}
        />
      )}
    </Root.Navigator>
  );
}
