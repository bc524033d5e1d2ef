/**
 * The alert feed over its own PubNub client: it holds a read-only token of its own, so it never
 * takes the place of a conversation's token in the chat client. The SDK loads on first use.
 */
import type PubNub from 'pubnub';

import type { Settings } from '@/config/settings';

import type { AlertFeed, CreateAlertFeed, FeedMessage, FeedStatus } from './alertFeed.types';
import { PUBNUB_USER_ID } from './chatTransport';
import type { ChatJson } from './chatTransport.types';

export type * from './alertFeed.types';

/** PubNub counts at most this many channels in one call. */
const COUNT_BATCH = 100;

const DENIED = new Set(['PNAccessDeniedCategory']);
const BACK = new Set(['PNReconnectedCategory', 'PNConnectedCategory']);

export const createAlertFeed = ((settings: Settings) => {
  const messageListeners = new Set<(message: FeedMessage) => void>();
  const statusListeners = new Set<(status: FeedStatus) => void>();
  let userId = PUBNUB_USER_ID;
  let token: string | undefined;
  let client: PubNub | undefined;
  let loading: Promise<PubNub> | undefined;
  let listening = new Set<string>();
  // A reconnection after the first connection is what tells of missed messages.
  let connectedOnce = false;

  const tell = (status: FeedStatus) => {
    for (const listener of [...statusListeners]) listener(status);
  };

  function connect(): Promise<PubNub> {
    loading ??= import('pubnub').then(
      ({ default: PubNubClient }) => {
        const made = new PubNubClient({
          subscribeKey: settings.PUBNUB_SUBSCRIBE_KEY,
          publishKey: settings.PUBNUB_PUBLISH_KEY,
          userId,
          ssl: settings.PUBNUB_SSL,
          ...(settings.PUBNUB_ORIGIN ? { origin: settings.PUBNUB_ORIGIN } : {}),
        });
        made.setToken(token);
        made.addListener({
          message: (event) => {
            const heard: FeedMessage = {
              channel: event.channel,
              message: event.message as ChatJson,
              timetoken: String(event.timetoken),
              publisher: event.publisher ?? '',
            };
            for (const listener of [...messageListeners]) listener(heard);
          },
          status: (event) => {
            const category = String(event.category ?? '');
            if (DENIED.has(category) || ('statusCode' in event && event.statusCode === 403))
              tell('access-denied');
            else if (BACK.has(category)) {
              if (connectedOnce) tell('reconnected');
              connectedOnce = true;
            }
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

  return {
    setUserId(id) {
      userId = id;
      if (client) client.userId = id;
    },
    setToken(value) {
      token = value;
      client?.setToken(value);
    },
    listen(channels) {
      const next = new Set(channels);
      const gone = [...listening].filter((c) => !next.has(c));
      const added = [...next].filter((c) => !listening.has(c));
      listening = next;
      if (gone.length === 0 && added.length === 0) return;
      void connect().then(
        (ready) => {
          if (gone.length) ready.unsubscribe({ channels: gone });
          if (added.length) ready.subscribe({ channels: added });
        },
        () => undefined,
      );
    },
    async countMessages(channels, timetokens) {
      try {
        const ready = await connect();
        const counts: Record<string, number> = {};
        for (let i = 0; i < channels.length; i += COUNT_BATCH) {
          const answer = await ready.messageCounts({
            channels: channels.slice(i, i + COUNT_BATCH),
            channelTimetokens: timetokens.slice(i, i + COUNT_BATCH),
          });
          Object.assign(counts, answer.channels);
        }
        return counts;
      } catch {
        return null;
      }
    },
    async newestTimetoken(channel) {
      try {
        const answer = await (
          await connect()
        ).fetchMessages({ channels: [channel], count: 1, stringifiedTimeToken: true });
        const newest = answer.channels[channel]?.at(-1);
        return newest ? String(newest.timetoken) : undefined;
      } catch {
        return null;
      }
    },
    onMessage(listener) {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    onStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
  } satisfies AlertFeed;
}) satisfies CreateAlertFeed;
