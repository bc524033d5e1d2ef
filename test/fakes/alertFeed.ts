/**
 * Alert feed fake: channels hold messages in memory, counted as PubNub counts them (after the
 * timetoken given); a test delivers messages and status events when it wants to.
 */
import type { AlertFeed, FeedMessage, FeedStatus } from '@/platform/alertFeed';
import type { ChatJson } from '@/platform/chatTransport';

export type FakeAlertFeed = {
  feed: AlertFeed;
  listening(): string[];
  token(): string | undefined;
  countRequests: { channels: string[]; timetokens: string[] }[];
  /** Set to make counts and newest fetches fail. */
  failing: { counts: boolean };
  /** Stores a message on the channel and hands it to the listeners; gives its timetoken. */
  deliver(channel: string, message: ChatJson, publisher?: string): string;
  status(status: FeedStatus): void;
};

export function createFakeAlertFeed(): FakeAlertFeed {
  const stored = new Map<string, string[]>();
  const messageListeners = new Set<(message: FeedMessage) => void>();
  const statusListeners = new Set<(status: FeedStatus) => void>();
  const countRequests: FakeAlertFeed['countRequests'] = [];
  const failing = { counts: false };
  let listening: string[] = [];
  let token: string | undefined;
  let clock = 17000000000000000n;

  const feed: AlertFeed = {
    setUserId: () => undefined,
    setToken: (value) => {
      token = value;
    },
    listen: (channels) => {
      listening = [...channels];
    },
    async countMessages(channels, timetokens) {
      countRequests.push({ channels: [...channels], timetokens: [...timetokens] });
      if (failing.counts) return null;
      return Object.fromEntries(
        channels.map((c, i) => {
          const after = BigInt(timetokens.length > 1 ? timetokens[i]! : (timetokens[0] ?? '0'));
          return [c, (stored.get(c) ?? []).filter((tt) => BigInt(tt) > after).length];
        }),
      );
    },
    async newestTimetoken(channel) {
      if (failing.counts) return null;
      return stored.get(channel)?.at(-1);
    },
    onMessage(listener) {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    onStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
  };

  return {
    feed,
    listening: () => listening,
    token: () => token,
    countRequests,
    failing,
    deliver(channel, message, publisher = 'someone') {
      clock += 1n;
      const timetoken = String(clock);
      stored.set(channel, [...(stored.get(channel) ?? []), timetoken]);
      if (listening.includes(channel))
        for (const listener of [...messageListeners]) listener({ channel, message, timetoken, publisher });
      return timetoken;
    },
    status(status) {
      for (const listener of [...statusListeners]) listener(status);
    },
  };
}
