/**
 * A small stand-in for the backend's connection endpoints, answering the screens' requests from
 * lists a test sets, and describing each request in one short line.
 */
import type { ConnectionAllRecord, NotificationRecord, SentInviteRecord } from '@/api/records';

import { queryOf, type FakeAnswer, type FakeFetch, type RecordedRequest } from './fetch';

export type BackendLists = {
  all: ConnectionAllRecord[];
  sent: SentInviteRecord[];
  notifications: NotificationRecord[];
};

function fieldsOf(request: RecordedRequest): Record<string, string> {
  if (Array.isArray(request.body)) {
    return Object.fromEntries(
      (request.body as { name: string; value: unknown }[]).map((part) => [part.name, String(part.value)]),
    );
  }
  return (request.body ?? {}) as Record<string, string>;
}

/** "all me q=bob", "sent me", "notifications me", "POST disconnect connection-1 (json|form)". */
export function describeRequest(request: RecordedRequest): string {
  const query = Object.fromEntries(queryOf(request.url));
  if (request.method === 'POST') {
    const fields = fieldsOf(request);
    const encoding = Array.isArray(request.body) ? 'form' : 'json';
    return `POST ${fields.action} ${fields.ConnectionId} (${encoding})`;
  }
  if (request.url.includes('notifications')) return `notifications ${query.UserId}`;
  if (query.action === 'all') return `all ${query.UserId} q=${query.q}`;
  return `${query.action} ${query.UserId}`;
}

/** Answers listings from `lists` (the `all` listing filtered by its `q`) and actions with success. */
export function serveLists(fetch: FakeFetch, lists: BackendLists): void {
  fetch.answerWith((request): FakeAnswer => {
    if (request.method === 'POST') return { json: { status: true, message: 'Done' } };
    const query = Object.fromEntries(queryOf(request.url));
    if (request.url.includes('notifications')) return { json: { status: true, data: lists.notifications } };
    if (query.action === 'sent') return { json: { status: true, data: lists.sent } };
    const q = (query.q ?? '').toLowerCase();
    const found = lists.all.filter((entry) => (entry.instagram_id ?? '').toLowerCase().includes(q));
    return { json: { status: true, data: found } };
  });
}
