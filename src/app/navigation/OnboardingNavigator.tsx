/*
 * Draws the onboarding stack, leaving Tutorial out unless the session's flag asks for it, and sets
 * the later steps to preload once mounted.
 */
import { useEffect } from 'react';

import { routesOf } from '@/screens/routes';

import { useSession } from '../session';
import { preloadAfterFirstScreen } from './lazyScreen';
import { deferredScreens } from './screens';
import { makeStack } from './stacks';

const OnboardingStack = makeStack('onGoingNavigation');
// The registration steps after Welcome load while the first screen is read.
const steps = deferredScreens(routesOf('onGoingNavigation'));

export function OnboardingNavigator() {
  const { state } = useSession();
  useEffect(() => preloadAfterFirstScreen(steps), []);
  // The flag is text, so 'false' would be truthy: only an exact 'true' keeps Tutorial.
  return <OnboardingStack without={state.tutorialScreen === 'true' ? [] : ['Tutorial']} />;
}
