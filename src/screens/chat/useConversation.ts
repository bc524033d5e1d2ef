import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { useChatManager } from '@/api/chatContext';
import type { Members } from '@/api/chatManager';
import type { OutgoingChatMessage } from '@/platform/chatTransport';

/**
 * One conversation while the screen exists, over the chat manager: its messages, the own ones that
 * did not go out, and earlier pages on request. Left (unmounted), the screen closes its hold on the
 * channel; another screen on the same conversation keeps it open.
 */
export function useConversation(channel: string, members: Members) {
  const chat = useChatManager();
  const { me, friend } = members;

  useEffect(() => chat.open(channel, { me, friend }), [chat, channel, me, friend]);

  const subscribe = useCallback((onChange: () => void) => chat.watch(channel, onChange), [chat, channel]);
  const getState = useCallback(() => chat.state(channel), [chat, channel]);
  const state = useSyncExternalStore(subscribe, getState);

  const loadEarlier = useCallback(() => chat.loadEarlier(channel), [chat, channel]);
  const send = useCallback((message: OutgoingChatMessage) => chat.send(channel, message), [chat, channel]);
  const retry = useCallback((key: string) => chat.retry(channel, key), [chat, channel]);

  return { ...state, loadEarlier, send, retry };
}
