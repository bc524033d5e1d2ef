import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';

import TutorialScreen from '@/screens/onboarding/TutorialScreen';
import WelcomeScreen from '@/screens/onboarding/WelcomeScreen';

import { useSession } from '../session';
import { lazyScreen, preloadAfterFirstScreen } from './lazyScreen';
import { cardStackOptions } from './stackOptions';
import type { OnboardingParamList } from '@/screens/routes';

// The registration steps after Welcome load while the first screen is read.
const CategoryScreen = lazyScreen(() => import('@/screens/onboarding/CategoryScreen'));
const ProjectScreen = lazyScreen(() => import('@/screens/onboarding/ProjectScreen'));
const LocationScreen = lazyScreen(() => import('@/screens/onboarding/LocationScreen'));

const Stack = createStackNavigator<OnboardingParamList>();

export function OnboardingNavigator() {
  const { state } = useSession();
  useEffect(() => preloadAfterFirstScreen([CategoryScreen, ProjectScreen, LocationScreen]), []);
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
