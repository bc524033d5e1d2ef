/*
 * Checks where the loading overlay is drawn and when it goes away, using one loading and one idle
 * screen in real bottom tabs under `LoadingCoverHost`. The last test draws the loading screen
 * alone, which takes the path without a host.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoadingCoverHost } from './LoadingCover';
import { Screen } from './Screen';

const Tabs = createBottomTabNavigator();

function Busy() {
  return (
    <Screen loading testID="busy-screen">
      <Text>busy</Text>
    </Screen>
  );
}

function Idle() {
  return (
    <Screen testID="idle-screen">
      <Text>idle</Text>
    </Screen>
  );
}

/**
 * The host wraps the navigation container, so its overlay lies above the tab bar too. The returned
 * ref lets a test change tabs from outside the components.
 */
function renderTabs() {
  const ref = createNavigationContainerRef<Record<string, undefined>>();
  render(
    <LoadingCoverHost>
      <NavigationContainer ref={ref}>
        <Tabs.Navigator screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="Busy" component={Busy} options={{ tabBarButtonTestID: 'tab-busy' }} />
          <Tabs.Screen name="Idle" component={Idle} options={{ tabBarButtonTestID: 'tab-idle' }} />
        </Tabs.Navigator>
      </NavigationContainer>
    </LoadingCoverHost>,
  );
  return ref;
}

it('covers the whole app, the tab bar included, while the screen in view is loading', () => {
  renderTabs();
  const cover = screen.getAllByTestId('loading-overlay');
  // Exactly one: a second match would mean that the screen drew its own overlay besides the
  // host's.
  expect(cover).toHaveLength(1);
  // Drawn by the host above the navigator, not inside the screen under the tab bar.
  expect(screen.getByTestId('busy-screen')).not.toContainElement(cover[0]!);
  expect(screen.getByTestId('tab-idle')).toBeOnTheScreen();
});

it('does not cover another screen while the loading one is out of view', async () => {
  const ref = renderTabs();
  // Bottom tabs keep a visited screen mounted, so `Busy` is still loading here and the cover must
  // go because focus was lost.
  await act(async () => ref.navigate('Idle'));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  await act(async () => ref.navigate('Busy'));
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
});

it('draws the overlay in the screen itself without a host', () => {
  render(<Busy />);
  expect(screen.getByTestId('busy-screen')).toContainElement(screen.getByTestId('loading-overlay'));
});
