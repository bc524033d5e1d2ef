import type { ComponentType } from 'react';

import ConnectionsScreen from '@/screens/connections/ConnectionsScreen';
import NotificationsScreen from '@/screens/connections/NotificationsScreen';
import { PlaceholderScreen } from '@/screens/Placeholder';

import type { TabStackRoute } from '@/screens/routes';

/**
 * The screen behind each tab-stack route. Screens that are not built yet show a placeholder
 * with their route name.
 */
export const tabScreens: Record<TabStackRoute | 'Notifications', ComponentType> = {
  Connections: ConnectionsScreen,
  Messages: PlaceholderScreen,
  ReportUser: PlaceholderScreen,
  BlockedUsers: PlaceholderScreen,
  UserProfile: PlaceholderScreen,
  ActiveProject: PlaceholderScreen,
  ChatList: PlaceholderScreen,
  SearchList: PlaceholderScreen,
  Filters: PlaceholderScreen,
  Notifications: NotificationsScreen,
  Profile: PlaceholderScreen,
  Settings: PlaceholderScreen,
  HiddenProfile: PlaceholderScreen,
  EditProfile: PlaceholderScreen,
  AddProject: PlaceholderScreen,
};
