/**
 * Chat messaging over PubNub: one channel per conversation, its history page by page, and the
 * live messages of the subscribed channels.
 */
import PubNub from 'pubnub';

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
  const client = new PubNub(optionsFrom(settings));
  const listeners = new Set<ChatMessageListener>();
  // One SDK listener hands each message to a copy of ours: the SDK's own list skips the next
  // listener when one removes itself while a message is being handed out.
  client.addListener({
    message: (event) => {
      const message = {
        channel: event.channel,
        message: event.message as ChatJson,
        timetoken: event.timetoken,
      };
      for (const listener of [...listeners]) listener(message);
    },
  });

  return {
    async fetchHistory(channel, start) {
      try {
        const response = await client.fetchMessages({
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
        await client.publish({ channel, message: message as PubNub.Payload });
        return true;
      } catch {
        return false;
      }
    },
    subscribe(channel) {
      client.subscribe({ channels: [channel] });
    },
    unsubscribe(channel) {
      client.unsubscribe({ channels: [channel] });
    },
    unsubscribeAll() {
      client.unsubscribeAll();
    },
    addMessageListener(listener) {
      listeners.add(listener);
    },
    removeMessageListener(listener) {
      listeners.delete(listener);
    },
    setUserId(userId) {
      client.userId = userId;
    },
    setToken(token) {
      client.setToken(token);
    },
  } satisfies ChatTransport;
}) satisfies CreateChatTransport;
