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
} from '@react-navigation/native';

import type { RootStackParamList } from '@/screens/routes';

/** Routes that need a record to draw, and the parameter that holds it. */
const NEEDS_RECORD: Record<string, string> = {
  Category: 'data',
  Project: 'data',
  Location: 'data',
  Filters: 'objectFilter',
  Settings: 'userData',
  ActiveProject: 'projectDeatils',
};

const yes = (value: string) => value === 'true';

/** The paths of the screens that several stacks hold, under the stack's own prefix. */
function shared(prefix: string, routes: readonly string[]) {
  const paths: Record<string, string | object> = {
    UserProfile: `${prefix}/user/:userID`,
    Messages: { path: `${prefix}/messages/:connection_id`, parse: { threadCreated: yes } },
    ReportUser: `${prefix}/report/:friendID`,
    BlockedUsers: `${prefix}/blocked`,
    ActiveProject: `${prefix}/project`,
  };
  return Object.fromEntries(routes.map((route) => [route, paths[route]]));
}

const linkingConfig: LinkingOptions<RootStackParamList>['config'] = {
  screens: {
    onGoingNavigation: {
      initialRouteName: 'Welcome',
      screens: {
        Tutorial: 'tutorial',
        Welcome: 'welcome',
        Category: 'category',
        Project: 'project',
        Location: 'location',
      },
    },
    TabSections: {
      screens: {
        connectionStack: {
          initialRouteName: 'Connections',
          screens: {
            Connections: 'connections',
            ...shared('connections', [
              'Messages',
              'ReportUser',
              'BlockedUsers',
              'UserProfile',
              'ActiveProject',
            ]),
          },
        },
        chatStack: {
          initialRouteName: 'ChatList',
          screens: {
            ChatList: 'chat',
            ...shared('chat', ['Messages', 'ReportUser', 'BlockedUsers', 'UserProfile']),
          },
        },
        searchStack: {
          initialRouteName: 'SearchList',
          screens: {
            SearchList: 'search',
            Filters: 'search/filters',
            ...shared('search', ['UserProfile', 'ActiveProject']),
          },
        },
        Notifications: 'notifications',
        profileStack: {
          initialRouteName: 'Profile',
          screens: {
            Profile: 'profile',
            Settings: 'profile/settings',
            HiddenProfile: 'profile/hidden',
            EditProfile: 'profile/edit',
            AddProject: 'profile/add-project',
            ...shared('profile', ['ActiveProject', 'BlockedUsers']),
          },
        },
      },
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
    const record = NEEDS_RECORD[route.name];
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
