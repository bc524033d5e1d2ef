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

export type ActiveProjectParams = {
  projectDeatils: ProjectRecord;
  isOwnProfile: boolean;
  index: number;
};

/** The saved search filter handed to the Filters screen. */
export type FilterParams = { objectFilter: Record<string, unknown> | undefined };

/**
 * Screens that several tab stacks hold. Each is the same screen in every stack and is pushed onto
 * the stack of the tab in use.
 */
export type SharedParamList = {
  Messages: MessagesParams;
  ReportUser: { friendID: string };
  BlockedUsers: undefined;
  UserProfile: { userID: string };
  ActiveProject: ActiveProjectParams;
};

export type SharedRoute = keyof SharedParamList;

export type ConnectionStackParamList = { Connections: undefined } & SharedParamList;

export type ChatStackParamList = { ChatList: undefined } & Omit<SharedParamList, 'ActiveProject'>;

export type SearchStackParamList = { SearchList: undefined; Filters: FilterParams } & Pick<
  SharedParamList,
  'UserProfile' | 'ActiveProject'
>;

export type ProfileStackParamList = {
  Profile: undefined;
  Settings: { userData: UserRecord };
  HiddenProfile: undefined;
  EditProfile: undefined;
  AddProject: undefined;
} & Pick<SharedParamList, 'ActiveProject' | 'BlockedUsers'>;

export type TabParamList = {
  connectionStack: NavigatorScreenParams<ConnectionStackParamList>;
  chatStack: NavigatorScreenParams<ChatStackParamList>;
  searchStack: NavigatorScreenParams<SearchStackParamList>;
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
