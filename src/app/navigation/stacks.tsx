import { createStackNavigator } from '@react-navigation/stack';

import { routesOf, type RouteName, type StackName } from '@/screens/routes';

import { screenOf } from './screens';
import { useReducedMotion } from '@/ui/kit/useReducedMotion';

import { cardStackOptions, stillStackOptions } from './stackOptions';

/**
 * A stack with every route the table puts in it. The screens' navigation types come from the table
 * (`ScreenProps`); the navigator only registers them.
 */
export function makeStack(holder: StackName) {
  const Stack = createStackNavigator();
  const routes = routesOf(holder);
  function StackRoutes({ without = [] }: { without?: readonly RouteName[] }) {
    const still = useReducedMotion();
    return (
      <Stack.Navigator screenOptions={still ? stillStackOptions : cardStackOptions}>
        {routes
          .filter((name) => !without.includes(name))
          .map((name) => (
            <Stack.Screen key={name} name={name} component={screenOf(name)} />
          ))}
      </Stack.Navigator>
    );
  }
  return StackRoutes;
}
