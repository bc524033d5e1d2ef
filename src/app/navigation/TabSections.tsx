import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect, type ComponentType } from 'react';
import { Platform, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hasNotch } from '@/platform/notch';
import { Colors } from '@/ui/kit/theme';
import { useAlerts } from '@/ui/alerts/alertsContext';

import { openWaitingLink } from './appLinks';

import { preloadAfterFirstScreen } from './lazyScreen';
import { deferredScreens, screenOf, tabRoutes } from './screens';
import { TabButton } from './TabButton';
import { TabIcon, type TabIconSpec } from './TabIcon';
import { makeStack } from './stacks';
import { TABS, type TabParamList } from '@/screens/routes';

const Tab = createBottomTabNavigator<TabParamList>();

const icons: Record<keyof TabParamList, TabIconSpec> = {
  connectionStack: {
    unfocused: require('../../../App/Images/TabImages/icon_Home_Deselect.png'),
    focused: require('../../../App/Images/TabImages/icon_Home_select.png'),
    width: 24,
    height: 20,
    dot: true,
  },
  chatStack: {
    unfocused: require('../../../App/Images/TabImages/icon_chat_deselect.png'),
    focused: require('../../../App/Images/TabImages/icon_chat_selected.png'),
    width: 21,
    height: 21,
    dot: true,
  },
  searchStack: {
    unfocused: require('../../../App/Images/TabImages/icon_middle_deselection.png'),
    focused: require('../../../App/Images/TabImages/icon_middle_selection.png'),
    width: 50,
    height: 50,
    dot: false,
  },
  Notifications: {
    unfocused: require('../../../App/Images/TabImages/icon_notification_deselect.png'),
    focused: require('../../../App/Images/TabImages/icon_notification_select.png'),
    width: 24,
    height: 24,
    dot: true,
  },
  profileStack: {
    unfocused: require('../../../App/Images/TabImages/icon_profile_deselect.png'),
    focused: require('../../../App/Images/TabImages/icon_profile_select.png'),
    width: 22,
    height: 22,
    dot: true,
  },
};

/** What a screen reader calls each tab: what it holds, not its route. */
export const TAB_LABELS: Record<keyof TabParamList, string> = {
  connectionStack: 'Connections',
  chatStack: 'Chats',
  searchStack: 'Search',
  Notifications: 'Notifications',
  profileStack: 'Profile',
};

const tabComponents: Record<keyof TabParamList, ComponentType> = {
  connectionStack: makeStack('connectionStack'),
  chatStack: makeStack('chatStack'),
  searchStack: makeStack('searchStack'),
  Notifications: screenOf('Notifications'),
  profileStack: makeStack('profileStack'),
};

export const TAB_BAR_HEIGHT = hasNotch ? 100 : 65;

/**
 * The bar's height: on Android, drawn edge to edge, the system's navigation bar covers the
 * bottom inset, so the bar grows by it to keep its icons whole. iPhones' 100 already holds it.
 */
export function tabBarHeight(bottomInset: number, os: string = Platform.OS): number {
  return os === 'android' ? TAB_BAR_HEIGHT + bottomInset : TAB_BAR_HEIGHT;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What waits under a tab: its badge's number, and the words a screen reader says for it. */
function waiting(route: keyof TabParamList, unread: number, invites: number) {
  if (route === 'chatStack' && unread > 0)
    return { count: unread, words: plural(unread, 'unread message', 'unread messages') };
  if (route === 'Notifications' && invites > 0)
    return { count: invites, words: plural(invites, 'pending invite', 'pending invites') };
  return undefined;
}

export function TabSections() {
  const { bottom } = useSafeAreaInsets();
  const { unreadTotal, pendingInvites } = useAlerts();
  useEffect(() => preloadAfterFirstScreen(deferredScreens(tabRoutes)), []);
  // A tapped push that started the app waited for the tabs.
  useEffect(() => openWaitingLink(), []);
  return (
    <Tab.Navigator
      // A landmark of its own, so a screen reader can jump to the tabs.
      tabBar={(props) => (
        <View role="navigation" accessibilityLabel="Tabs" testID="tab-navigation">
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={({ route }) => {
        const badge = waiting(route.name, unreadTotal, pendingInvites);
        return {
          headerShown: false,
          tabBarShowLabel: false,
          // The icons are images and no label shows, so no tint is drawn; given, the bar does not
          // work its default tints out of the theme's colours for every tab on every render.
          tabBarActiveTintColor: Colors.WHITE,
          tabBarInactiveTintColor: Colors.WHITE,
          tabBarHideOnKeyboard: Platform.OS === 'android',
          tabBarStyle: {
            height: tabBarHeight(bottom),
            backgroundColor: Colors.BG_BOX_COLOR,
            borderTopWidth: 0,
          },
          tabBarButtonTestID: `tab-button-${route.name}`,
          tabBarAccessibilityLabel: badge
            ? `${TAB_LABELS[route.name]}, ${badge.words}`
            : TAB_LABELS[route.name],
          tabBarButton: (props) => (
            <TabButton
              {...props}
              icon={
                <TabIcon
                  spec={icons[route.name]}
                  focused={props['aria-selected'] === true}
                  name={route.name}
                  count={badge?.count ?? 0}
                />
              }
            />
          ),
        };
      }}
    >
      {TABS.map((name) => (
        <Tab.Screen key={name} name={name} component={tabComponents[name]} />
      ))}
    </Tab.Navigator>
  );
}
