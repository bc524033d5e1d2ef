/**
 * Every route of the app, declared once: its parameters, the navigators that hold it, its screen
 * and its web address. The param lists, the stacks' registrations, the web linking and the
 * preloading are all derived from this table.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import type { ProjectRecord, RegistrationDraft, UserRecord } from '@/api/records';

import ConnectionsScreen from './connections/ConnectionsScreen';
import TutorialScreen from './onboarding/TutorialScreen';
import WelcomeScreen from './onboarding/WelcomeScreen';

export type MessagesParams = {
  friendID: string;
  userID: string;
  connection_id: string;
  friendName: string;
  threadCreated: boolean;
  userProfile: string;
};

export type ActiveProjectParams = {
  projectDeatils: ProjectRecord;
  isOwnProfile: boolean;
  index: number;
};

/** The saved search filter handed to the Filters screen. */
export type FilterParams = { objectFilter: Record<string, unknown> | undefined };

/** A navigator that holds routes: the onboarding stack, a tab's stack, or the tab bar itself. */
export type Holder =
  'onGoingNavigation' | 'connectionStack' | 'chatStack' | 'searchStack' | 'profileStack' | 'tabs';
export type StackName = Exclude<Holder, 'tabs'>;

/** A screen's module: its props are checked where the screen declares them, from `ScreenProps`. */
type ScreenModule = { default: ComponentType<never> };

export type RouteEntry = {
  in: readonly Holder[];
  /**
   * A screen that comes with the first bundle; every other loads when first needed. Named through
   * a getter: the web runs a module when it is first used, so the first start does not run the
   * signed-in screen's code, nor a signed-in start the onboarding's.
   */
  screen?: ComponentType<never>;
  load?: () => Promise<ScreenModule>;
  /** Preloaded before the other screens of the tabs (the heaviest, and the likeliest next). */
  preloadFirst?: boolean;
  /** Under its stack's address; null when the route has no address of its own. */
  path: string | null;
  /** Parameters read back from the address as other than text. */
  parse?: Record<string, (value: string) => unknown>;
  /** The parameter that holds a whole record, which no address carries. */
  record?: string;
};

/** The phantom that carries a route's parameter type through the table. */
const params = <P extends object | undefined>() => undefined as unknown as P;

const yes = (value: string) => value === 'true';

const SHARED_TABS = ['connectionStack', 'chatStack', 'searchStack'] as const;

export const ROUTES = {
  Tutorial: {
    params: params<undefined>(),
    in: ['onGoingNavigation'],
    get screen() {
      return TutorialScreen;
    },
    path: 'tutorial',
  },
  Welcome: {
    params: params<undefined>(),
    in: ['onGoingNavigation'],
    get screen() {
      return WelcomeScreen;
    },
    path: 'welcome',
  },
  Category: {
    params: params<{ data: RegistrationDraft }>(),
    in: ['onGoingNavigation'],
    load: () => import('./onboarding/CategoryScreen'),
    path: 'category',
    record: 'data',
  },
  Project: {
    params: params<{ data: RegistrationDraft }>(),
    in: ['onGoingNavigation'],
    load: () => import('./onboarding/ProjectScreen'),
    path: 'project',
    record: 'data',
  },
  Location: {
    params: params<{ data: RegistrationDraft }>(),
    in: ['onGoingNavigation'],
    load: () => import('./onboarding/LocationScreen'),
    path: 'location',
    record: 'data',
  },
  Connections: {
    params: params<undefined>(),
    in: ['connectionStack'],
    get screen() {
      return ConnectionsScreen;
    },
    path: '',
  },
  ChatList: {
    params: params<undefined>(),
    in: ['chatStack'],
    load: () => import('./chat/ChatListScreen'),
    preloadFirst: true,
    path: '',
  },
  SearchList: {
    params: params<undefined>(),
    in: ['searchStack'],
    load: () => import('./discovery/SearchListScreen'),
    path: '',
  },
  Filters: {
    params: params<FilterParams>(),
    in: ['searchStack'],
    load: () => import('./discovery/FiltersScreen'),
    path: 'filters',
    record: 'objectFilter',
  },
  Messages: {
    params: params<MessagesParams>(),
    in: SHARED_TABS,
    load: () => import('./chat/MessagesScreen'),
    preloadFirst: true,
    path: 'messages/:connection_id',
    parse: { threadCreated: yes },
  },
  ReportUser: {
    params: params<{ friendID: string }>(),
    in: SHARED_TABS,
    load: () => import('./chat/ReportUserScreen'),
    path: 'report/:friendID',
  },
  BlockedUsers: {
    params: params<undefined>(),
    in: ['connectionStack', 'chatStack', 'profileStack'],
    load: () => import('./profile/BlockedUsersScreen'),
    path: 'blocked',
  },
  UserProfile: {
    params: params<{ userID: string }>(),
    in: SHARED_TABS,
    load: () => import('./discovery/UserProfileScreen'),
    path: 'user/:userID',
  },
  ActiveProject: {
    params: params<ActiveProjectParams>(),
    in: [...SHARED_TABS, 'profileStack'],
    load: () => import('./profile/ActiveProjectScreen'),
    path: 'project',
    record: 'projectDeatils',
  },
  Notifications: {
    params: params<undefined>(),
    in: ['tabs'],
    load: () => import('./connections/NotificationsScreen'),
    path: 'notifications',
  },
  Profile: {
    params: params<undefined>(),
    in: ['profileStack'],
    load: () => import('./profile/ProfileScreen'),
    path: '',
  },
  Settings: {
    params: params<{ userData: UserRecord }>(),
    in: ['profileStack'],
    load: () => import('./profile/SettingsScreen'),
    path: 'settings',
    record: 'userData',
  },
  HiddenProfile: {
    params: params<undefined>(),
    in: ['profileStack'],
    load: () => import('./profile/HiddenProfileScreen'),
    path: 'hidden',
  },
  EditProfile: {
    params: params<undefined>(),
    in: ['profileStack'],
    load: () => import('./profile/EditProfileScreen'),
    path: 'edit',
  },
  AddProject: {
    params: params<undefined>(),
    in: ['profileStack'],
    load: () => import('./profile/AddProjectScreen'),
    path: 'add-project',
  },
} as const;

/**
 * Each stack: the route it shows first, the one a reload falls back on when the address names a
 * screen it cannot rebuild (the tutorial may be gone by then), and the address its routes live under.
 */
export const STACKS = {
  onGoingNavigation: { first: 'Tutorial', home: 'Welcome', prefix: '' },
  connectionStack: { first: 'Connections', home: 'Connections', prefix: 'connections' },
  chatStack: { first: 'ChatList', home: 'ChatList', prefix: 'chat' },
  searchStack: { first: 'SearchList', home: 'SearchList', prefix: 'search' },
  profileStack: { first: 'Profile', home: 'Profile', prefix: 'profile' },
} as const satisfies Record<StackName, { first: RouteName; home: RouteName; prefix: string }>;

/** The tabs in the order the bar shows them: a stack, or a screen held by the bar itself. */
export const TABS = ['connectionStack', 'chatStack', 'searchStack', 'Notifications', 'profileStack'] as const;

type Table = typeof ROUTES;
export type RouteName = keyof Table;
export type ParamsOf<R extends RouteName> = Table[R]['params'];
type HoldersOf<R extends RouteName> = Table[R]['in'][number];

/** The param list of one navigator: every route the table puts in it. */
export type ParamListOf<H extends Holder> = {
  [R in RouteName as H extends HoldersOf<R> ? R : never]: ParamsOf<R>;
};

/** The routes held by every navigator that holds R: all that R's screen may navigate to. */
type ReachableFrom<R extends RouteName> = {
  [T in RouteName as HoldersOf<R> extends HoldersOf<T> ? T : never]: ParamsOf<T>;
};

/**
 * A screen's props. Its navigation knows only the routes that every stack holding it holds too,
 * so a screen cannot name a route that one of its stacks lacks.
 */
export type ScreenProps<R extends RouteName> = StackScreenProps<ReachableFrom<R> & Record<R, ParamsOf<R>>, R>;

export type OnboardingParamList = ParamListOf<'onGoingNavigation'>;
export type ConnectionStackParamList = ParamListOf<'connectionStack'>;
export type ChatStackParamList = ParamListOf<'chatStack'>;
export type SearchStackParamList = ParamListOf<'searchStack'>;
export type ProfileStackParamList = ParamListOf<'profileStack'>;

type TabName = (typeof TABS)[number];
export type TabParamList = {
  [T in TabName]: T extends StackName ? NavigatorScreenParams<ParamListOf<T>> : undefined;
};

export type RootStackParamList = {
  onGoingNavigation: NavigatorScreenParams<OnboardingParamList>;
  TabSections: NavigatorScreenParams<TabParamList>;
};

/**
 * One route's entry as the navigators read it. Being a checked assignment, it is also what holds
 * every entry of the table (and every screen's props) to the entry's form.
 */
export function routeEntry(name: RouteName): RouteEntry {
  return ROUTES[name];
}

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

/** The routes a navigator holds, in table order with its first route first. */
export function routesOf(holder: Holder): RouteName[] {
  const held = ROUTE_NAMES.filter((name) => routeEntry(name).in.includes(holder));
  if (holder === 'tabs') return held;
  const first: RouteName = STACKS[holder].first;
  return [first, ...held.filter((name) => name !== first)];
}
