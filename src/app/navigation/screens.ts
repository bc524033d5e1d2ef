import type { ComponentType } from 'react';

import ConnectionsScreen from '@/screens/connections/ConnectionsScreen';
import NotificationsScreen from '@/screens/connections/NotificationsScreen';
import ChatListScreen from '@/screens/chat/ChatListScreen';
import MessagesScreen from '@/screens/chat/MessagesScreen';
import ReportUserScreen from '@/screens/chat/ReportUserScreen';
import { PlaceholderScreen } from '@/screens/Placeholder';
import FiltersScreen from '@/screens/discovery/FiltersScreen';
import SearchListScreen from '@/screens/discovery/SearchListScreen';
import UserProfileScreen from '@/screens/discovery/UserProfileScreen';
import ProfileScreen from '@/screens/profile/ProfileScreen';

import type { TabStackRoute } from '@/screens/routes';

/**
 * The screen behind each tab-stack route. Screens that are not built yet show a placeholder
 * with their route name.
 */
export const tabScreens: Record<TabStackRoute | 'Notifications', ComponentType> = {
  Connections: ConnectionsScreen,
  Messages: MessagesScreen as ComponentType,
  ReportUser: ReportUserScreen as ComponentType,
  BlockedUsers: PlaceholderScreen,
  UserProfile: UserProfileScreen as ComponentType,
  ActiveProject: PlaceholderScreen,
  ChatList: ChatListScreen as ComponentType,
  SearchList: SearchListScreen as ComponentType,
  Filters: FiltersScreen as ComponentType,
  Notifications: NotificationsScreen,
  Profile: ProfileScreen as ComponentType,
  Settings: PlaceholderScreen,
  HiddenProfile: PlaceholderScreen,
  EditProfile: PlaceholderScreen,
  AddProject: PlaceholderScreen,
};
