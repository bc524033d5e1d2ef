/*
 * Passes one ChatTransport down the React tree, so components take it from the context instead of
 * creating a client.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { ChatTransport } from './chatTransport.types';

/**
 * The undefined default is how useChatTransport notices a missing provider and throws.
 */
const ChatTransportContext = createContext<ChatTransport | undefined>(undefined);

/** Hands the one chat client to every screen below; tests pass a fake. */
export function ChatTransportProvider({
  transport,
  children,
}: {
  transport: ChatTransport;
  children: ReactNode;
}) {
  return <ChatTransportContext.Provider value={transport}>{children}</ChatTransportContext.Provider>;
}

export function useChatTransport(): ChatTransport {
  const transport = useContext(ChatTransportContext);
  if (!transport) throw new Error('useChatTransport must be used inside ChatTransportProvider');
  return transport;
}
