import type { ComponentType } from 'react';

import { PlaceholderScreen } from '@/screens/Placeholder';

import type { TabStackRoute } from '@/screens/routes';

/**
 * The screen behind each tab-stack route. Screens that are not built yet show a placeholder
 * with their route name.
 */
export const tabScreens: Record<TabStackRoute | 'Notifications', ComponentType> = {
  Connections: PlaceholderScreen,
  Messages: PlaceholderScreen,
  ReportUser: PlaceholderScreen,
  BlockedUsers: PlaceholderScreen,
  UserProfile: PlaceholderScreen,
  ActiveProject: PlaceholderScreen,
  ChatList: PlaceholderScreen,
  SearchList: PlaceholderScreen,
  Filters: PlaceholderScreen,
  Notifications: PlaceholderScreen,
  Profile: PlaceholderScreen,
  Settings: PlaceholderScreen,
  HiddenProfile: PlaceholderScreen,
  EditProfile: PlaceholderScreen,
  AddProject: PlaceholderScreen,
};
