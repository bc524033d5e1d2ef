/**
 * Connections, notifications and report subjects. Listings give their entries as the ok outcome's
 * `list` (the body stays as the backend sent it; a missing list is an empty one).
 */
import { GLOBALS } from '@/config';

import {
  sendBodyStatusRequest,
  sendStatusCodeRequest,
  withList,
  type FormField,
  type Outcome,
} from './client';
import type {
  BlockedRecord,
  ConnectionAllRecord,
  HiddenRecord,
  NotificationRecord,
  ReportSubjectRecord,
  SentInviteRecord,
} from './records';

export type ListingBody = { status?: boolean; data?: unknown; message?: string; [field: string]: unknown };
export type Listing<T> = Outcome<ListingBody, { list: T[] }>;
export type ActionBody = { status: true; message?: string; [field: string]: unknown };
export type InviteBody = ActionBody & { data: { ConnectionId: string } };

async function listing<T>(
  action: string,
  UserId: string,
  extra: [string, string][] = [],
): Promise<Listing<T>> {
  const outcome = await sendStatusCodeRequest<ListingBody>(
    { method: 'GET', path: GLOBALS.CONNECTIONS, query: [['UserId', UserId], ['action', action], ...extra] },
    { checkStatus: false },
  );
  return withList(outcome, (body) => body.data);
}

/** `q`: the search text, "" for none. */
export function listConnectionsSearched(UserId: string, q: string): Promise<Listing<ConnectionAllRecord>> {
  return listing('all', UserId, [['q', q]]);
}

/** The chosen category names go joined by ",", in the order chosen ("" for none). */
export function listConnectionsByCategory(
  UserId: string,
  categoryNames: string[],
): Promise<Listing<ConnectionAllRecord>> {
  return listing('all', UserId, [['CategoryName', categoryNames.join(',')]]);
}

export function listSentInvites(UserId: string): Promise<Listing<SentInviteRecord>> {
  return listing('sent', UserId);
}

export function listBlocked(UserId: string): Promise<Listing<BlockedRecord>> {
  return listing('blocked', UserId);
}

/** The one BodyStatusRequest listing. */
export async function listHidden(UserId: string): Promise<Listing<HiddenRecord>> {
  const outcome = await sendBodyStatusRequest<ListingBody>({
    method: 'GET',
    path: GLOBALS.CONNECTIONS,
    query: [
      ['UserId', UserId],
      ['action', 'hidden'],
    ],
  });
  return withList(outcome, (body) => body.data);
}

export async function listNotifications(UserId: string): Promise<Listing<NotificationRecord>> {
  const outcome = await sendStatusCodeRequest<ListingBody>(
    { method: 'GET', path: GLOBALS.NOTFICATION_LIST, query: [['UserId', UserId]] },
    { checkStatus: false },
  );
  return withList(outcome, (body) => body.data);
}

/** The body itself is the list. */
export async function listReportSubjects(): Promise<Outcome<unknown, { list: ReportSubjectRecord[] }>> {
  const outcome = await sendStatusCodeRequest<unknown>(
    { method: 'GET', path: GLOBALS.REPORT_SUBJECT },
    { checkStatus: false },
  );
  return withList(outcome, (body) => body);
}

// Actions with a JSON body: BodyStatusRequests.

function jsonAction<B = ActionBody>(json: Record<string, unknown>): Promise<Outcome<B>> {
  return sendBodyStatusRequest({ method: 'POST', path: GLOBALS.CONNECTIONS, json });
}

/** Exactly `sender` and `receiver`; ok: `data.ConnectionId` names the new connection. */
export function invite(sender: string, receiver: string): Promise<Outcome<InviteBody>> {
  return jsonAction({ sender, receiver });
}

export function hide(sender: string, receiver: string): Promise<Outcome<ActionBody>> {
  return jsonAction({ sender, receiver, action: 'hide' });
}

export function cancelInvite(ConnectionId: string): Promise<Outcome<ActionBody>> {
  return jsonAction({ ConnectionId, action: 'cancel' });
}

export function acceptInvite(ConnectionId: string): Promise<Outcome<ActionBody>> {
  return jsonAction({ ConnectionId, action: 'accept' });
}

export function rejectInvite(ConnectionId: string): Promise<Outcome<ActionBody>> {
  return jsonAction({ ConnectionId, action: 'reject' });
}

export function disconnect(ConnectionId: string): Promise<Outcome<ActionBody>> {
  return jsonAction({ ConnectionId, action: 'disconnect' });
}

export function undoHide(ConnectionId: string): Promise<Outcome<ActionBody>> {
  return jsonAction({ ConnectionId, action: 'undo_hide' });
}

// Actions with a multipart body: StatusCodeRequests that also need `status` true.

function formAction(form: FormField[]): Promise<Outcome<ActionBody>> {
  return sendStatusCodeRequest({ method: 'POST', path: GLOBALS.CONNECTIONS, form }, { checkStatus: true });
}

export function acceptInviteForm(ConnectionId: string): Promise<Outcome<ActionBody>> {
  return formAction([
    ['ConnectionId', ConnectionId],
    ['action', 'accept'],
  ]);
}

export function rejectInviteForm(ConnectionId: string): Promise<Outcome<ActionBody>> {
  return formAction([
    ['ConnectionId', ConnectionId],
    ['action', 'reject'],
  ]);
}

export function unblock(ConnectionId: string): Promise<Outcome<ActionBody>> {
  return formAction([
    ['ConnectionId', ConnectionId],
    ['action', 'un-block'],
  ]);
}

export function block(receiver: string, ConnectionId: string): Promise<Outcome<ActionBody>> {
  return formAction([
    ['receiver', receiver],
    ['ConnectionId', ConnectionId],
    ['action', 'block'],
  ]);
}

export type ReportValues = {
  reason: string;
  description: string;
  /** The addresses the backend gave the chosen screenshots' uploads, in the order chosen. */
  screenshots: string[];
  sender: string;
  receiver: string;
};

/** The screenshots go as a JSON text describing them; the files themselves are not sent. */
export function report(values: ReportValues): Promise<Outcome<ActionBody>> {
  const sImage = JSON.stringify(
    values.screenshots.map((uri) => ({ uri, name: 'profile.jpg', type: 'image/jpg' })),
  );
  return formAction([
    ['reason', values.reason],
    ['description', values.description],
    ['sImage', sImage],
    ['action', 'report'],
    ['sender', values.sender],
    ['receiver', values.receiver],
  ]);
}
