import type { Settings } from '@/config/settings';

/** A JSON value as a channel carries it. */
export type ChatJson = string | number | boolean | null | ChatJson[] | { [key: string]: ChatJson };

export type ChatJsonObject = { [key: string]: ChatJson };

/**
 * A message to publish. The push sections travel inside it, as PubNub's mobile push expects:
 * the service forwards the message as a notification to the devices registered on the channel.
 */
export type OutgoingChatMessage = ChatJsonObject & {
  /** Android push section. */
  pn_gcm?: ChatJsonObject;
  /** iOS push section. */
  pn_apns?: ChatJsonObject;
};

/** A message as it came from the channel, with the time token PubNub gave it. */
export type ChannelMessage = { channel: string; message: ChatJson; timetoken: string };

export type HistoryPage = {
  /** Oldest first. */
  messages: ChannelMessage[];
  /** The oldest message's time token, to fetch the page before this one; undefined when empty. */
  pagingMark: string | undefined;
};

export type ChatMessageListener = (message: ChannelMessage) => void;

/** Publish/subscribe messaging with history, one channel per conversation. */
export type ChatTransport = {
  /**
   * One page (20 messages) of a channel's history: the newest, or with `start` those before it.
   * Null when the fetch failed; a channel without messages gives an empty page.
   */
  fetchHistory: (channel: string, start?: string) => Promise<HistoryPage | null>;
  /** False when the message was not accepted; never rejects, so a caller need not wait. */
  publish: (channel: string, message: OutgoingChatMessage) => Promise<boolean>;
  subscribe: (channel: string) => void;
  unsubscribe: (channel: string) => void;
  unsubscribeAll: () => void;
  /** Hears every message on the subscribed channels until removed. */
  addMessageListener: (listener: ChatMessageListener) => void;
  removeMessageListener: (listener: ChatMessageListener) => void;
  setUserId: (userId: string) => void;
  /** The access token that private channels require; undefined drops it. */
  setToken: (token: string | undefined) => void;
};

/** Makes the client from the deployment settings; the app makes one per process. */
export type CreateChatTransport = (settings: Settings) => ChatTransport;
