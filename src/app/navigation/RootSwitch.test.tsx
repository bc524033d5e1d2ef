/*
 * Drives the root switch through a container whose single route is swapped by a toggle, as signing
 * in and out does in the app. A replaced route leaves the router's state at once but stays drawn
 * until its slide ends, so the tests look before, during and after the slide. Fake timers hold the
 * slide until a test runs them.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Pressable, Text, View } from 'react-native';

import { createRootSwitchNavigator } from './RootSwitch';

type Routes = { Outside: undefined; Inside: undefined };
const Root = createRootSwitchNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();

/**
 * The press count is local state, so a remount would show as a return to 0.
 */
function Outside() {
  const [presses, setPresses] = useState(0);
  return (
    <Pressable testID="outside-field" onPress={() => setPresses((n) => n + 1)}>
      <Text>{`pressed ${presses}`}</Text>
    </Pressable>
  );
}

function Inside() {
  return <Text testID="inside">Inside</Text>;
}

function App() {
  const [inside, setInside] = useState(false);
  return (
    <View style={{ flex: 1 }}>
      <Pressable testID="toggle" onPress={() => setInside((now) => !now)}>
        <Text>Toggle</Text>
      </Pressable>
      <NavigationContainer ref={navigation}>
        <Root.Navigator>
          {inside ? (
            <Root.Screen name="Inside" component={Inside} />
          ) : (
            <Root.Screen name="Outside" component={Outside} options={{ animationTypeForReplace: 'pop' }} />
          )}
        </Root.Navigator>
      </NavigationContainer>
    </View>
  );
}

/**
 * Queries skip elements hidden from screen readers unless given this, which tells a route still
 * drawn but hidden from one that is gone.
 */
const hidden = { includeHiddenElements: true };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the root switch', () => {
  it('draws only the route shown, and its state is the router’s', () => {
    render(<App />);
    expect(screen.getByTestId('outside-field')).toBeTruthy();
    expect(screen.queryByTestId('inside', hidden)).toBeNull();
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Outside']);
  });

  it.each([
    ['in (push)', false],
    ['out (pop)', true],
  ])('a route replacing another slides %s while the old one stays out of reach, then goes', (_, back) => {
    render(<App />);
    // The pop case has to start from Inside at rest, so it goes in first and lets that slide
    // finish.
    if (back) {
      fireEvent.press(screen.getByTestId('toggle'));
      act(() => jest.runAllTimers());
    }
    fireEvent.press(screen.getByTestId('toggle'));
    const [leaving, coming] = back ? ['inside', 'outside-field'] : ['outside-field', 'inside'];
    // Mid-slide: both are drawn, the old one hidden from screen readers.
    expect(screen.getByTestId(coming)).toBeTruthy();
    expect(screen.queryByTestId(leaving)).toBeNull();
    expect(screen.getByTestId(leaving, hidden)).toBeTruthy();
    act(() => jest.runAllTimers());
    expect(screen.queryByTestId(leaving, hidden)).toBeNull();
    expect(screen.getByTestId(coming)).toBeTruthy();
    expect(navigation.getRootState()?.routes).toHaveLength(1);
  });

  it('the route shown keeps its state when the slide ends', () => {
    render(<App />);
    // The second press comes mid-slide, so Outside is the lower layer, still sliding, when it is
    // pressed and its count reaches 1. When the slide ends the view goes from three keyed children
    // to one, and the matching key is what keeps that 1 from falling back to 0.
    fireEvent.press(screen.getByTestId('toggle'));
    fireEvent.press(screen.getByTestId('toggle'));
    fireEvent.press(screen.getByTestId('outside-field'));
    expect(screen.getByText('pressed 1')).toBeTruthy();
    act(() => jest.runAllTimers());
    expect(screen.getByText('pressed 1')).toBeTruthy();
  });

  it('with less motion asked for, the old route goes at once', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(<App />);
    // The setting arrives through a promise; this lets it settle before the toggle, because the
    // switch reads it at the moment the route changes.
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('toggle'));
    expect(screen.getByTestId('inside')).toBeTruthy();
    expect(screen.queryByTestId('outside-field', hidden)).toBeNull();
  });
});
