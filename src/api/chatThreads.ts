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

/**
 * `ttl`: minutes the token stays valid; `channels`: the asked-for conversations it covers (those
 * left out are blocked or ended).
 */
export type ChatTokenBody = {
  status: true;
  token: string;
  ttl: number;
  channels?: string[];
  [field: string]: unknown;
};

/**
 * One access token for every conversation the app has open, which the chat client needs before it
 * subscribes, reads or publishes there. Granted only for connections whose two users are connected.
 */
export async function getChatToken(connectionIds: readonly string[]): Promise<Outcome<ChatTokenBody>> {
  const outcome = await sendStatusCodeRequest<ChatTokenBody>(
    { method: 'POST', path: GLOBALS.CHAT_TOKENS, json: { ConnectionIds: [...connectionIds] } },
    { checkStatus: true },
  );
  if (outcome.kind === 'ok' && (typeof outcome.body.token !== 'string' || outcome.body.token === ''))
    return {
      style: outcome.style,
      kind: 'transport',
      description: 'The answer held no chat token',
      problem: 'malformed',
    };
  return outcome;
}
