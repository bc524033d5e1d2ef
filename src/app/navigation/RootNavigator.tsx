import { useSession } from '../session';
import { OnboardingNavigator } from './OnboardingNavigator';
import { createRootSwitchNavigator } from './RootSwitch';
import { TabSections } from './TabSections';
import type { RootStackParamList } from '@/screens/routes';

const Root = createRootSwitchNavigator<RootStackParamList>();

/** One route at a time: the tabs while signed in, the onboarding stack otherwise. */
export function RootNavigator() {
  const { state } = useSession();
  return (
    <Root.Navigator>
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
