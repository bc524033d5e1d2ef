import { createContext, useContext, type ReactNode } from 'react';

import type { ChatManager } from './chatManager';

const ChatManagerContext = createContext<ChatManager | undefined>(undefined);

/** Hands the one chat manager to every screen below; tests pass one over the fake transport. */
export function ChatManagerProvider({ manager, children }: { manager: ChatManager; children: ReactNode }) {
  return <ChatManagerContext.Provider value={manager}>{children}</ChatManagerContext.Provider>;
}

export function useChatManager(): ChatManager {
  const manager = useContext(ChatManagerContext);
  if (!manager) throw new Error('useChatManager must be used inside ChatManagerProvider');
  return manager;
}
