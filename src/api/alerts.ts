/**
 * What waits for the user: the alert channel's token and events, how far each conversation has
 * been read, and the invites still open. The answers are checked here, so a damaged one is a
 * failed request rather than a wrong badge.
 */
import { GLOBALS } from '@/config';

import { sendStatusCodeRequest, type Outcome } from './client';

/** `ttl`: minutes; `channel`: the user's own alert channel. */
export type AlertTokenBody = { status: true; token: string; ttl: number; channel: string };

export type ChatRead = { connection_id: string; timetoken: string };

const TIMETOKEN_RE = /^\d{1,17}$/;

const malformed = (style: Outcome<unknown>['style'], what: string) =>
  ({ style, kind: 'transport', description: `The answer held no ${what}`, problem: 'malformed' }) as const;

/** A read-only token for the user's alert channel and the channels of their conversations. */
export async function getAlertToken(): Promise<Outcome<AlertTokenBody>> {
  const outcome = await sendStatusCodeRequest<AlertTokenBody>(
    { method: 'POST', path: GLOBALS.ALERT_TOKENS, json: {} },
    { checkStatus: true },
  );
  if (outcome.kind !== 'ok') return outcome;
  const { token, channel } = outcome.body;
  if (typeof token !== 'string' || token === '' || typeof channel !== 'string' || channel === '')
    return malformed(outcome.style, 'alert token');
  return outcome;
}

/** Every conversation counted for unread messages, with the newest message seen ("0": none). */
export async function listChatReads(
  UserId: string,
): Promise<Outcome<{ status: true }, { reads: ChatRead[] }>> {
  const outcome = await sendStatusCodeRequest<{ status: true; data?: unknown }>(
    { method: 'GET', path: GLOBALS.CHAT_READS, query: [['UserId', UserId]] },
    { checkStatus: true },
  );
  if (outcome.kind !== 'ok') return outcome;
  const data = Array.isArray(outcome.body.data) ? (outcome.body.data as unknown[]) : [];
  const reads = data.filter(
    (r): r is ChatRead =>
      typeof (r as ChatRead)?.connection_id === 'string' &&
      (r as ChatRead).connection_id !== '' &&
      TIMETOKEN_RE.test(String((r as ChatRead).timetoken)),
  );
  return { ...outcome, reads };
}

/** The conversation is seen up to the message with this timetoken. */
export function markChatRead(ConnectionId: string, timetoken: string): Promise<Outcome<{ status: true }>> {
  return sendStatusCodeRequest(
    { method: 'POST', path: GLOBALS.CHAT_READS, json: { ConnectionId, timetoken } },
    { checkStatus: true },
  );
}

/** How many invites wait for the user's answer. */
export async function countPendingInvites(UserId: string): Promise<Outcome<{ status: true; count: number }>> {
  const outcome = await sendStatusCodeRequest<{ status: true; count: number }>(
    { method: 'GET', path: GLOBALS.PENDING_INVITES, query: [['UserId', UserId]] },
    { checkStatus: true },
  );
  if (outcome.kind === 'ok' && !(Number.isInteger(outcome.body.count) && outcome.body.count >= 0))
    return malformed(outcome.style, 'invite count');
  return outcome;
}

/** An event on the alert channel, as the backend publishes it. */
export type AlertEvent =
  | {
      type: 'invite' | 'accept';
      id: string;
      connection_id: string;
      text: string;
      /** The app's address that the alert opens. */
      link: string;
      user: { _id: string; instagram_username: string; profile_image: string };
    }
  | { type: 'read'; connection_id: string; timetoken: string };

const isText = (v: unknown): v is string => typeof v === 'string';

/** The event a message on the alert channel carries; undefined for anything else. */
export function toAlertEvent(message: unknown): AlertEvent | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const m = message as Record<string, unknown>;
  if (!isText(m.connection_id) || m.connection_id === '') return undefined;
  if (m.type === 'read')
    return isText(m.timetoken) && TIMETOKEN_RE.test(m.timetoken)
      ? { type: 'read', connection_id: m.connection_id, timetoken: m.timetoken }
      : undefined;
  if (m.type !== 'invite' && m.type !== 'accept') return undefined;
  const user = (typeof m.user === 'object' && m.user !== null ? m.user : {}) as Record<string, unknown>;
  if (!isText(m.text) || m.text === '' || !isText(m.link) || !isText(user._id)) return undefined;
  return {
    type: m.type,
    id: isText(m.id) ? m.id : `${m.type}-${m.connection_id}`,
    connection_id: m.connection_id,
    text: m.text,
    link: m.link,
    user: {
      _id: user._id,
      instagram_username: isText(user.instagram_username) ? user.instagram_username : '',
      profile_image: isText(user.profile_image) ? user.profile_image : '',
    },
  };
}
