import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import {
  CardStyleInterpolators,
  TransitionSpecs,
  type StackCardInterpolationProps,
} from '@react-navigation/stack';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { frameSize } from '@/ui/kit/sizing';
import { useReducedMotion } from '@/ui/kit/useReducedMotion';

export type RootSwitchOptions = {
  /** How the route enters when it replaces the one shown: sliding in ('push') or uncovered ('pop'). */
  animationTypeForReplace?: 'push' | 'pop';
};

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  RootSwitchOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The root: one route at a time, drawn without a card stack, so the first screen draws one stack
 * fewer. A route replacing another slides in over it (or the old one slides off it, for 'pop'),
 * as the app's cards do.
 */
function RootSwitchNavigator({ id, initialRouteName, children, screenOptions, screenListeners }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    RootSwitchOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenOptions, screenListeners });
  const route = state.routes[state.index]!;
  const descriptor = descriptors[route.key]!;
  return (
    <NavigationContent>
      <SwitchView
        routeKey={route.key}
        element={descriptor.render()}
        pop={descriptor.options.animationTypeForReplace === 'pop'}
      />
    </NavigationContent>
  );
}

type Shown = { key: string; element: ReactNode };
type Leaving = Shown & { pop: boolean };

const useNativeDriver = Platform.OS !== 'web';
const zero = new Animated.Value(0) as unknown as Animated.AnimatedInterpolation<0 | 1>;
const upright = new Animated.Value(1) as unknown as Animated.AnimatedInterpolation<1 | -1>;
const resting = new Animated.Value(1);

/** The cards' own slide, for the card on top (`progress` 0 to 1 as it comes in) and the one under it. */
function slide(progress: Animated.Value) {
  const base: Omit<StackCardInterpolationProps, 'current' | 'next'> = {
    index: 0,
    closing: zero,
    swiping: zero,
    inverted: upright,
    layouts: { screen: frameSize },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
  const above = CardStyleInterpolators.forHorizontalIOS({ ...base, current: { progress } });
  const below = CardStyleInterpolators.forHorizontalIOS({
    ...base,
    current: { progress: resting },
    next: { progress },
  });
  return { above: above.cardStyle, below: below.cardStyle, overlay: above.overlayStyle };
}

function SwitchView({ routeKey, element, pop }: { routeKey: string; element: ReactNode; pop: boolean }) {
  const still = useReducedMotion();
  const drawn = useRef<Shown>({ key: routeKey, element });
  const [shownKey, setShownKey] = useState(routeKey);
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  const [progress] = useState(() => new Animated.Value(1));
  const [styles] = useState(() => slide(progress));

  // A new route: the one drawn until now stays while the slide runs.
  if (shownKey !== routeKey) {
    setShownKey(routeKey);
    // The tree last drawn, as it was then (its nested navigator's state too), is the one leaving.
    // eslint-disable-next-line react-hooks/refs
    setLeaving(still ? null : { ...drawn.current, pop });
  }

  useLayoutEffect(() => {
    drawn.current = { key: routeKey, element };
  });

  useLayoutEffect(() => {
    if (!leaving) return;
    progress.setValue(leaving.pop ? 1 : 0);
    const animation = Animated.spring(progress, {
      ...TransitionSpecs.TransitionIOSSpec.config,
      toValue: leaving.pop ? 0 : 1,
      useNativeDriver,
    });
    animation.start(() => setLeaving((now) => (now === leaving ? null : now)));
    return () => animation.stop();
  }, [leaving, progress]);

  // One keyed list throughout, so the route shown keeps its tree when the one leaving goes.
  if (!leaving) return [<Layer key={routeKey}>{element}</Layer>];
  const current = { key: routeKey, element, gone: false };
  const old = { ...leaving, gone: true };
  const [under, over] = leaving.pop ? [current, old] : [old, current];
  return [
    <Layer key={under.key} gone={under.gone} style={styles.below}>
      {under.element}
    </Layer>,
    <Animated.View
      key="overlay"
      pointerEvents="none"
      style={[layout.fill, layout.overlay, styles.overlay]}
    />,
    <Layer key={over.key} gone={over.gone} style={styles.above}>
      {over.element}
    </Layer>,
  ];
}

type LayerProps = { gone?: boolean; style?: ReturnType<typeof slide>['above']; children: ReactNode };

/** A route's screen; the one leaving is out of reach of touches, keyboards and screen readers. */
function Layer({ gone = false, style, children }: LayerProps) {
  return (
    <Animated.View
      style={[layout.fill, style]}
      pointerEvents={gone ? 'none' : 'auto'}
      aria-hidden={gone}
      importantForAccessibility={gone ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </Animated.View>
  );
}

const layout = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  overlay: { backgroundColor: '#000' },
});

export function createRootSwitchNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = {
    ParamList: ParamList;
    NavigatorID: string | undefined;
    State: StackNavigationState<ParamList>;
    ScreenOptions: RootSwitchOptions;
    EventMap: Record<string, never>;
    NavigationList: { [RouteName in keyof ParamList]: unknown };
    Navigator: typeof RootSwitchNavigator;
  },
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(RootSwitchNavigator)(config);
}
