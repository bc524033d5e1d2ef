/** Record builders: a plausible record, with the fields a test cares about given. */
import type {
  BlockedRecord,
  CategoryRecord,
  ConnectionAllRecord,
  HiddenRecord,
  NotificationRecord,
  ProjectRecord,
  RegistrationDraft,
  ReportSubjectRecord,
  SentInviteRecord,
  UserRecord,
} from '@/api/records';

/**
 * The given fields are spread last, so they win over the defaults. A field passed explicitly as
 * undefined also wins and blanks the default.
 */
export function aProject(fields: Partial<ProjectRecord> = {}): ProjectRecord {
  return { _id: 'project-1', description: 'A travel reel together', status: 1, ...fields };
}

/**
 * The location is longitude first, [-0.1276, 51.5072], the reverse of the order in aDraft. The
 * merge is shallow: passing latest_posts or location replaces the whole nested object.
 */
export function aUser(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    _id: 'user-1',
    instagram_id: 'jane.doe',
    profile_image: 'https://images.test/jane.jpg',
    instagram_followers: 1520,
    engagement_ratio: 3.4,
    category_name: 'Travel',
    project: 'Looking for a photographer',
    projects: [aProject()],
    location: { coordinates: [-0.1276, 51.5072] },
    distance: 25,
    is_private: false,
    latest_posts: { images: [] },
    recent_post_status: true,
    project_status: true,
    subscription_status: false,
    ...fields,
  };
}

export function aCategory(fields: Partial<CategoryRecord> = {}): CategoryRecord {
  return { name: 'Travel', ...fields };
}

/**
 * The entry describes the other user: _id and friend_id are both user-2, while user_id is the
 * owner of the list. A test that changes one of the pair should normally change both.
 */
export function aConnection(fields: Partial<ConnectionAllRecord> = {}): ConnectionAllRecord {
  return {
    _id: 'user-2',
    id: 'entry-1',
    friend_id: 'user-2',
    user_id: 'user-1',
    connection_id: 'connection-1',
    threadCreated: false,
    instagram_id: 'john.roe',
    profile_image: 'https://images.test/john.jpg',
    category_name: 'Food',
    instagram_followers: 870,
    engagement_ratio: 2.5,
    project: 'Cooking videos',
    last_message_time: '',
    ...fields,
  };
}

/**
 * The other user as nested in sent invites and hidden entries. The builders spread it into a new
 * object, so a test that alters one record's receiver does not alter the next one.
 */
const peer = {
  _id: 'user-2',
  instagram_id: 'john.roe',
  instagram_username: 'john.roe',
  profile_image: 'https://images.test/john.jpg',
  category_name: 'Food',
  instagram_followers: 870,
};

/**
 * A receiver given in fields replaces the default one whole; it is not merged with peer.
 */
export function aSentInvite(fields: Partial<SentInviteRecord> = {}): SentInviteRecord {
  return { _id: 'connection-1', receiver: { ...peer }, ...fields };
}

/**
 * Here _id carries the connection and id the list entry, two different values, so a test can tell
 * which one was used.
 */
export function aHidden(fields: Partial<HiddenRecord> = {}): HiddenRecord {
  return { _id: 'connection-1', id: 'entry-1', receiver: { ...peer }, ...fields };
}

export function aBlocked(fields: Partial<BlockedRecord> = {}): BlockedRecord {
  return {
    id: 'entry-1',
    connection_id: 'connection-1',
    instagram_username: 'john.roe',
    profile_image: 'https://images.test/john.jpg',
    category_name: 'Food',
    instagram_followers: 870,
    ...fields,
  };
}

export function aNotification(fields: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    id: 'notification-1',
    connection: 'connection-1',
    sender: { profile_image: 'https://images.test/john.jpg', instagram_username: 'john.roe' },
    Description: 'john.roe sent you an invite',
    ShowButton: true,
    createdAt: '2024-05-01T10:00:00.000Z',
    ...fields,
  };
}

export function aReportSubject(fields: Partial<ReportSubjectRecord> = {}): ReportSubjectRecord {
  return { subject: 'Spam', ...fields };
}

/**
 * The location is latitude first, as the draft carries it before registration: [51.5072, -0.1276]
 * is the same place that aUser holds as [-0.1276, 51.5072].
 */
export function aDraft(fields: Partial<RegistrationDraft> = {}): RegistrationDraft {
  return {
    instagram_media_count: 42,
    instagram_ig_id: '17841400000000000',
    instagram_id: 'jane.doe',
    category_name: 'Travel',
    project: 'Looking for a photographer',
    location: [51.5072, -0.1276],
    distance: 25,
    ...fields,
  };
}
