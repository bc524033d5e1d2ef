/*
 * Keeps one user's live counts and banner in React state and hands them down through
 * AlertsContext. A sync fetches the token and the read marks together, subscribes the feed, then
 * replaces the unread counts with the feed's; between syncs, arriving messages and read events
 * adjust single conversations. The effect keyed on the user owns the timers and subscriptions and
 * publishes its functions through refs, so the context's callbacks keep their identity across
 * sign-ins. While a user stays signed in, a mark in `seen` only moves forward.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { countPendingInvites, getAlertToken, listChatReads, markChatRead, toAlertEvent } from '@/api/alerts';
import type { AlertFeed, FeedMessage } from '@/platform/alertFeed';
import { systemNotice } from '@/platform/systemNotice';

import { AlertsContext, type Alerts, type ConnectionAlert } from './alertsContext';

/** How long the banner stays. */
export const BANNER_MS = 4000;
/** The token is asked for again this long before it runs out. */
const RENEW_MARGIN = 0.2;
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;

/**
 * Timetokens are compared as text, since 17 digits exceed what a number holds exactly. Padding
 * makes text order match numeric order: unpadded, '9' would sort above '10'.
 */
const pad = (tt: string) => tt.padStart(17, '0');
/**
 * An equal timetoken is not newer, so a repeated mark or message changes nothing; with no mark
 * yet, any timetoken is newer.
 */
const newer = (a: string, b: string | undefined) => b === undefined || pad(a) > pad(b);

type Props = {
  /** The signed-in user; undefined: signed out, nothing is listened to. */
  userId: string | undefined;
  feed: AlertFeed;
  /**
   * Must keep its identity between renders: the listening effect depends on it, and a new function
   * would clear the counts and marks and sync from scratch.
   */
  openLink: (link: string) => void;
  children: ReactNode;
};

/**
 * Listens on the signed-in user's alert channel and on their conversations' channels: counts the
 * unread messages (PubNub's message counts from the marks the backend keeps), the invites waiting,
 * and tells of invites and acceptances with a banner. A conversation on screen is read as it comes.
 */
export function AlertsProvider({ userId, feed, openLink, children }: Props) {
  const [unread, setUnread] = useState<Record<string, number>>({});
  const [pendingInvites, setPendingInvites] = useState(0);
  const [banner, setBanner] = useState<ConnectionAlert>();
  const listeners = useRef(new Set<(alert: ConnectionAlert) => void>());
  // The newest timetoken read in each conversation, keyed by its channel.
  const seen = useRef(new Map<string, string>());
  // How many holders have each conversation open. A count rather than a flag, so closing one of
  // two leaves it open.
  const open = useRef(new Map<string, number>());
  const sync = useRef<() => void>(() => undefined);
  const markSeen = useRef<(channel: string, timetoken: string) => void>(() => undefined);
  const recountInvites = useRef<() => void>(() => undefined);

  useEffect(() => {
    if (!userId) return;
    // Turned off by the cleanup, so answers that arrive later do not write into the next user's
    // state.
    let alive = true;
    let alertChannel = '';
    let renewal: ReturnType<typeof setTimeout> | undefined;
    let retryMs = RETRY_FIRST_MS;
    let syncing: Promise<void> | undefined;
    let again = false;
    const marks = seen.current;
    feed.setUserId(userId);
    systemNotice.askPermission();

    // Returning the same object for an unchanged count spares a render.
    const setCount = (channel: string, count: number) =>
      setUnread((held) => (held[channel] === count ? held : { ...held, [channel]: count }));

    const loadPending = () =>
      void countPendingInvites(userId).then((outcome) => {
        if (alive && outcome.kind === 'ok') setPendingInvites(outcome.body.count);
      });

    recountInvites.current = loadPending;

    const retry = () => {
      // Renewal and retry share one timer, so at most one sync is scheduled.
      clearTimeout(renewal);
      renewal = setTimeout(() => sync.current(), retryMs);
      // The waits run 2, 4, 8, 16 and 32 seconds, then stay at 60.
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
    };

    const syncOnce = async () => {
      const [token, reads] = await Promise.all([getAlertToken(), listChatReads(userId)]);
      if (!alive) return;
      if (token.kind !== 'ok' || reads.kind !== 'ok') return retry();
      retryMs = RETRY_FIRST_MS;
      alertChannel = token.body.channel;
      feed.setToken(token.body.token);
      clearTimeout(renewal);
      const ttlMs = Number(token.body.ttl) * 60_000;
      // The ttl is in minutes: 60 gives 3,600,000 ms, so the renewal runs after 48 minutes. A ttl
      // that is zero or not a number schedules none.
      if (ttlMs > 0) renewal = setTimeout(() => sync.current(), ttlMs * (1 - RENEW_MARGIN));
      // A mark made here may not have reached the backend yet, so an older one from there must not
      // replace it.
      for (const r of reads.reads)
        if (newer(r.timetoken, seen.current.get(r.connection_id)))
          seen.current.set(r.connection_id, r.timetoken);
      const channels = reads.reads.map((r) => r.connection_id);
      feed.listen([alertChannel, ...channels]);
      const counts = await feed.countMessages(
        channels,
        channels.map((c) => seen.current.get(c) ?? '0'),
      );
      if (!alive) return;
      // Without counts the earlier ones stay. An open conversation shows 0 whatever the feed
      // counted.
      if (counts)
        setUnread(Object.fromEntries(channels.map((c) => [c, open.current.has(c) ? 0 : (counts[c] ?? 0)])));
      loadPending();
    };

    // One at a time; a call while one runs asks for one more after it.
    sync.current = () => {
      if (syncing) {
        again = true;
        return;
      }
      // `syncing` is cleared before the follow-up call, which would otherwise only set `again`
      // once more. Three calls during one run lead to a single further run.
      syncing = syncOnce().finally(() => {
        syncing = undefined;
        if (again && alive) {
          again = false;
          sync.current();
        }
      });
    };

    // The mark moves before the request goes out, so a second call with the same timetoken stops
    // at the first line.
    markSeen.current = (channel, timetoken) => {
      if (!newer(timetoken, seen.current.get(channel))) return;
      seen.current.set(channel, timetoken);
      setCount(channel, 0);
      void markChatRead(channel, timetoken);
    };

    // A read mark may lie before the newest message: with five unread and a mark on the third, two
    // remain, so the count is asked for rather than set to 0. Whether the conversation is open is
    // checked after the wait, as it may have been opened meanwhile.
    const recount = async (channel: string) => {
      const counts = await feed.countMessages([channel], [seen.current.get(channel) ?? '0']);
      if (alive && counts && !open.current.has(channel)) setCount(channel, counts[channel] ?? 0);
    };

    const onAlertChannel = (message: FeedMessage) => {
      const event = toAlertEvent(message.message);
      if (!event) return;
      if (event.type === 'read') {
        if (newer(event.timetoken, seen.current.get(event.connection_id))) {
          seen.current.set(event.connection_id, event.timetoken);
          void recount(event.connection_id);
        }
        return;
      }
      setBanner(event);
      systemNotice.notify('Kelvo', event.text, () => openLink(event.link));
      if (event.type === 'invite') loadPending();
      // An acceptance brings a conversation the token does not cover yet.
      else sync.current();
      // Iterates over a copy, so a listener that adds or removes one during the call does not
      // alter this round.
      for (const listener of [...listeners.current]) listener(event);
    };

    const stopMessages = feed.onMessage((message) => {
      if (!alive) return;
      if (message.channel === alertChannel) return onAlertChannel(message);
      // The user's own messages and those at or before the mark are never counted as unread.
      if (message.publisher === userId || !newer(message.timetoken, seen.current.get(message.channel)))
        return;
      if (open.current.has(message.channel)) markSeen.current(message.channel, message.timetoken);
      else setUnread((held) => ({ ...held, [message.channel]: (held[message.channel] ?? 0) + 1 }));
    });
    // A refused token or a connection back after an outage: a fresh token, listening and counts.
    const stopStatus = feed.onStatus(() => {
      if (alive) sync.current();
    });
    sync.current();

    return () => {
      alive = false;
      clearTimeout(renewal);
      stopMessages();
      stopStatus();
      feed.listen([]);
      feed.setToken(undefined);
      marks.clear();
      sync.current = () => undefined;
      markSeen.current = () => undefined;
      recountInvites.current = () => undefined;
      setUnread({});
      setPendingInvites(0);
      setBanner(undefined);
    };
  }, [userId, feed, openLink]);

  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(() => setBanner(undefined), BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);

  const openConversation = useCallback(
    (channel: string) => {
      open.current.set(channel, (open.current.get(channel) ?? 0) + 1);
      setUnread((held) => (held[channel] ? { ...held, [channel]: 0 } : held));
      // The count drops to 0 at once, but the mark waits for this answer. If the conversation has
      // closed by then, the closing function reports the mark instead.
      void feed.newestTimetoken(channel).then((newest) => {
        if (newest && open.current.has(channel)) markSeen.current(channel, newest);
      });
      let closed = false;
      return () => {
        // A second call must not take away another holder's entry in `open`.
        if (closed) return;
        closed = true;
        const left = (open.current.get(channel) ?? 1) - 1;
        if (left > 0) open.current.set(channel, left);
        else open.current.delete(channel);
        // Leaving reports the newest message there is, also one that came as the screen went.
        void feed.newestTimetoken(channel).then((newest) => {
          if (newest) markSeen.current(channel, newest);
        });
      };
    },
    [feed],
  );

  // Stable, so that screens may hold them in their callbacks.
  const refresh = useCallback(() => sync.current(), []);
  const recount = useCallback(() => recountInvites.current(), []);
  const dismissBanner = useCallback(() => setBanner(undefined), []);
  // Listeners sit in a Set, so the same function added twice is called once and removed by either
  // returned function.
  const onAlert = useCallback((listener: (alert: ConnectionAlert) => void) => {
    listeners.current.add(listener);
    return () => void listeners.current.delete(listener);
  }, []);

  const value = useMemo<Alerts>(
    () => ({
      unread,
      unreadTotal: Object.values(unread).reduce((sum, n) => sum + n, 0),
      pendingInvites,
      banner,
      dismissBanner,
      openLink,
      openConversation,
      refresh,
      recountInvites: recount,
      onAlert,
    }),
    [unread, pendingInvites, banner, dismissBanner, openLink, openConversation, refresh, recount, onAlert],
  );

  return <AlertsContext.Provider value={value}>{children}</AlertsContext.Provider>;
}
