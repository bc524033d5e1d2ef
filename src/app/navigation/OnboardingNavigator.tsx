import { createStackNavigator } from '@react-navigation/stack';

import CategoryScreen from '@/screens/onboarding/CategoryScreen';
import LocationScreen from '@/screens/onboarding/LocationScreen';
import ProjectScreen from '@/screens/onboarding/ProjectScreen';
import TutorialScreen from '@/screens/onboarding/TutorialScreen';
import WelcomeScreen from '@/screens/onboarding/WelcomeScreen';

import { useSession } from '../session';
import { cardStackOptions } from './stackOptions';
import type { OnboardingParamList } from '@/screens/routes';

const Stack = createStackNavigator<OnboardingParamList>();

export function OnboardingNavigator() {
  const { state } = useSession();
  return (
    <Stack.Navigator screenOptions={cardStackOptions}>
      {state.tutorialScreen === 'true' && <Stack.Screen name="Tutorial" component={TutorialScreen} />}
      <Stack.Screen name="Welcome" component={WelcomeScreen} />
      <Stack.Screen name="Category" component={CategoryScreen} />
      <Stack.Screen name="Project" component={ProjectScreen} />
      <Stack.Screen name="Location" component={LocationScreen} />
    </Stack.Navigator>
  );
}
