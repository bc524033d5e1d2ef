import type { ComponentType } from 'react';

import ConnectionsScreen from '@/screens/connections/ConnectionsScreen';
import NotificationsScreen from '@/screens/connections/NotificationsScreen';
import ChatListScreen from '@/screens/chat/ChatListScreen';
import MessagesScreen from '@/screens/chat/MessagesScreen';
import ReportUserScreen from '@/screens/chat/ReportUserScreen';
import FiltersScreen from '@/screens/discovery/FiltersScreen';
import SearchListScreen from '@/screens/discovery/SearchListScreen';
import UserProfileScreen from '@/screens/discovery/UserProfileScreen';
import ProfileScreen from '@/screens/profile/ProfileScreen';
import ActiveProjectScreen from '@/screens/profile/ActiveProjectScreen';
import AddProjectScreen from '@/screens/profile/AddProjectScreen';
import BlockedUsersScreen from '@/screens/profile/BlockedUsersScreen';
import EditProfileScreen from '@/screens/profile/EditProfileScreen';
import HiddenProfileScreen from '@/screens/profile/HiddenProfileScreen';
import SettingsScreen from '@/screens/profile/SettingsScreen';

import type { TabStackRoute } from '@/screens/routes';

/** The screen behind each tab-stack route. */
export const tabScreens: Record<TabStackRoute | 'Notifications', ComponentType> = {
  Connections: ConnectionsScreen,
  Messages: MessagesScreen as ComponentType,
  ReportUser: ReportUserScreen as ComponentType,
  BlockedUsers: BlockedUsersScreen as ComponentType,
  UserProfile: UserProfileScreen as ComponentType,
  ActiveProject: ActiveProjectScreen as ComponentType,
  ChatList: ChatListScreen as ComponentType,
  SearchList: SearchListScreen as ComponentType,
  Filters: FiltersScreen as ComponentType,
  Notifications: NotificationsScreen,
  Profile: ProfileScreen as ComponentType,
  Settings: SettingsScreen as ComponentType,
  HiddenProfile: HiddenProfileScreen as ComponentType,
  EditProfile: EditProfileScreen as ComponentType,
  AddProject: AddProjectScreen as ComponentType,
};
