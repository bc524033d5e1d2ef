/**
 * The chat below the screens: one place that holds the signed-in user's chat access and every open
 * conversation's messages, so that two screens on one or two conversations share them and never
 * end each other's subscription.
 *
 * Access: ONE token covering every channel the app has open. The client sends one token with each
 * request, and one subscribe request carries all its channels, so a token per channel would let
 * only one conversation listen at a time. The token is asked for again whenever a channel opens,
 * renewed before it runs out, and a failed request is retried with backoff.
 *
 * Delivery: when the subscription comes back (by itself, or after it was lost or refused and the
 * manager got a fresh token and reconnected), each open conversation fetches the history newer
 * than its newest message, so nothing published meanwhile is missed; time tokens keep each message
 * shown once.
 */
import {
  PUBNUB_USER_ID,
  type ChannelMessage,
  type ChatStatus,
  type ChatTransport,
  type OutgoingChatMessage,
} from '@/platform/chatTransport';

import type { Outcome } from './client';
import type { ChatTokenBody } from './chatThreads';

/** The token is asked for again when this share of its lifetime is left. */
const RENEW_MARGIN = 0.2;
const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 15_000;
/** Catching up reads at most this many pages per conversation; older ones load on scrolling. */
const CATCH_UP_PAGES = 10;
/** What one history fetch answers at most. */
const PAGE_SIZE = 20;
/** How long a message sent before the token came waits for it. */
const ACCESS_WAIT_MS = 15_000;
/** PubNub's limit for one published message, JSON and channel name together. */
export const MAX_PUBLISH_BYTES = 32 * 1024;

/** `waiting`: no token yet; `open`: readable and writable; `refused`: the backend grants none. */
export type ConversationAccess = 'waiting' | 'open' | 'refused';

/**
 * An own message on its way out, or one that did not go (`failed`), kept so that the user can send
 * it again. Those not yet failed are not drawn: an own message shows once it comes back.
 */
export type UnsentMessage = { key: string; message: OutgoingChatMessage; sending: boolean; failed: boolean };

export type ConversationState = {
  /** Newest first; only messages whose publisher is one of the two members, as the message says. */
  messages: readonly ChannelMessage[];
  unsent: readonly UnsentMessage[];
  access: ConversationAccess;
  /** Whether an earlier page may exist (none known to be the last). */
  hasEarlier: boolean;
};

export type SendResult = 'sent' | 'too-large' | 'not-sent';

export type Members = { me: string; friend: string };

export type ChatManager = {
  /** Opens the conversation for one screen; the returned function closes it for that screen. */
  open: (channel: string, members: Members) => () => void;
  state: (channel: string) => ConversationState;
  /** Calls back on every change of the conversation; returns the unsubscribe. */
  watch: (channel: string, onChange: () => void) => () => void;
  /** Hears each authentic message that arrives live (not from history); returns the unsubscribe. */
  onLive: (channel: string, listener: (message: ChannelMessage) => void) => () => void;
  loadEarlier: (channel: string) => Promise<void>;
  /** Publishes; a message that fails is kept as unsent. A too-large one is refused before sending. */
  send: (channel: string, message: OutgoingChatMessage) => Promise<SendResult>;
  retry: (channel: string, key: string) => Promise<SendResult>;
  /** Sign-in names the user; sign-out (undefined) drops the token and every conversation. */
  setUser: (userId: string | undefined) => void;
  /** Ends timers and listeners (tests). */
  dispose: () => void;
};

export type GrantChatToken = (channels: readonly string[]) => Promise<Outcome<ChatTokenBody>>;

export type ChatManagerOptions = {
  transport: ChatTransport;
  grant: GrantChatToken;
  /** Where dropped messages are reported; never the message itself. */
  warn?: (text: string) => void;
};

type Conversation = {
  channel: string;
  openCount: number;
  members: Members;
  messages: ChannelMessage[];
  seen: Set<string>;
  unsent: UnsentMessage[];
  access: ConversationAccess;
  pagingMark: string;
  hasEarlier: boolean;
  firstPageLoaded: boolean;
  loadingEarlier: boolean;
  state: ConversationState;
};

const EMPTY: ConversationState = { messages: [], unsent: [], access: 'waiting', hasEarlier: false };

/** UTF-8 bytes of the message as the service counts it. */
export function publishSize(channel: string, message: OutgoingChatMessage): number {
  return new TextEncoder().encode(JSON.stringify(message) + channel).length;
}

const senderOf = (message: ChannelMessage['message']): string | undefined => {
  if (!message || typeof message !== 'object' || Array.isArray(message)) return undefined;
  const user = message.user;
  if (!user || typeof user !== 'object' || Array.isArray(user)) return undefined;
  return typeof user._id === 'string' || typeof user._id === 'number' ? String(user._id) : undefined;
};

export function createChatManager({
  transport,
  grant,
  warn = () => undefined,
}: ChatManagerOptions): ChatManager {
  const conversations = new Map<string, Conversation>();
  // Kept apart from the conversations: a screen may start watching before it opens its channel.
  const watchers = new Map<string, Set<() => void>>();
  const liveListeners = new Map<string, Set<(message: ChannelMessage) => void>>();
  let user: string | undefined;
  /** Bumped at sign-out: answers to requests of an earlier user are dropped. */
  let generation = 0;
  let granted = new Set<string>();
  let renewTimer: ReturnType<typeof setTimeout> | undefined;
  let retryDelay = RETRY_FIRST_MS;
  let granting = false;
  let grantAgain = false;
  let lost = false;
  let unsentKey = 0;

  const openChannels = () => [...conversations.keys()];

  function changed(c: Conversation) {
    c.state = { messages: c.messages, unsent: c.unsent, access: c.access, hasEarlier: c.hasEarlier };
    for (const watcher of [...(watchers.get(c.channel) ?? [])]) watcher();
  }

  /**
   * Keeps the messages whose authenticated publisher is a member and says so itself; anything else
   * (a spoofed sender, another client's payload) is dropped and reported.
   */
  function take(c: Conversation, entries: readonly ChannelMessage[]): boolean {
    let added = false;
    for (const entry of entries) {
      if (c.seen.has(entry.timetoken)) continue;
      c.seen.add(entry.timetoken);
      const claimed = senderOf(entry.message);
      const { me, friend } = c.members;
      if (!entry.publisher || claimed !== entry.publisher || (claimed !== me && claimed !== friend)) {
        warn(`Dropped a message on a conversation whose sender could not be confirmed`);
        continue;
      }
      c.messages.push(entry);
      added = true;
      // A message of ours that comes back was sent after all, also when its answer was lost.
      if (claimed === me) {
        const id = (entry.message as { _id?: unknown })._id;
        c.unsent = c.unsent.filter((u) => u.message._id !== id);
      }
    }
    if (added) c.messages.sort((a, b) => (BigInt(b.timetoken) > BigInt(a.timetoken) ? 1 : -1));
    if (added) c.messages = [...c.messages];
    return added;
  }

  const onMessage = (entry: ChannelMessage) => {
    const c = conversations.get(entry.channel);
    if (!c || !take(c, [entry])) return;
    changed(c);
    for (const listener of [...(liveListeners.get(entry.channel) ?? [])]) listener(entry);
  };

  /** One listener set per channel, dropped when its last listener goes. */
  function listen<T>(map: Map<string, Set<T>>, channel: string, listener: T): () => void {
    const set = map.get(channel) ?? new Set<T>();
    map.set(channel, set);
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) map.delete(channel);
    };
  }

  async function loadFirstPage(channel: string, c: Conversation, mine: number) {
    const page = await transport.fetchHistory(channel);
    if (mine !== generation || conversations.get(channel) !== c || !page) return;
    c.firstPageLoaded = true;
    c.pagingMark = page.pagingMark ?? '';
    c.hasEarlier = page.messages.length >= PAGE_SIZE;
    take(c, page.messages);
    changed(c);
  }

  /** The messages newer than the newest one held, page by page back to it. */
  async function catchUp(channel: string, c: Conversation, mine: number) {
    if (!c.firstPageLoaded) return loadFirstPage(channel, c, mine);
    const newest = c.messages[0]?.timetoken;
    if (!newest) return loadFirstPage(channel, c, mine);
    let start: string | undefined;
    for (let page = 0; page < CATCH_UP_PAGES; page += 1) {
      const found = await transport.fetchHistory(channel, { end: newest, ...(start ? { start } : {}) });
      if (mine !== generation || conversations.get(channel) !== c || !found) return;
      if (take(c, found.messages)) changed(c);
      const oldest = found.pagingMark;
      if (found.messages.length < PAGE_SIZE || !oldest || BigInt(oldest) <= BigInt(newest)) return;
      start = oldest;
    }
  }

  function clearRenewal() {
    clearTimeout(renewTimer);
    renewTimer = undefined;
  }

  function scheduleRetry() {
    clearRenewal();
    renewTimer = setTimeout(() => void requestToken(), retryDelay);
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
  }

  /**
   * Asks for one token for every open channel. A request that comes while one is running runs once
   * that one ends, with the channels open by then.
   */
  async function requestToken(): Promise<void> {
    if (!user) return;
    if (granting) {
      grantAgain = true;
      return;
    }
    const channels = openChannels();
    clearRenewal();
    if (channels.length === 0) return;
    const mine = generation;
    granting = true;
    let outcome: Outcome<ChatTokenBody>;
    try {
      outcome = await grant(channels);
    } finally {
      granting = false;
    }
    if (mine === generation) {
      if (outcome.kind === 'ok') {
        retryDelay = RETRY_FIRST_MS;
        applyToken(outcome.body, channels, mine);
      } else if (outcome.kind === 'refused') {
        // The backend answered: none of these conversations may be read (blocked, ended).
        for (const channel of channels) setAccess(channel, 'refused');
        applyGranted(new Set(), mine);
      } else {
        scheduleRetry();
      }
    }
    if (grantAgain) {
      grantAgain = false;
      if (openChannels().some((c) => !granted.has(c) && conversations.get(c)?.access === 'waiting'))
        void requestToken();
    }
  }

  function setAccess(channel: string, access: ConversationAccess) {
    const c = conversations.get(channel);
    if (!c || c.access === access) return;
    c.access = access;
    changed(c);
  }

  function applyToken(body: ChatTokenBody, asked: string[], mine: number) {
    transport.setToken(body.token);
    const allowed = new Set(Array.isArray(body.channels) ? body.channels.map(String) : asked);
    for (const channel of asked) setAccess(channel, allowed.has(channel) ? 'open' : 'refused');
    applyGranted(allowed, mine);
    const ttlMs = Number(body.ttl) * 60_000;
    if (ttlMs > 0) renewTimer = setTimeout(() => void requestToken(), ttlMs * (1 - RENEW_MARGIN));
  }

  /** Subscribes the channels the token covers; those new to it, or all after a loss, catch up. */
  function applyGranted(allowed: Set<string>, mine: number) {
    const before = granted;
    granted = new Set(openChannels().filter((c) => allowed.has(c)));
    transport.setChannels([...granted]);
    const recovering = lost;
    if (lost && granted.size) {
      lost = false;
      transport.reconnect();
    }
    for (const channel of granted) {
      const c = conversations.get(channel)!;
      if (recovering || !before.has(channel) || !c.firstPageLoaded) void catchUp(channel, c, mine);
    }
  }

  const onStatus = (status: ChatStatus) => {
    if (!user) return;
    if (status === 'lost' || status === 'denied') {
      // Recovery waits its turn: a service that keeps refusing is not asked in a tight loop.
      lost = true;
      if (!granting) scheduleRetry();
    } else {
      // Back by itself, or a first subscription: its start is "now", so whatever came between the
      // first page and that start is fetched too.
      const mine = generation;
      for (const [channel, c] of conversations)
        if (granted.has(channel) && c.firstPageLoaded) void catchUp(channel, c, mine);
    }
  };

  transport.addMessageListener(onMessage);
  transport.addStatusListener(onStatus);

  /** Resolves once the conversation's access is known (or it closed), at the latest after a while. */
  function accessDecided(channel: string, c: Conversation): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        stop();
        resolve();
      };
      const timer = setTimeout(done, ACCESS_WAIT_MS);
      const stop = listen(watchers, channel, () => {
        if (c.access !== 'waiting' || conversations.get(channel) !== c) done();
      });
    });
  }

  async function publishUnsent(channel: string, c: Conversation, entry: UnsentMessage): Promise<SendResult> {
    entry.sending = true;
    c.unsent = [...c.unsent];
    changed(c);
    // Sent right after opening, a message waits for the token rather than failing at once.
    if (c.access === 'waiting') await accessDecided(channel, c);
    const result = c.access === 'open' ? await transport.publish(channel, entry.message) : undefined;
    entry.sending = false;
    entry.failed = !result?.ok;
    if (result?.ok) c.unsent = c.unsent.filter((u) => u !== entry);
    else c.unsent = [...c.unsent];
    changed(c);
    if (result?.ok) return 'sent';
    // A refusal may mean the token ran out between renewals: ask again for the next try.
    if (result?.reason === 'refused') void requestToken();
    return 'not-sent';
  }

  return {
    open(channel, members) {
      let c = conversations.get(channel);
      if (!c) {
        c = {
          channel,
          openCount: 0,
          members,
          messages: [],
          seen: new Set(),
          unsent: [],
          access: 'waiting',
          pagingMark: '',
          hasEarlier: false,
          firstPageLoaded: false,
          loadingEarlier: false,
          state: EMPTY,
        };
        conversations.set(channel, c);
        void requestToken();
      }
      c.openCount += 1;
      const opened = c;
      let closed = false;
      return () => {
        if (closed) return;
        closed = true;
        opened.openCount -= 1;
        if (opened.openCount > 0 || conversations.get(channel) !== opened) return;
        conversations.delete(channel);
        granted.delete(channel);
        transport.setChannels([...granted]);
        if (conversations.size === 0) clearRenewal();
      };
    },
    state: (channel) => conversations.get(channel)?.state ?? EMPTY,
    watch: (channel, onChange) => listen(watchers, channel, onChange),
    onLive: (channel, listener) => listen(liveListeners, channel, listener),
    async loadEarlier(channel) {
      const c = conversations.get(channel);
      if (!c || c.loadingEarlier || c.pagingMark === '' || !c.hasEarlier) return;
      c.loadingEarlier = true;
      const mine = generation;
      try {
        const page = await transport.fetchHistory(channel, { start: c.pagingMark });
        if (mine !== generation || conversations.get(channel) !== c || !page) return;
        // A short page is the oldest end: a list that keeps reaching it (a hidden one, say) asks no more.
        c.hasEarlier = page.messages.length >= PAGE_SIZE;
        if (page.pagingMark) c.pagingMark = page.pagingMark;
        take(c, page.messages);
        changed(c);
      } finally {
        c.loadingEarlier = false;
      }
    },
    async send(channel, message) {
      const c = conversations.get(channel);
      if (publishSize(channel, message) > MAX_PUBLISH_BYTES) return 'too-large';
      if (!c) return 'not-sent';
      unsentKey += 1;
      const entry: UnsentMessage = { key: `unsent-${unsentKey}`, message, sending: false, failed: false };
      c.unsent = [...c.unsent, entry];
      return publishUnsent(channel, c, entry);
    },
    async retry(channel, key) {
      const c = conversations.get(channel);
      const entry = c?.unsent.find((u) => u.key === key);
      if (!c || !entry || entry.sending) return 'not-sent';
      if (c.access !== 'open') void requestToken();
      return publishUnsent(channel, c, entry);
    },
    setUser(userId) {
      if (userId === user) return;
      generation += 1;
      user = userId;
      transport.setUserId(userId ?? PUBNUB_USER_ID);
      clearRenewal();
      granted = new Set();
      lost = false;
      transport.setToken(undefined);
      transport.setChannels([]);
      for (const c of conversations.values()) {
        c.messages = [];
        c.seen = new Set();
        c.unsent = [];
        c.firstPageLoaded = false;
        c.access = 'waiting';
        changed(c);
      }
      if (userId) void requestToken();
    },
    dispose() {
      clearRenewal();
      transport.removeMessageListener(onMessage);
      transport.removeStatusListener(onStatus);
    },
  };
}
