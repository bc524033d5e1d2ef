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
  ChatTransport,
  CreateChatTransport,
  HistoryPage,
} from './chatTransport.types';

export type * from './chatTransport.types';

/** The identity of a client that no one has signed in to. */
export const PUBNUB_USER_ID = '0';

const HISTORY_PAGE_SIZE = 20;

function optionsFrom(settings: Settings): PubNub.PubNubConfiguration {
  return {
    subscribeKey: settings.PUBNUB_SUBSCRIBE_KEY,
    publishKey: settings.PUBNUB_PUBLISH_KEY,
    userId: PUBNUB_USER_ID,
    ssl: settings.PUBNUB_SSL,
    ...(settings.PUBNUB_ORIGIN ? { origin: settings.PUBNUB_ORIGIN } : {}),
  };
}

function pageOf(channel: string, response: PubNub.History.FetchMessagesResponse): HistoryPage {
  const messages = (response.channels[channel] ?? []).map((entry) => ({
    channel,
    message: entry.message as ChatJson,
    timetoken: String(entry.timetoken),
  }));
  return { messages, pagingMark: messages[0]?.timetoken };
}

export const createChatTransport = ((settings) => {
  const listeners = new Set<ChatMessageListener>();
  let userId = PUBNUB_USER_ID;
  let token: string | undefined;
  let client: PubNub | undefined;
  let loading: Promise<PubNub> | undefined;

  function connect(): Promise<PubNub> {
    loading ??= import('pubnub').then(
      ({ default: PubNubClient }) => {
        const made = new PubNubClient({ ...optionsFrom(settings), userId });
        made.setToken(token);
        // One SDK listener hands each message to a copy of ours: the SDK's own list skips the next
        // listener when one removes itself while a message is being handed out.
        made.addListener({
          message: (event) => {
            const message = {
              channel: event.channel,
              message: event.message as ChatJson,
              timetoken: event.timetoken,
            };
            for (const listener of [...listeners]) listener(message);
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

  /** Runs `action` on the client now, or once it has loaded; a failed load drops it. */
  function withClient(action: (ready: PubNub) => void) {
    if (client) action(client);
    else connect().then(action, () => undefined);
  }

  return {
    async fetchHistory(channel, start) {
      try {
        const response = await (
          await connect()
        ).fetchMessages({
          channels: [channel],
          count: HISTORY_PAGE_SIZE,
          // Time tokens have 17 digits, more than a JavaScript number holds exactly.
          stringifiedTimeToken: true,
          ...(start ? { start } : {}),
        });
        return pageOf(channel, response);
      } catch {
        return null;
      }
    },
    async publish(channel, message) {
      try {
        // The SDK's payload type refuses null inside lists; JSON carries it fine.
        await (await connect()).publish({ channel, message: message as PubNub.Payload });
        return true;
      } catch {
        return false;
      }
    },
    subscribe(channel) {
      withClient((ready) => ready.subscribe({ channels: [channel] }));
    },
    unsubscribe(channel) {
      withClient((ready) => ready.unsubscribe({ channels: [channel] }));
    },
    unsubscribeAll() {
      // Before the client exists nothing is subscribed.
      client?.unsubscribeAll();
    },
    addMessageListener(listener) {
      listeners.add(listener);
    },
    removeMessageListener(listener) {
      listeners.delete(listener);
    },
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
