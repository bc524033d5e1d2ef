import { createStackNavigator } from '@react-navigation/stack';

import { tabScreens as s } from './screens';
import { cardStackOptions } from './stackOptions';
import type {
  ChatStackParamList,
  ConnectionStackParamList,
  ProfileStackParamList,
  SearchStackParamList,
} from './types';

const Connection = createStackNavigator<ConnectionStackParamList>();
const Chat = createStackNavigator<ChatStackParamList>();
const Search = createStackNavigator<SearchStackParamList>();
const ProfileStack = createStackNavigator<ProfileStackParamList>();

export function ConnectionStack() {
  return (
    <Connection.Navigator screenOptions={cardStackOptions}>
      <Connection.Screen name="Connections" component={s.Connections} />
      <Connection.Screen name="Messages" component={s.Messages} />
      <Connection.Screen name="ReportUser" component={s.ReportUser} />
      <Connection.Screen name="BlockedUsers" component={s.BlockedUsers} />
      <Connection.Screen name="UserProfile" component={s.UserProfile} />
      <Connection.Screen name="ActiveProject" component={s.ActiveProject} />
    </Connection.Navigator>
  );
}

export function ChatStack() {
  return (
    <Chat.Navigator screenOptions={cardStackOptions}>
      <Chat.Screen name="ChatList" component={s.ChatList} />
      <Chat.Screen name="Messages" component={s.Messages} />
      <Chat.Screen name="ReportUser" component={s.ReportUser} />
      <Chat.Screen name="BlockedUsers" component={s.BlockedUsers} />
      <Chat.Screen name="UserProfile" component={s.UserProfile} />
    </Chat.Navigator>
  );
}

export function SearchStack() {
  return (
    <Search.Navigator screenOptions={cardStackOptions}>
      <Search.Screen name="SearchList" component={s.SearchList} />
      <Search.Screen name="Filters" component={s.Filters} />
      <Search.Screen name="UserProfile" component={s.UserProfile} />
      <Search.Screen name="ActiveProject" component={s.ActiveProject} />
    </Search.Navigator>
  );
}

export function ProfileStackNavigator() {
  return (
    <ProfileStack.Navigator screenOptions={cardStackOptions}>
      <ProfileStack.Screen name="Profile" component={s.Profile} />
      <ProfileStack.Screen name="Settings" component={s.Settings} />
      <ProfileStack.Screen name="HiddenProfile" component={s.HiddenProfile} />
      <ProfileStack.Screen name="EditProfile" component={s.EditProfile} />
      <ProfileStack.Screen name="AddProject" component={s.AddProject} />
      <ProfileStack.Screen name="ActiveProject" component={s.ActiveProject} />
      <ProfileStack.Screen name="BlockedUsers" component={s.BlockedUsers} />
    </ProfileStack.Navigator>
  );
}
