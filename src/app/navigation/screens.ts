import type { ComponentType } from 'react';

import { routeEntry, routesOf, type RouteName } from '@/screens/routes';

import { eagerScreen, lazyScreen, type Preloadable } from './lazyScreen';

type Built = { component: ComponentType; preload?: Preloadable };

function build(name: RouteName): Built {
  const { screen, load } = routeEntry(name);
  if (screen) return { component: eagerScreen(screen) };
  if (!load) throw new Error(`The route ${name} names no screen`);
  const lazy = lazyScreen(load);
  return { component: lazy, preload: lazy };
}

// Built when a navigator first asks, so a screen's code runs only once one holding it is drawn.
const built = new Map<RouteName, Built>();
function builtOf(name: RouteName): Built {
  let entry = built.get(name);
  if (!entry) built.set(name, (entry = build(name)));
  return entry;
}

/** The component behind a route, the same one in every navigator that holds it. */
export const screenOf = (name: RouteName): ComponentType => builtOf(name).component;

/** What loads after a navigator's first screen has drawn: the routes marked first, then the rest. */
export function deferredScreens(routes: readonly RouteName[]): Preloadable[] {
  const first = routes.filter((name) => routeEntry(name).preloadFirst);
  const rest = routes.filter((name) => !first.includes(name));
  return [...first, ...rest].flatMap((name) => builtOf(name).preload ?? []);
}

const TAB_HOLDERS = ['connectionStack', 'chatStack', 'searchStack', 'tabs', 'profileStack'] as const;

/** Every screen of the tabs, each once. */
export const tabRoutes: RouteName[] = [...new Set(TAB_HOLDERS.flatMap((holder) => routesOf(holder)))];
