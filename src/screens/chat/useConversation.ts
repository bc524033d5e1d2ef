import { useCallback, useEffect, useRef, useState } from 'react';

import { getChatToken } from '@/api/chatThreads';
import { useChatTransport } from '@/platform/chatContext';
import type { ChannelMessage, OutgoingChatMessage } from '@/platform/chatTransport';

import { toShownMessage, toShownPage, type ShownMessage } from './chatMessage';

/** The token is asked for again this long before it runs out. */
const REFRESH_MARGIN = 0.2;

function takeUnseen(seen: Set<string>, entries: readonly ChannelMessage[]): ChannelMessage[] {
  return entries.filter((entry) => {
    if (seen.has(entry.timetoken)) return false;
    seen.add(entry.timetoken);
    return true;
  });
}

/**
 * One conversation's channel while the screen exists: its access token, the first page of history,
 * the live messages (each also handed to `onLive`) and earlier pages on request. Left (unmounted), it stops listening and ends
 * every subscription; a screen pushed on top leaves it running.
 */
export function useConversation(channel: string, onLive?: (message: ShownMessage) => void) {
  const chat = useChatTransport();
  const liveCallback = useRef(onLive);
  useEffect(() => {
    liveCallback.current = onLive;
  });
  const [messages, setMessages] = useState<ShownMessage[]>([]);
  const pagingMark = useRef('');
  const loadingPage = useRef(false);
  // Time tokens already shown: a message arriving live while the first page loads is not shown twice.
  const seen = useRef(new Set<string>());
  // Resolves true once the client holds a token for the channel; publishing waits for it.
  const ready = useRef<Promise<boolean>>(Promise.resolve(false));

  useEffect(() => {
    let left = false;
    let refresh: ReturnType<typeof setTimeout> | undefined;
    const listener = (entry: ChannelMessage) => {
      if (entry.channel !== channel || seen.current.has(entry.timetoken)) return;
      seen.current.add(entry.timetoken);
      const shown = toShownMessage(entry);
      if (!shown) return;
      setMessages((current) => [shown, ...current]);
      liveCallback.current?.(shown);
    };

    const authorise = async (): Promise<boolean> => {
      const outcome = await getChatToken(channel);
      if (left || outcome.kind !== 'ok') return false;
      chat.setToken(outcome.body.token);
      const ttlMs = Number(outcome.body.ttl) * 60_000;
      if (ttlMs > 0) refresh = setTimeout(() => void authorise(), ttlMs * (1 - REFRESH_MARGIN));
      return true;
    };

    chat.addMessageListener(listener);
    ready.current = authorise();
    void ready.current.then(async (authorised) => {
      if (!authorised || left) return;
      chat.subscribe(channel);
      const page = await chat.fetchHistory(channel);
      if (left || !page) return;
      if (page.pagingMark) pagingMark.current = page.pagingMark;
      const shown = toShownPage(takeUnseen(seen.current, page.messages));
      setMessages((current) => [...current, ...shown]);
    });

    return () => {
      left = true;
      clearTimeout(refresh);
      chat.removeMessageListener(listener);
      chat.unsubscribeAll();
    };
  }, [chat, channel]);

  /** The page before the oldest shown; one at a time, and nothing before the first page came. */
  const loadEarlier = useCallback(async () => {
    if (loadingPage.current || pagingMark.current === '') return;
    loadingPage.current = true;
    try {
      const page = await chat.fetchHistory(channel, pagingMark.current);
      if (!page || page.messages.length === 0) return;
      if (page.pagingMark) pagingMark.current = page.pagingMark;
      const older = toShownPage(takeUnseen(seen.current, page.messages));
      setMessages((current) => [...current, ...older]);
    } finally {
      loadingPage.current = false;
    }
  }, [chat, channel]);

  /** Not awaited by the screen: a message that fails to go out simply never comes back. */
  const publish = useCallback(
    async (message: OutgoingChatMessage) => {
      if (await ready.current) await chat.publish(channel, message);
    },
    [chat, channel],
  );

  return { messages, loadEarlier, publish };
}
