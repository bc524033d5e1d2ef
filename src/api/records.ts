/**
 * The records the backend sends and the app sends back. Field names are the backend's.
 * Every record may carry further fields: they are kept as they came, so a stored record
 * round-trips unchanged.
 */

type Extra = { [field: string]: unknown };

/** A project as it sits inside a user's `projects`: status 1 active, 0 past. */
export type ProjectRecord = Extra & {
  _id: string;
  description: string;
  status: number;
};

/** A user as the backend returns it. */
export type UserRecord = Extra & {
  _id: string;
  /** The viewed-user result names the user here too (the chat partner's id). */
  id?: string;
  instagram_id?: string;
  profile_image?: string;
  instagram_followers?: number;
  /** Percent, a number or numeric text as the backend sent it: read it with `toNumber`. */
  engagement_ratio?: number | string;
  category_name?: string;
  project?: string;
  projects?: ProjectRecord[];
  /** Longitude first, then latitude. */
  location?: { coordinates?: [number, number] } & Extra;
  distance?: number;
  /** Search results only; a number or numeric text: read it with `toNumber`. */
  distanceInMile?: number | string;
  is_private?: boolean;
  latest_posts?: { images?: string[] } & Extra;
  recent_post_status?: boolean;
  project_status?: boolean;
  subscription_status?: boolean;
  subscription_email?: string;
  /** Own record only: invites and acceptances reach the phone by push; absent means on. */
  connection_push_status?: boolean;
  /** Viewed-user result only: 0 none, 1 viewer invited, 2 invited the viewer, 3 connected. */
  connection_status?: number;
  connection_id?: string | null;
  threadCreated?: boolean;
};

export type CategoryRecord = Extra & { name: string };

/**
 * What the follower check returns. Never read inside: stored as its JSON text under INSTADATA and
 * sent back in `register` as the value parsed from that text.
 */
export type InstaData = unknown;

/** The other user as `sent` and `hidden` entries carry them. */
export type ConnectionPeer = Extra & {
  _id?: string;
  instagram_id?: string;
  instagram_username?: string;
  profile_image?: string;
  category_name?: string;
  instagram_followers?: number;
};

/** An entry of the `all` listing: `_id` is the other user's id. */
export type ConnectionAllRecord = Extra & {
  _id: string;
  id?: string;
  friend_id?: string;
  user_id?: string;
  connection_id?: string;
  threadCreated?: boolean;
  instagram_id?: string;
  profile_image?: string;
  category_name?: string;
  instagram_followers?: number;
  engagement_ratio?: number | string;
  project?: string;
  /** "" when the conversation has no message yet. */
  last_message_time?: string;
};

/** An entry of the `sent` listing: `_id` is the connection's id. */
export type SentInviteRecord = Extra & { _id: string; receiver?: ConnectionPeer };

/** An entry of the `hidden` listing: `_id` is the connection's id. */
export type HiddenRecord = Extra & { _id: string; id?: string; receiver?: ConnectionPeer };

/** An entry of the `blocked` listing. */
export type BlockedRecord = Extra & {
  id?: string;
  connection_id?: string;
  instagram_username?: string;
  profile_image?: string;
  category_name?: string;
  instagram_followers?: number;
};

export type ConnectionRecord = ConnectionAllRecord | SentInviteRecord | HiddenRecord | BlockedRecord;

export type NotificationRecord = Extra & {
  id?: string;
  /** The connection the notification is about. */
  connection?: string;
  sender?: Extra & { profile_image?: string; instagram_username?: string };
  Description?: string;
  /** An open invitation that can be accepted or rejected. */
  ShowButton?: boolean;
  createdAt?: string;
};

export type ReportSubjectRecord = Extra & { subject: string };

/** The onboarding record, completed screen by screen and sent as the `register` body. */
export type RegistrationDraft = {
  instagram_media_count?: number;
  instagram_ig_id?: string;
  instagram_id: string;
  category_name?: string;
  project?: string;
  /** Latitude first, then longitude (the opposite of `UserRecord.location.coordinates`). */
  location?: [number, number];
  distance?: number;
};

/**
 * The saved search filter. Every field is optional; one that is absent, 0 or empty counts as not
 * set, and the search then uses the user's own value. `{}` means no filter.
 */
export type FilterSettings = Extra & {
  address?: string;
  lat?: number;
  long?: number;
  miles?: number;
  category?: string;
};

/** A number, or numeric text read as one; anything else is undefined. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A listing's entries: anything but a list counts as an empty one. */
export function toList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The `message` of an answer body, when it has a text one. */
export function messageOf(body: unknown): string | undefined {
  if (!isPlainObject(body)) return undefined;
  return typeof body.message === 'string' ? body.message : undefined;
}
