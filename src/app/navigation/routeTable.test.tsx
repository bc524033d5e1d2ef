/*
 * Builds its cases from source text, then runs them in the real navigators. For a route, the
 * screen file and its local imports are searched for `.navigate(` calls, and each target found is
 * paired with each navigator the route table lists for the screen. A case draws RootNavigator with
 * placeholder screens, opens the route in its holder, navigates with the object the placeholder
 * recorded in `seen`, and compares the surrounding navigators before and after. Cases are built as
 * the module loads, so a failure there stops them all.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';
/**
 * Every navigate call of every screen, tried in every navigator that holds the screen, over the
 * app's real navigators: a route that one of the screen's stacks lacks would leave the user where
 * they were. The calls are read from the screens' sources, so a new one is tried without a change here.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationProp,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import {
  ROUTE_NAMES,
  routeEntry,
  type Holder,
  type RootStackParamList,
  type RouteName,
} from '@/screens/routes';

import { fakeSession, FakeSessionHost, TEST_SAFE_AREA } from '../../../test/screens';
import { RootNavigator } from './RootNavigator';

// Each screen stands in as a placeholder that hands over its real navigation object.
const seen = new Map<string, NavigationProp<Record<string, object | undefined>>>();
/**
 * Jest lifts the `jest.mock` calls above the imports and lets a factory use outer variables only
 * if their names begin with `mock`, hence this name and the `requireActual` calls inside. `seen`
 * is touched only when a placeholder draws.
 */
function mockScreen() {
  const { useNavigation, useRoute } = jest.requireActual('@react-navigation/native');
  const { Text } = jest.requireActual('react-native');
  return function RecordingScreen() {
    const route = useRoute();
    // Keyed by route key and not by name, as one screen can be mounted in several stacks, each
    // time with its own navigation object.
    seen.set(route.key, useNavigation());
    return <Text testID={`placeholder-${route.name}`}>{route.name}</Text>;
  };
}
jest.mock('@/screens/onboarding/TutorialScreen', () => mockScreen());
jest.mock('@/screens/onboarding/WelcomeScreen', () => mockScreen());
jest.mock('@/screens/onboarding/CategoryScreen', () => mockScreen());
jest.mock('@/screens/onboarding/ProjectScreen', () => mockScreen());
jest.mock('@/screens/onboarding/LocationScreen', () => mockScreen());
jest.mock('@/screens/connections/ConnectionsScreen', () => mockScreen());
jest.mock('@/screens/connections/NotificationsScreen', () => mockScreen());
jest.mock('@/screens/chat/ChatListScreen', () => mockScreen());
jest.mock('@/screens/chat/MessagesScreen', () => mockScreen());
jest.mock('@/screens/chat/ReportUserScreen', () => mockScreen());
jest.mock('@/screens/discovery/SearchListScreen', () => mockScreen());
jest.mock('@/screens/discovery/FiltersScreen', () => mockScreen());
jest.mock('@/screens/discovery/UserProfileScreen', () => mockScreen());
jest.mock('@/screens/profile/ProfileScreen', () => mockScreen());
jest.mock('@/screens/profile/SettingsScreen', () => mockScreen());
jest.mock('@/screens/profile/HiddenProfileScreen', () => mockScreen());
jest.mock('@/screens/profile/EditProfileScreen', () => mockScreen());
jest.mock('@/screens/profile/AddProjectScreen', () => mockScreen());
jest.mock('@/screens/profile/ActiveProjectScreen', () => mockScreen());
jest.mock('@/screens/profile/BlockedUsersScreen', () => mockScreen());

const SCREENS_DIR = path.join(__dirname, '../../screens');

/** Calls whose route is chosen at run time, and the routes they can choose. */
const CHOSEN_AT_RUN_TIME: Partial<Record<RouteName, RouteName[]>> = {
  // the returning-user check resumes a registration at its first unfinished step
  Welcome: ['Category', 'Project', 'Location'],
};

function screenFile(route: RouteName): string {
  for (const feature of fs.readdirSync(SCREENS_DIR)) {
    const file = path.join(SCREENS_DIR, feature, `${route}Screen.tsx`);
    if (fs.existsSync(file)) return file;
  }
  // Throwing keeps a renamed screen file from quietly dropping its cases.
  throw new Error(`no screen file for ${route}`);
}

/** The screen's file and the modules of its own folder that it imports, followed through. */
function sourcesOf(file: string, found = new Set<string>()): Set<string> {
  // The set is shared by the whole recursion, so two modules that import each other do not loop.
  if (found.has(file)) return found;
  found.add(file);
  const text = fs.readFileSync(file, 'utf8');
  for (const [, spec] of text.matchAll(/from '(\.\/[^']+)'/g)) {
    const base = path.join(path.dirname(file), spec!);
    const next = ['.tsx', '.ts'].map((ext) => base + ext).find((candidate) => fs.existsSync(candidate));
    if (next) sourcesOf(next, found);
  }
  return found;
}

function targetsOf(route: RouteName): RouteName[] {
  const targets = new Set<RouteName>();
  for (const file of sourcesOf(screenFile(route))) {
    const text = fs.readFileSync(file, 'utf8');
    // Captures the first argument up to a comma, closing bracket or space: `.navigate('Messages',
    // params)` gives `'Messages'` with its quotes, which mark it as a literal, while
    // `.navigate(next)` gives `next`.
    for (const [, first] of text.matchAll(/\.navigate\(\s*([^,)\s]+)/g)) {
      const literal = /^'(\w+)'$/.exec(first!);
      if (literal) {
        targets.add(literal[1] as RouteName);
        continue;
      }
      const chosen = CHOSEN_AT_RUN_TIME[route];
      if (!chosen) throw new Error(`${route} navigates to a route chosen at run time: list its routes here`);
      chosen.forEach((name) => targets.add(name));
    }
  }
  return [...targets];
}

/**
 * The targets are the same for each holder, so UserProfile, with Messages and ActiveProject among
 * its targets and searchStack and chatStack among its holders, gives at least four cases.
 */
const cases = ROUTE_NAMES.flatMap((route) =>
  routeEntry(route).in.flatMap((holder) => targetsOf(route).map((target) => ({ route, holder, target }))),
);

const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * The nesting depends on the holder: a tab's own route sits one level below TabSections, a stack's
 * route two. Empty params are enough because the placeholders read none.
 */
function open(route: RouteName, holder: Holder) {
  const params = {} as never;
  if (holder === 'onGoingNavigation')
    navigation.navigate('onGoingNavigation', { screen: route, params } as never);
  else if (holder === 'tabs') navigation.navigate('TabSections', { screen: route } as never);
  else navigation.navigate('TabSections', { screen: holder, params: { screen: route, params } } as never);
}

type Node = { name: string; state?: { routes: Node[]; index?: number } };

/** The navigators from the root down to the screen in view, without the screen itself. */
function place(): string[] {
  // Follows the focused route down. UserProfile in searchStack gives ['root', 'TabSections',
  // 'searchStack']; the screen has no state of its own, so the loop ends before adding it.
  const names: string[] = [];
  let node: Node | undefined = { name: 'root', state: navigation.getRootState() as Node['state'] };
  while (node?.state) {
    names.push(node.name);
    node = node.state.routes[node.state.index ?? node.state.routes.length - 1];
  }
  return names;
}

it('finds navigate calls to try', () => {
  expect(cases.length).toBeGreaterThan(20);
  expect(cases).toContainEqual({ route: 'UserProfile', holder: 'searchStack', target: 'Messages' });
  expect(cases).toContainEqual({ route: 'UserProfile', holder: 'chatStack', target: 'ActiveProject' });
});

describe.each(cases)('$route in $holder', ({ route, holder, target }) => {
  it(`reaches ${target} in the same navigator`, async () => {
    const session = fakeSession(holder === 'onGoingNavigation' ? undefined : { _id: 'me' });
    render(
      <FakeSessionHost session={session}>
        <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
          <NavigationContainer ref={navigation}>
            <RootNavigator />
          </NavigationContainer>
        </SafeAreaProvider>
      </FakeSessionHost>,
    );
    // The container can only navigate once a navigator is mounted, so the first screen must have
    // drawn. The tabs are expected to open on Connections; for onboarding any placeholder will do.
    await screen.findAllByTestId(
      holder === 'onGoingNavigation' ? /^placeholder-/ : 'placeholder-Connections',
    );
    act(() => open(route, holder));
    const current = navigation.getCurrentRoute()!;
    expect(current.name).toBe(route);
    const before = place();

    // A navigator that lacks the target passes the call up to its parents, so the call must start
    // from the screen's own object.
    act(() => seen.get(current.key)!.navigate(target, {}));

    expect(navigation.getCurrentRoute()?.name).toBe(target);
    // The name alone would not show a jump to another stack that holds the same screen.
    expect(place()).toEqual(before);
    expect(await screen.findAllByTestId(`placeholder-${target}`)).not.toHaveLength(0);
  });
});
