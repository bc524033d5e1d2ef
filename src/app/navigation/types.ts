/*
 * Types the parameters that routes take, nested as the navigators are: the root holds onboarding
 * and the tabs, and the tabs hold the stacks. `undefined` marks a route that takes none, and
 * `NavigatorScreenParams` lets a caller name a screen further in, as in `{ screen: 'chatStack',
 * params: { screen: 'UserProfile', params: { userID } } }` for TabSections.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ProjectRecord, RegistrationDraft, UserRecord } from '@/api/records';

export type OnboardingParamList = {
  Tutorial: undefined;
  Welcome: undefined;
  Category: { data: RegistrationDraft };
  Project: { data: RegistrationDraft };
  Location: { data: RegistrationDraft };
};

export type MessagesParams = {
  friendID: string;
  userID: string;
  connection_id: string;
  friendName: string;
  threadCreated: boolean;
  userProfile: string;
};

/**
 * The spelling `projectDeatils` is the key itself, so callers and readers have to use it as it
 * stands.
 */
export type ActiveProjectParams = {
  projectDeatils: ProjectRecord;
  isOwnProfile: boolean;
  index: number;
};

/** The saved search filter handed to the Filters screen. */
export type FilterParams = { objectFilter: Record<string, unknown> | undefined };

/**
 * Routes that recur in other stacks take the same parameters there, so a shared screen can read
 * them one way; change them together.
 */
export type ConnectionStackParamList = {
  Connections: undefined;
  Messages: MessagesParams;
  ReportUser: { friendID: string };
  BlockedUsers: undefined;
  UserProfile: { userID: string };
  ActiveProject: ActiveProjectParams;
};

export type ChatStackParamList = {
  ChatList: undefined;
  Messages: MessagesParams;
  ReportUser: { friendID: string };
  BlockedUsers: undefined;
  UserProfile: { userID: string };
};

export type SearchStackParamList = {
  SearchList: undefined;
  Filters: FilterParams;
  UserProfile: { userID: string };
  ActiveProject: ActiveProjectParams;
};

export type ProfileStackParamList = {
  Profile: undefined;
  Settings: { userData: UserRecord };
  HiddenProfile: undefined;
  EditProfile: undefined;
  AddProject: undefined;
  ActiveProject: ActiveProjectParams;
  BlockedUsers: undefined;
};

export type TabParamList = {
  connectionStack: NavigatorScreenParams<ConnectionStackParamList>;
  chatStack: NavigatorScreenParams<ChatStackParamList>;
  searchStack: NavigatorScreenParams<SearchStackParamList>;
  /**
   * A screen placed directly among the tabs, with no stack inside, so it has no inner screen to
   * name.
   */
  Notifications: undefined;
  profileStack: NavigatorScreenParams<ProfileStackParamList>;
};

export type RootStackParamList = {
  onGoingNavigation: NavigatorScreenParams<OnboardingParamList>;
  TabSections: NavigatorScreenParams<TabParamList>;
};

/** Every route name of the tab stacks, for screens registered in several stacks. */
export type TabStackRoute =
  | keyof ConnectionStackParamList
  | keyof ChatStackParamList
  | keyof SearchStackParamList
  | keyof ProfileStackParamList;
