import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import { useChatManager } from '@/api/chatContext';
import type { Members } from '@/api/chatManager';
import type { OutgoingChatMessage } from '@/platform/chatTransport';

import { toShownMessage, type ShownMessage } from './chatMessage';

/**
 * One conversation while the screen exists, over the chat manager: its messages, the own ones that
 * did not go out, and earlier pages on request; each message that arrives live is also handed to
 * `onLive`. Left (unmounted), the screen closes its hold on the channel; another screen on the same
 * conversation keeps it open.
 */
export function useConversation(channel: string, members: Members, onLive?: (message: ShownMessage) => void) {
  const chat = useChatManager();
  const { me, friend } = members;
  const liveCallback = useRef(onLive);
  useEffect(() => {
    liveCallback.current = onLive;
  });

  useEffect(() => chat.open(channel, { me, friend }), [chat, channel, me, friend]);
  useEffect(
    () =>
      chat.onLive(channel, (entry) => {
        const shown = toShownMessage(entry);
        if (shown) liveCallback.current?.(shown);
      }),
    [chat, channel],
  );

  const subscribe = useCallback((onChange: () => void) => chat.watch(channel, onChange), [chat, channel]);
  const getState = useCallback(() => chat.state(channel), [chat, channel]);
  const state = useSyncExternalStore(subscribe, getState);

  const loadEarlier = useCallback(() => chat.loadEarlier(channel), [chat, channel]);
  const send = useCallback((message: OutgoingChatMessage) => chat.send(channel, message), [chat, channel]);
  const retry = useCallback((key: string) => chat.retry(channel, key), [chat, channel]);

  return { ...state, loadEarlier, send, retry };
}
