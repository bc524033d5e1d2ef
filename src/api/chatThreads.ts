import { GLOBALS } from '@/config';

import { sendStatusCodeRequest, type Outcome } from './client';

export type ThreadBody = { status: true; [field: string]: unknown };

/** Tells the backend a conversation has started on the connection (its `threadCreated`). */
export function registerChatThread(ConnectionId: string): Promise<Outcome<ThreadBody>> {
  return sendStatusCodeRequest(
    { method: 'POST', path: GLOBALS.CHAT_THREADS, form: [['ConnectionId', ConnectionId]] },
    { checkStatus: true },
  );
}
