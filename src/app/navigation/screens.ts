import type { ComponentType } from 'react';

import ChatListScreen from '@/screens/chat/ChatListScreen';
import MessagesScreen from '@/screens/chat/MessagesScreen';
import ReportUserScreen from '@/screens/chat/ReportUserScreen';
import { PlaceholderScreen } from '@/screens/Placeholder';

import type { TabStackRoute } from '@/screens/routes';

/**
 * The screen behind each tab-stack route. Screens that are not built yet show a placeholder
 * with their route name.
 */
export const tabScreens: Record<TabStackRoute | 'Notifications', ComponentType> = {
  Connections: PlaceholderScreen,
  Messages: MessagesScreen as ComponentType,
  ReportUser: ReportUserScreen as ComponentType,
  BlockedUsers: PlaceholderScreen,
  UserProfile: PlaceholderScreen,
  ActiveProject: PlaceholderScreen,
  ChatList: ChatListScreen as ComponentType,
  SearchList: PlaceholderScreen,
  Filters: PlaceholderScreen,
  Notifications: PlaceholderScreen,
  Profile: PlaceholderScreen,
  Settings: PlaceholderScreen,
  HiddenProfile: PlaceholderScreen,
  EditProfile: PlaceholderScreen,
  AddProject: PlaceholderScreen,
};
