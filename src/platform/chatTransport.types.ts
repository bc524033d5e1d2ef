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

/**
 * A message as it came from the channel, with the time token PubNub gave it and its publisher: the
 * user id the service authenticated (the token binds it), not anything the message says about itself.
 */
export type ChannelMessage = {
  channel: string;
  message: ChatJson;
  timetoken: string;
  publisher: string | undefined;
};

export type HistoryPage = {
  /** Oldest first. */
  messages: ChannelMessage[];
  /** The oldest message's time token, to fetch the page before this one; undefined when empty. */
  pagingMark: string | undefined;
};

/**
 * The newest page, or with `start` the page before that time token; with `end` only messages from
 * that time token on (it included), the newest of them first in line.
 */
export type HistoryRange = { start?: string; end?: string };

export type PublishResult =
  | { ok: true; timetoken: string }
  /** `too-large`: over the service's size limit; `refused`: no access; `failed`: no answer. */
  | { ok: false; reason: 'too-large' | 'refused' | 'failed' };

/**
 * What the subscription's connection did: `connected` (first or again after a change), `reconnected`
 * (the client came back by itself), `lost` (it gave up retrying or the connection broke) and
 * `denied` (the service refused the token).
 */
export type ChatStatus = 'connected' | 'reconnected' | 'lost' | 'denied';

export type ChatMessageListener = (message: ChannelMessage) => void;
export type ChatStatusListener = (status: ChatStatus) => void;

/** Publish/subscribe messaging with history, one channel per conversation. */
export type ChatTransport = {
  /** One page (20 messages) of a channel's history. Null when the fetch failed. */
  fetchHistory: (channel: string, range?: HistoryRange) => Promise<HistoryPage | null>;
  /** Never rejects, so a caller need not wait. */
  publish: (channel: string, message: OutgoingChatMessage) => Promise<PublishResult>;
  /** Listens on exactly these channels from now on (none ends the subscription). */
  setChannels: (channels: readonly string[]) => void;
  /** Starts the subscription again after it was lost, from where it stood. */
  reconnect: () => void;
  /** Hears every message on the subscribed channels until removed. */
  addMessageListener: (listener: ChatMessageListener) => void;
  removeMessageListener: (listener: ChatMessageListener) => void;
  addStatusListener: (listener: ChatStatusListener) => void;
  removeStatusListener: (listener: ChatStatusListener) => void;
  setUserId: (userId: string) => void;
  /** The access token that private channels require; undefined drops it. */
  setToken: (token: string | undefined) => void;
};

/** Makes the client from the deployment settings; the app makes one per process. */
export type CreateChatTransport = (settings: Settings) => ChatTransport;
