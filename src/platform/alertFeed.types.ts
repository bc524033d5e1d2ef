import type { Settings } from '@/config/settings';

import type { ChatJson } from './chatTransport.types';

/** A message heard on one of the feed's channels, with who published it. */
export type FeedMessage = { channel: string; message: ChatJson; timetoken: string; publisher: string };

/** What the feed's connection reports: its token refused, or it came back after an outage. */
export type FeedStatus = 'access-denied' | 'reconnected';

/**
 * The signed-in user's listening post, beside the conversations' own client: the user's alert
 * channel and every conversation's channel, read only, with PubNub's message counts for the
 * unread conversations.
 */
export type AlertFeed = {
  setUserId: (userId: string) => void;
  setToken: (token: string | undefined) => void;
  /** Listens on exactly these channels from now on (none: stops listening). */
  listen: (channels: readonly string[]) => void;
  /** Per channel, the messages after its timetoken (exclusive); null when the count failed. */
  countMessages: (
    channels: readonly string[],
    timetokens: readonly string[],
  ) => Promise<Record<string, number> | null>;
  /** The timetoken of the channel's newest message; undefined for none, null when the fetch failed. */
  newestTimetoken: (channel: string) => Promise<string | undefined | null>;
  onMessage: (listener: (message: FeedMessage) => void) => () => void;
  onStatus: (listener: (status: FeedStatus) => void) => () => void;
};

export type CreateAlertFeed = (settings: Settings) => AlertFeed;
