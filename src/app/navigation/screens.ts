import type { ComponentType } from 'react';

import { PlaceholderScreen } from '@/screens/Placeholder';
import ActiveProjectScreen from '@/screens/profile/ActiveProjectScreen';
import AddProjectScreen from '@/screens/profile/AddProjectScreen';
import BlockedUsersScreen from '@/screens/profile/BlockedUsersScreen';
import EditProfileScreen from '@/screens/profile/EditProfileScreen';
import HiddenProfileScreen from '@/screens/profile/HiddenProfileScreen';
import SettingsScreen from '@/screens/profile/SettingsScreen';

import type { TabStackRoute } from '@/screens/routes';

/**
 * The screen behind each tab-stack route. Screens that are not built yet show a placeholder
 * with their route name.
 */
export const tabScreens: Record<TabStackRoute | 'Notifications', ComponentType> = {
  Connections: PlaceholderScreen,
  Messages: PlaceholderScreen,
  ReportUser: PlaceholderScreen,
  BlockedUsers: BlockedUsersScreen as ComponentType,
  UserProfile: PlaceholderScreen,
  ActiveProject: ActiveProjectScreen as ComponentType,
  ChatList: PlaceholderScreen,
  SearchList: PlaceholderScreen,
  Filters: PlaceholderScreen,
  Notifications: PlaceholderScreen,
  Profile: PlaceholderScreen,
  Settings: SettingsScreen as ComponentType,
  HiddenProfile: HiddenProfileScreen as ComponentType,
  EditProfile: EditProfileScreen as ComponentType,
  AddProject: AddProjectScreen as ComponentType,
};
