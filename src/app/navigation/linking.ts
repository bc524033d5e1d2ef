/**
 * Addresses on the web: every screen has a path, so browser Back and Forward move between screens
 * and a reload comes back to the screen it left. Screens whose parameters are whole records (a
 * registration draft, a project, the user record, a filter) cannot be rebuilt from an address:
 * their records stay out of it, and a reload there opens another screen of the same stack.
 */
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfig,
} from '@react-navigation/native';

import {
  ROUTE_NAMES,
  routeEntry,
  routesOf,
  STACKS,
  TABS,
  type RootStackParamList,
  type StackName,
} from '@/screens/routes';

type Config = LinkingOptions<RootStackParamList>['config'];
type ScreenPaths = Record<string, string | PathConfig<object>>;

/** Routes that need a record to draw, and the parameter that holds it. */
const NEEDS_RECORD = new Map(
  ROUTE_NAMES.flatMap((name) => {
    const { record } = routeEntry(name);
    return record ? [[name as string, record]] : [];
  }),
);

function join(prefix: string, path: string) {
  return [prefix, path].filter(Boolean).join('/');
}

/** The addresses of a navigator's routes under a prefix; a route without one is left out. */
function paths(holder: StackName | 'tabs', prefix: string): ScreenPaths {
  return Object.fromEntries(
    routesOf(holder).flatMap((name) => {
      const entry = routeEntry(name);
      if (entry.path === null) return [];
      const path = join(prefix, entry.path);
      return [[name, entry.parse ? { path, parse: entry.parse } : path]];
    }),
  );
}

function stack<H extends StackName>(
  holder: H,
): { initialRouteName: (typeof STACKS)[H]['home']; screens: ScreenPaths } {
  return { initialRouteName: STACKS[holder].home, screens: paths(holder, STACKS[holder].prefix) };
}

const tabPaths = paths('tabs', '');

const linkingConfig: Config = {
  screens: {
    onGoingNavigation: stack('onGoingNavigation'),
    TabSections: {
      screens: Object.fromEntries(
        TABS.map((tab) => [tab, tab === 'Notifications' ? tabPaths[tab]! : stack(tab)]),
      ),
    },
  },
};

type State = Parameters<typeof pathFromState>[0];
type Route = State['routes'][number];

/** The state without record parameters, which no address can carry. */
function withoutRecords(state: State): State {
  const routes = state.routes.map((route): Route => {
    const params = route.params as Record<string, unknown> | undefined;
    const kept = params
      ? Object.fromEntries(
          Object.entries(params).filter(([, value]) => value === null || typeof value !== 'object'),
        )
      : undefined;
    const nested = route.state ? { state: withoutRecords(route.state as State) } : {};
    return { ...route, params: kept, ...nested } as Route;
  });
  return { ...state, routes } as State;
}

/**
 * A reloaded address that names a record-needing screen opens the first screen of its stack
 * instead (Welcome, for the registration steps); undefined when nothing of the stack is left.
 */
function withFallbacks(state: State): State | undefined {
  const routes = state.routes.flatMap((route): Route[] => {
    const record = NEEDS_RECORD.get(route.name);
    if (record && (route.params as Record<string, unknown> | undefined)?.[record] === undefined) return [];
    if (!route.state) return [route];
    const nested = withFallbacks(route.state as State);
    const { state: _dropped, ...rest } = route;
    return [(nested ? { ...rest, state: nested } : rest) as Route];
  });
  if (routes.length === 0) return undefined;
  return { ...state, routes, index: routes.length - 1 } as State;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: linkingConfig,
  getPathFromState: (state, options) => pathFromState(withoutRecords(state as State), options),
  getStateFromPath: (path, options) => {
    const state = stateFromPath(path, options);
    return state ? (withFallbacks(state as State) as typeof state) : undefined;
  },
};
