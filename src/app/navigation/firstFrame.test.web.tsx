import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, Profiler, useEffect, type ProfilerOnRenderCallback } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { PhoneFrame } from '@/ui/kit/PhoneFrame';

import { cardStackOptions, slideFromRight } from './stackOptions';

// react-dom itself, so the phases are those the browser gets.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out, so nothing is ever resized.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

const Stack = createStackNavigator();

let root: Root;

afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
});

/**
 * An update made while a frame commits is drawn at once, and React first runs every waiting
 * effect of the whole tree: on the first frame that is every screen's start-up work (requests,
 * focus, subscriptions), all before the browser paints.
 */
function mountPhases(options = cardStackOptions) {
  const phases: string[] = [];
  const onRender: ProfilerOnRenderCallback = (_id, phase) => phases.push(phase);
  const effects: string[] = [];
  function Home() {
    useEffect(() => void effects.push('home'), []);
    return <Text>Home</Text>;
  }
  root = createRoot(document.body.appendChild(document.createElement('div')));
  act(() =>
    root.render(
      <Profiler id="app" onRender={onRender}>
        <PhoneFrame>
          <NavigationContainer>
            <Stack.Navigator screenOptions={options}>
              <Stack.Screen name="Home" component={Home} />
            </Stack.Navigator>
          </NavigationContainer>
        </PhoneFrame>
      </Profiler>,
    ),
  );
  return { phases, effects };
}

it('commits the first frame without an update of its own, so effects wait for the paint', () => {
  const { phases, effects } = mountPhases();
  expect(phases[0]).toBe('mount');
  expect(phases).not.toContain('nested-update');
  expect(effects).toEqual(['home']);
  expect(document.querySelector('[data-testid="modal-layer"]')).not.toBeNull();
});

describe('the cards’ slide', () => {
  const progress = { interpolate: jest.fn(() => progress) } as never;
  const base = {
    closing: progress,
    swiping: progress,
    inverted: progress,
    layouts: { screen: { width: 390, height: 844 } },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    current: { progress },
  };

  it.each([
    ['a first card with nothing above it stays still', { index: 0 }, false],
    ['a first card slides aside under a card coming over it', { index: 0, next: { progress } }, true],
    ['a card pushed onto it slides in', { index: 1 }, true],
    ['a card under another slides aside', { index: 1, next: { progress } }, true],
  ])('%s', (_name, props, moves) => {
    const style = slideFromRight({ ...base, ...props });
    expect(style.cardStyle !== undefined).toBe(moves);
  });
});
