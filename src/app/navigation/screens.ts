import type { ComponentType } from 'react';

import ConnectionsScreen from '@/screens/connections/ConnectionsScreen';

import { lazyScreen } from './lazyScreen';
import type { TabStackRoute } from '@/screens/routes';

// The first tab's screen comes with the app; every other one loads when first needed.
const NotificationsScreen = lazyScreen(() => import('@/screens/connections/NotificationsScreen'));
const ChatListScreen = lazyScreen(() => import('@/screens/chat/ChatListScreen'));
const MessagesScreen = lazyScreen(() => import('@/screens/chat/MessagesScreen'));
const ReportUserScreen = lazyScreen(() => import('@/screens/chat/ReportUserScreen'));
const FiltersScreen = lazyScreen(() => import('@/screens/discovery/FiltersScreen'));
const SearchListScreen = lazyScreen(() => import('@/screens/discovery/SearchListScreen'));
const UserProfileScreen = lazyScreen(() => import('@/screens/discovery/UserProfileScreen'));
const ProfileScreen = lazyScreen(() => import('@/screens/profile/ProfileScreen'));
const ActiveProjectScreen = lazyScreen(() => import('@/screens/profile/ActiveProjectScreen'));
const AddProjectScreen = lazyScreen(() => import('@/screens/profile/AddProjectScreen'));
const BlockedUsersScreen = lazyScreen(() => import('@/screens/profile/BlockedUsersScreen'));
const EditProfileScreen = lazyScreen(() => import('@/screens/profile/EditProfileScreen'));
const HiddenProfileScreen = lazyScreen(() => import('@/screens/profile/HiddenProfileScreen'));
const SettingsScreen = lazyScreen(() => import('@/screens/profile/SettingsScreen'));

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

/** The screens loaded after the tabs have drawn, the chat first as the heaviest. */
export const deferredTabScreens = [
  MessagesScreen,
  ChatListScreen,
  NotificationsScreen,
  SearchListScreen,
  UserProfileScreen,
  ProfileScreen,
  ReportUserScreen,
  FiltersScreen,
  ActiveProjectScreen,
  AddProjectScreen,
  BlockedUsersScreen,
  EditProfileScreen,
  HiddenProfileScreen,
  SettingsScreen,
];
