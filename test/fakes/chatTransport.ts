/**
 * Chat transport fake: keeps each channel's messages in memory and behaves as PubNub does toward
 * the app. Tokens: `grant(channels, userId)` makes a token for channels (the backend fake answers it
 * to `chat-tokens`), and only a current token for the channel lets a subscription hear, a history
 * fetch read or a publish go; the publisher of a message is the client's user id. Outages:
 * `goOffline()` breaks the connection and tells the listeners `lost`, messages published meanwhile
 * are missed live (history still has them) and `reconnect()` before `goOnline()` gives up again.
 * `expire(token)` refuses a token and tells `denied`. Give it to screens through the chat manager.
 */
import type {
  ChannelMessage,
  ChatJson,
  ChatMessageListener,
  ChatStatus,
  ChatStatusListener,
  ChatTransport,
  HistoryRange,
  OutgoingChatMessage,
  PublishResult,
} from '@/platform/chatTransport';

export type FakeChat = {
  transport: ChatTransport;
  published: { channel: string; message: OutgoingChatMessage; publisher: string }[];
  historyRequests: { channel: string; start: string | undefined; end?: string }[];
  /** Set to make the next calls fail, as a lost connection would. */
  failing: { history: boolean; publish: boolean };
  subscriptions(): string[];
  /** The channels the subscription hears now: subscribed, online and covered by the token. */
  hearing(): string[];
  listenerCount(): number;
  userId(): string;
  token(): string | undefined;
  /** A token for these channels and this user, as the backend would grant it. */
  grant(channels: readonly string[], userId: string): string;
  /** The service refuses the token from now on; a subscription holding it hears `denied`. */
  expire(token: string): void;
  /** Stores messages already on the channel, oldest first (another user's unless `publisher`); gives their time tokens. */
  addHistory(channel: string, ...messages: ChatJson[]): string[];
  /** Someone publishes on the channel; `publisher` is who the service says sent it. */
  deliver(channel: string, message: ChatJson, publisher?: string): void;
  /** Holds the next history answer until the returned release is called (a late page). */
  holdHistory(): () => void;
  /** The connection breaks and the SDK gives up retrying. */
  goOffline(): void;
  /** The network is back; the subscription stays down until the app reconnects (or `recover`). */
  goOnline(): void;
  /** The network is back and the SDK reconnected by itself within its retries. */
  recover(): void;
  reconnects(): number;
  /** The next subscription starts only when the returned release is called, as a slow handshake would. */
  holdConnect(): () => void;
};

const PAGE_SIZE = 20;

type Grant = { channels: Set<string>; userId: string; valid: boolean };

/** The publisher a stored message gets when none is named: whoever the message says sent it. */
function claimedSender(message: ChatJson): string | undefined {
  if (!message || typeof message !== 'object' || Array.isArray(message)) return undefined;
  const user = message.user;
  if (!user || typeof user !== 'object' || Array.isArray(user)) return undefined;
  return user._id === undefined || user._id === null ? undefined : String(user._id);
}

export function createFakeChat(): FakeChat {
  const stored = new Map<string, ChannelMessage[]>();
  let subscribed: string[] = [];
  const listeners = new Set<ChatMessageListener>();
  const statusListeners = new Set<ChatStatusListener>();
  const grants = new Map<string, Grant>();
  const held: Promise<void>[] = [];
  const published: FakeChat['published'] = [];
  const historyRequests: FakeChat['historyRequests'] = [];
  const failing = { history: false, publish: false };
  let clock = 17000000000000000n;
  let grantCount = 0;
  let userId = '0';
  let token: string | undefined;
  let online = true;
  let connected = false;
  let reconnectCount = 0;
  let connectHeld = false;

  const tell = (status: ChatStatus) => {
    for (const listener of [...statusListeners]) listener(status);
  };
  const allows = (channel: string) => {
    const grant = token ? grants.get(token) : undefined;
    return !!grant && grant.valid && grant.userId === userId && grant.channels.has(channel);
  };
  const hears = (channel: string) => online && connected && subscribed.includes(channel) && allows(channel);

  function store(channel: string, message: ChatJson, publisher: string | undefined): ChannelMessage {
    clock += 1n;
    const entry = { channel, message, timetoken: String(clock), publisher };
    stored.set(channel, [...(stored.get(channel) ?? []), entry]);
    if (hears(channel)) for (const listener of [...listeners]) listener(entry);
    return entry;
  }

  /** A subscription whose token does not cover every channel is refused as a whole, as PubNub does. */
  function connect() {
    if (connectHeld) return;
    if (!online || subscribed.length === 0) {
      connected = false;
      return;
    }
    if (!subscribed.every(allows)) {
      connected = false;
      tell('denied');
      return;
    }
    const was = connected;
    connected = true;
    if (!was) tell('connected');
  }

  const transport = {
    async fetchHistory(channel: string, range: HistoryRange = {}) {
      historyRequests.push({ channel, start: range.start, ...(range.end ? { end: range.end } : {}) });
      await held.shift();
      if (failing.history || !online || !allows(channel)) return null;
      const { start, end } = range;
      const within = (stored.get(channel) ?? []).filter(
        (m) =>
          (!start || BigInt(m.timetoken) < BigInt(start)) && (!end || BigInt(m.timetoken) >= BigInt(end)),
      );
      const messages = within.slice(-PAGE_SIZE);
      return { messages, pagingMark: messages[0]?.timetoken };
    },
    async publish(channel: string, message: OutgoingChatMessage): Promise<PublishResult> {
      if (failing.publish || !online) return { ok: false, reason: 'failed' };
      if (!allows(channel)) return { ok: false, reason: 'refused' };
      published.push({ channel, message, publisher: userId });
      return { ok: true, timetoken: store(channel, message, userId).timetoken };
    },
    setChannels(channels: readonly string[]) {
      subscribed = [...channels];
      connected = false;
      connect();
    },
    reconnect() {
      reconnectCount += 1;
      connected = false;
      // Offline, the SDK tries a few times and gives up again.
      if (online) connect();
      else if (subscribed.length) tell('lost');
    },
    addMessageListener: (listener: ChatMessageListener) => void listeners.add(listener),
    removeMessageListener: (listener: ChatMessageListener) => void listeners.delete(listener),
    addStatusListener: (listener: ChatStatusListener) => void statusListeners.add(listener),
    removeStatusListener: (listener: ChatStatusListener) => void statusListeners.delete(listener),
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
    hearing: () => subscribed.filter(hears),
    listenerCount: () => listeners.size,
    userId: () => userId,
    token: () => token,
    grant(channels, forUser) {
      grantCount += 1;
      const made = `tok-${grantCount}`;
      grants.set(made, { channels: new Set(channels), userId: forUser, valid: true });
      return made;
    },
    expire(given) {
      const grant = grants.get(given);
      if (grant) grant.valid = false;
      if (given === token && connected) {
        connected = false;
        tell('denied');
      }
    },
    addHistory: (channel, ...messages) =>
      messages.map((message) => store(channel, message, claimedSender(message)).timetoken),
    deliver: (channel, message, publisher) =>
      void store(channel, message, publisher ?? claimedSender(message)),
    holdHistory() {
      let release = () => {};
      held.push(new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
    goOffline() {
      online = false;
      if (connected) {
        connected = false;
        tell('lost');
      }
    },
    goOnline() {
      online = true;
    },
    recover() {
      online = true;
      if (subscribed.length && subscribed.every(allows)) {
        connected = true;
        tell('reconnected');
      }
    },
    reconnects: () => reconnectCount,
    holdConnect() {
      connectHeld = true;
      return () => {
        connectHeld = false;
        connect();
      };
    },
  };
}

/**
 * The backend's `chat-tokens` answer for a fake fetch: one token for the asked-for conversations
 * the user may read (all but `refused`), granted on the fake chat.
 */
export function chatTokenAnswer(
  chat: FakeChat,
  userId: string,
  refused: ReadonlySet<string> = new Set(),
): (request: { body: unknown }) => { status?: number; json: unknown } {
  return (request) => {
    const asked = (request.body as { ConnectionIds?: unknown }).ConnectionIds;
    const allowed = (Array.isArray(asked) ? asked.map(String) : []).filter((c) => !refused.has(c));
    if (allowed.length === 0)
      return { json: { status: false, message: 'You are not connected with this user' } };
    return { json: { status: true, token: chat.grant(allowed, userId), ttl: 10, channels: allowed } };
  };
}
