/*
 * Runs the hook against a real two-screen stack and checks that a new palette reaches a screen
 * already on show without losing the user's place. `Tree` passes the hook's key and saved state to
 * the container, so a changed key mounts it afresh from that state. The appearance is shared by
 * the tests, so it is put back after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { chooseHighContrast, loadAppearance } from '@/ui/kit/appearance';
import { Colors, HighContrastColors, StandardColors } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

import { usePaletteRedraw } from './usePaletteRedraw';

type Params = { First: undefined; Second: undefined };
const Stack = createStackNavigator<Params>();
const navigation = createNavigationContainerRef<Params>();

const styles = themedStyles(() => ({ muted: { color: Colors.TXT_DARK_COLOR } }));

const First = () => <Text testID="first">First</Text>;
const Second = () => (
  <Text testID="second" style={styles.muted}>
    Second
  </Text>
);

/**
 * Passing `false` for `onWeb` takes the phone path whatever platform the tests run as.
 */
function Tree() {
  const redraw = usePaletteRedraw(navigation, false);
  return (
    <NavigationContainer ref={navigation} key={redraw.key} initialState={redraw.initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Lets the stack's cards settle, so none updates after the test. */
const settle = () => act(() => jest.runOnlyPendingTimers());

const shownColor = () => StyleSheet.flatten(screen.getByTestId('second').props.style).color;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await loadAppearance();
});
// The pending timers must run before the real ones return, as `settle` works only on fake timers.
afterEach(async () => {
  await act(() => chooseHighContrast(false));
  await settle();
  jest.useRealTimers();
});

it('a change of appearance redraws the screen on show in the new colours, where the user was', async () => {
  render(<Tree />);
  await act(async () => navigation.navigate('Second'));
  await settle();
  expect(shownColor()).toBe(StandardColors.TXT_DARK_COLOR);

  await act(() => chooseHighContrast(true));
  await settle();
  expect(screen.getByTestId('second')).toBeVisible();
  expect(shownColor()).toBe(HighContrastColors.TXT_DARK_COLOR);
  // Without the saved state the remounted container would start again with First as its sole
  // route.
  expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['First', 'Second']);

  // Switching back changes the key from 'high-contrast' to 'standard', which remounts the
  // container a second time.
  await act(() => chooseHighContrast(false));
  expect(shownColor()).toBe(StandardColors.TXT_DARK_COLOR);
});

it('on the web the container stays as it is, its colours being CSS variables', async () => {
  function Web() {
    const redraw = usePaletteRedraw(navigation, true);
    return <Text testID="redraw">{JSON.stringify(redraw)}</Text>;
  }
  render(<Web />);
  await act(() => chooseHighContrast(true));
  // On a phone the hook returns a key even before a switch, so an empty object shows that the web
  // path was taken.
  expect(screen.getByTestId('redraw')).toHaveTextContent('{}');
});
