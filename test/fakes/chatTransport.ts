/**
 * Chat transport fake: keeps each channel's messages in memory, as PubNub would. Publishing
 * stores the message and sends it back to the listeners when its channel is subscribed, so a
 * screen sees its own messages only once they came back. Give it to a screen through
 * `<ChatTransportProvider transport={fake.transport}>`.
 */
import type {
  ChannelMessage,
  ChatJson,
  ChatMessageListener,
  ChatTransport,
  OutgoingChatMessage,
} from '@/platform/chatTransport';

export type FakeChat = {
  transport: ChatTransport;
  published: { channel: string; message: OutgoingChatMessage }[];
  historyRequests: { channel: string; start: string | undefined }[];
  /** Set to make the next calls fail, as a lost connection would. */
  failing: { history: boolean; publish: boolean };
  subscriptions(): string[];
  listenerCount(): number;
  userId(): string;
  token(): string | undefined;
  /** Stores messages already on the channel, oldest first; gives their time tokens. */
  addHistory(channel: string, ...messages: ChatJson[]): string[];
  /** Another user publishes on the channel. */
  deliver(channel: string, message: ChatJson): void;
  /** Holds the next history answer until the returned release is called (a late page). */
  holdHistory(): () => void;
};

const PAGE_SIZE = 20;

export function createFakeChat(): FakeChat {
  const stored = new Map<string, ChannelMessage[]>();
  const subscribed = new Set<string>();
  const listeners = new Set<ChatMessageListener>();
  const held: Promise<void>[] = [];
  const published: FakeChat['published'] = [];
  const historyRequests: FakeChat['historyRequests'] = [];
  const failing = { history: false, publish: false };
  let clock = 17000000000000000n;
  let userId = '0';
  let token: string | undefined;

  function store(channel: string, message: ChatJson): ChannelMessage {
    clock += 1n;
    const entry = { channel, message, timetoken: String(clock) };
    stored.set(channel, [...(stored.get(channel) ?? []), entry]);
    if (subscribed.has(channel)) for (const listener of [...listeners]) listener(entry);
    return entry;
  }

  const transport = {
    async fetchHistory(channel: string, start?: string) {
      historyRequests.push({ channel, start });
      await held.shift();
      if (failing.history) return null;
      const before = (stored.get(channel) ?? []).filter((m) => !start || BigInt(m.timetoken) < BigInt(start));
      const messages = before.slice(-PAGE_SIZE);
      return { messages, pagingMark: messages[0]?.timetoken };
    },
    async publish(channel: string, message: OutgoingChatMessage) {
      if (failing.publish) return false;
      published.push({ channel, message });
      store(channel, message);
      return true;
    },
    subscribe: (channel: string) => void subscribed.add(channel),
    unsubscribe: (channel: string) => void subscribed.delete(channel),
    unsubscribeAll: () => subscribed.clear(),
    addMessageListener: (listener: ChatMessageListener) => void listeners.add(listener),
    removeMessageListener: (listener: ChatMessageListener) => void listeners.delete(listener),
    setUserId: (id: string) => {
      userId = id;
    },
    setToken: (given: string | undefined) => {
      token = given;
    },
  } satisfies ChatTransport;

  return {
    transport,
    published,
    historyRequests,
    failing,
    subscriptions: () => [...subscribed],
    listenerCount: () => listeners.size,
    userId: () => userId,
    token: () => token,
    addHistory: (channel, ...messages) => messages.map((message) => store(channel, message).timetoken),
    deliver: (channel, message) => void store(channel, message),
    holdHistory() {
      let release = () => {};
      held.push(new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
  };
}
