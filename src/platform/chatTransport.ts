/**
 * Chat messaging over PubNub: one channel per conversation, its history page by page, and the
 * live messages of the subscribed channels. The SDK is loaded when the chat first needs it, not at
 * start: no first screen uses it.
 */
import type PubNub from 'pubnub';

import type { Settings } from '@/config/settings';

import type {
  ChatJson,
  ChatMessageListener,
  ChatStatus,
  ChatStatusListener,
  ChatTransport,
  CreateChatTransport,
  HistoryPage,
  PublishResult,
} from './chatTransport.types';

export type * from './chatTransport.types';

/** The identity of a client that no one has signed in to. */
export const PUBNUB_USER_ID = '0';

const HISTORY_PAGE_SIZE = 20;

function optionsFrom(settings: Settings, SDK: typeof PubNub): PubNub.PubNubConfiguration {
  return {
    subscribeKey: settings.PUBNUB_SUBSCRIBE_KEY,
    publishKey: settings.PUBNUB_PUBLISH_KEY,
    userId: PUBNUB_USER_ID,
    ssl: settings.PUBNUB_SSL,
    ...(settings.PUBNUB_ORIGIN ? { origin: settings.PUBNUB_ORIGIN } : {}),
    // The SDK gives up after a few quick tries and the chat manager takes over with its own, slower
    // ones (with a fresh token). A publish is never retried here: the user sees it as not sent.
    retryConfiguration: SDK.ExponentialRetryPolicy({
      minimumDelay: 2,
      maximumDelay: 8,
      maximumRetry: 3,
      excluded: [SDK.Endpoint.MessageSend],
    }),
  };
}

function pageOf(channel: string, response: PubNub.History.FetchMessagesResponse): HistoryPage {
  const messages = (response.channels[channel] ?? []).map((entry) => ({
    channel,
    message: entry.message as ChatJson,
    timetoken: String(entry.timetoken),
    publisher: entry.uuid,
  }));
  return { messages, pagingMark: messages[0]?.timetoken };
}

const LOST = new Set<string>([
  'PNNetworkIssuesCategory',
  'PNDisconnectedUnexpectedlyCategory',
  'PNConnectionErrorCategory',
  'PNTimeoutCategory',
  'PNNetworkDownCategory',
]);

/** What a status event means to the app; undefined for the ones it does not act on. */
export function statusOf(event: { category: string; error?: unknown }): ChatStatus | undefined {
  if (event.category === 'PNAccessDeniedCategory' || event.error === 'PNAccessDeniedCategory')
    return 'denied';
  if (event.category === 'PNConnectedCategory') return 'connected';
  if (event.category === 'PNReconnectedCategory') return 'reconnected';
  if (LOST.has(event.category)) return 'lost';
  return undefined;
}

function publishFailure(error: unknown): PublishResult {
  const status = (error as { status?: { statusCode?: number } } | undefined)?.status?.statusCode;
  if (status === 413) return { ok: false, reason: 'too-large' };
  if (status === 403) return { ok: false, reason: 'refused' };
  return { ok: false, reason: 'failed' };
}

export const createChatTransport = ((settings) => {
  const listeners = new Set<ChatMessageListener>();
  const statusListeners = new Set<ChatStatusListener>();
  let userId = PUBNUB_USER_ID;
  let token: string | undefined;
  let subscribed: string[] = [];
  let client: PubNub | undefined;
  let loading: Promise<PubNub> | undefined;

  function connect(): Promise<PubNub> {
    loading ??= import('pubnub').then(
      ({ default: PubNubClient }) => {
        const made = new PubNubClient({ ...optionsFrom(settings, PubNubClient), userId });
        made.setToken(token);
        // One SDK listener hands each event to a copy of ours: the SDK's own list skips the next
        // listener when one removes itself while an event is being handed out.
        made.addListener({
          message: (event) => {
            const message = {
              channel: event.channel,
              message: event.message as ChatJson,
              timetoken: event.timetoken,
              publisher: event.publisher,
            };
            for (const listener of [...listeners]) listener(message);
          },
          status: (event) => {
            const status = statusOf(event);
            if (status) for (const listener of [...statusListeners]) listener(status);
          },
        });
        client = made;
        return made;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  /** The client's subscription made to match `subscribed`, now or once the SDK has loaded. */
  function applyChannels(ready: PubNub) {
    const current = new Set(ready.getSubscribedChannels());
    const wanted = new Set(subscribed);
    const leaving = [...current].filter((c) => !wanted.has(c));
    const joining = [...wanted].filter((c) => !current.has(c));
    if (wanted.size === 0) {
      if (current.size > 0) ready.unsubscribeAll();
      return;
    }
    if (leaving.length) ready.unsubscribe({ channels: leaving });
    if (joining.length) ready.subscribe({ channels: joining });
  }

  return {
    async fetchHistory(channel, range = {}) {
      try {
        const response = await (
          await connect()
        ).fetchMessages({
          channels: [channel],
          count: HISTORY_PAGE_SIZE,
          // Time tokens have 17 digits, more than a JavaScript number holds exactly.
          stringifiedTimeToken: true,
          includeUUID: true,
          ...(range.start ? { start: range.start } : {}),
          ...(range.end ? { end: range.end } : {}),
        });
        return pageOf(channel, response);
      } catch {
        return null;
      }
    },
    async publish(channel, message) {
      try {
        // By POST: a message in the address meets the servers' header limits long before
        // PubNub's own size limit. The SDK's payload type refuses null inside lists; JSON carries it.
        const answer = await (
          await connect()
        ).publish({ channel, message: message as PubNub.Payload, sendByPost: true });
        return { ok: true, timetoken: String(answer.timetoken) };
      } catch (error) {
        return publishFailure(error);
      }
    },
    setChannels(channels) {
      subscribed = [...channels];
      // Before the client exists nothing is subscribed, and leaving needs no SDK.
      if (client) applyChannels(client);
      else if (subscribed.length)
        void connect().then(
          () => client && applyChannels(client),
          () => undefined,
        );
    },
    reconnect() {
      client?.reconnect();
    },
    addMessageListener: (listener) => void listeners.add(listener),
    removeMessageListener: (listener) => void listeners.delete(listener),
    addStatusListener: (listener) => void statusListeners.add(listener),
    removeStatusListener: (listener) => void statusListeners.delete(listener),
    setUserId(id) {
      userId = id;
      if (client) client.userId = id;
    },
    setToken(value) {
      token = value;
      client?.setToken(value);
    },
  } satisfies ChatTransport;
}) satisfies CreateChatTransport;
