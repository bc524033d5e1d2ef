/**
 * The Messages route's parameters, made in one place for the three screens that open a
 * conversation: from a connection entry (Connections, Chat list) or another user's profile.
 */
import type { ConnectionAllRecord, UserRecord } from '@/api/records';

import type { MessagesParams } from './routes';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A conversation from a listing of the user's connections. */
export function messagesParamsOf(entry: ConnectionAllRecord): MessagesParams {
  return {
    friendID: text(entry.friend_id),
    userID: text(entry.user_id),
    connection_id: text(entry.connection_id),
    friendName: text(entry.instagram_id),
    threadCreated: entry.threadCreated === true,
    userProfile: text(entry.profile_image),
  };
}

/** A conversation with the user whose profile is shown, as the signed-in user `ownId`. */
export function messagesParamsWith(profile: UserRecord, ownId: string): MessagesParams {
  return {
    friendID: text(profile.id),
    userID: ownId,
    connection_id: text(profile.connection_id),
    friendName: text(profile.instagram_id),
    threadCreated: profile.threadCreated === true,
    userProfile: text(profile.profile_image),
  };
}
