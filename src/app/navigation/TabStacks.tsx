/*
 * Defines four stack navigators, each with its own typed list of routes and the same card options.
 * Every stack declares its home screen first and then its shared routes, which sharedScreens()
 * turns into Screen elements using components from one table. No stack names an initial route, so
 * the order of declaration decides where it opens.
 */
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { tabScreens as s } from './screens';
import { cardStackOptions } from './stackOptions';
import type {
  ChatStackParamList,
  ConnectionStackParamList,
  ProfileStackParamList,
  SearchStackParamList,
  SharedRoute,
} from '@/screens/routes';

/**
 * The navigators are created once, at module level. Created inside a component, they would be new
 * component types on every render, and React would remount the stack and lose its history.
 */
const Connection = createStackNavigator<ConnectionStackParamList>();
const Chat = createStackNavigator<ChatStackParamList>();
const Search = createStackNavigator<SearchStackParamList>();
const ProfileStack = createStackNavigator<ProfileStackParamList>();

/**
 * The part of a navigator's Screen that sharedScreens() needs. The differently typed Screens are
 * cast to it so that one helper serves them all.
 */
type ScreenOf<R extends string> = ComponentType<{ name: R; component: ComponentType }>;

/** The shared screens a stack holds, in the order given, each the same screen in every stack. */
function sharedScreens<R extends SharedRoute>(Screen: ScreenOf<R>, routes: readonly R[]) {
  // The route name doubles as the React key, so a list must not name a route twice; React
  // Navigation also refuses duplicate names in one navigator.
  return routes.map((name) => <Screen key={name} name={name} component={s[name]} />);
}

/**
 * sharedScreens() is called as a function, not rendered as a component, because a navigator
 * accepts only Screen, Group or fragments as children.
 */
export function ConnectionStack() {
  return (
    <Connection.Navigator screenOptions={cardStackOptions}>
      <Connection.Screen name="Connections" component={s.Connections} />
      {sharedScreens(Connection.Screen as ScreenOf<SharedRoute>, [
        'Messages',
        'ReportUser',
        'BlockedUsers',
        'UserProfile',
        'ActiveProject',
      ])}
    </Connection.Navigator>
  );
}

/**
 * The intersection type admits only shared routes that ChatStackParamList also declares; another
 * name in the list fails to compile.
 */
export function ChatStack() {
  return (
    <Chat.Navigator screenOptions={cardStackOptions}>
      <Chat.Screen name="ChatList" component={s.ChatList} />
      {sharedScreens(Chat.Screen as ScreenOf<keyof ChatStackParamList & SharedRoute>, [
        'Messages',
        'ReportUser',
        'BlockedUsers',
        'UserProfile',
      ])}
    </Chat.Navigator>
  );
}

/**
 * SearchList stays ahead of Filters because the first declared screen is the one the stack opens
 * on.
 */
export function SearchStack() {
  return (
    <Search.Navigator screenOptions={cardStackOptions}>
      <Search.Screen name="SearchList" component={s.SearchList} />
      <Search.Screen name="Filters" component={s.Filters} />
      {sharedScreens(Search.Screen as ScreenOf<keyof SearchStackParamList & SharedRoute>, [
        'UserProfile',
        'ActiveProject',
      ])}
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
      {sharedScreens(ProfileStack.Screen as ScreenOf<keyof ProfileStackParamList & SharedRoute>, [
        'ActiveProject',
        'BlockedUsers',
      ])}
    </ProfileStack.Navigator>
  );
}
