/** Sign-in, registration, users, the image upload and the category list. */
import { GLOBALS } from '@/config';
import { getPushRegistration } from '@/api/pushRegistration';

import {
  sendBodyStatusRequest,
  sendStatusCodeRequest,
  withRecord,
  withList,
  type FormField,
  type Outcome,
  type QueryValue,
} from './client';
import type { CategoryRecord, InstaData, RegistrationDraft, UserRecord } from './records';
import { saveSessionToken } from './sessionToken';

export type CheckValues = {
  instagram_id: string;
  subscription_email: string;
  subscription_status: boolean;
  /** The sign-in's access token, proof of the Instagram account; sent, never stored. */
  instagram_access_token?: string;
};

/** The backend's exchange of an Instagram sign-in code: what the profile request and `check` need. */
export type InstagramTokenBody = { status: true; access_token: string; user_id?: number | string };

export type UserBody = { status: true; user: UserRecord; message?: string; token?: string };
export type InstaDataBody = { status: true; instaData: InstaData; message?: string };
export type SearchBody = { user?: UserRecord[]; [field: string]: unknown };
export type UploadBody = { status: true; url: string };
export type StatusBody = { status: true; message?: string; [field: string]: unknown };

export type UserChanges = {
  recent_post_status?: boolean;
  project_status?: boolean;
  subscription_status?: boolean;
  subscription_email?: string;
  category_name?: string;
  connection_push_status?: boolean;
};

// Read when each request is built: push registration may arrive at any time.
function deviceFields() {
  const { deviceToken, deviceType } = getPushRegistration();
  return { DeviceToken: deviceToken, DeviceType: deviceType };
}

function checkBody(action: string, values: CheckValues) {
  return {
    instagram_id: values.instagram_id,
    action,
    subscription_email: values.subscription_email,
    subscription_status: values.subscription_status,
    ...deviceFields(),
    instagram_access_token: values.instagram_access_token,
  };
}

async function keepToken<B>(outcome: Outcome<B>): Promise<Outcome<B>> {
  if (outcome.kind === 'ok') {
    const token = (outcome.body as { token?: unknown }).token;
    if (typeof token === 'string' && token !== '') await saveSessionToken(token);
  }
  return outcome;
}

/**
 * Trades the sign-in code for an Instagram access token. The backend holds the client secret, so
 * the app never carries it.
 */
export function exchangeInstagramCode(
  code: string,
  redirectUri: string,
): Promise<Outcome<InstagramTokenBody>> {
  return sendStatusCodeRequest(
    { method: 'POST', path: GLOBALS.INSTAGRAM_TOKEN, json: { code, redirect_uri: redirectUri } },
    { checkStatus: true },
  );
}

/** Is the Instagram account known? ok: `user`; refused: a new account (go on with the follower check). */
export async function checkAccount(values: CheckValues): Promise<Outcome<UserBody>> {
  const outcome = await sendStatusCodeRequest<UserBody>(
    { method: 'POST', path: GLOBALS.REGISTER, json: checkBody('check', values) },
    { checkStatus: true },
  );
  return keepToken(outcome);
}

/** The backend's follower check of a new account. ok: `instaData`; refused: show `message`. */
export function checkInstaFollowers(values: CheckValues): Promise<Outcome<InstaDataBody>> {
  return sendStatusCodeRequest(
    { method: 'POST', path: GLOBALS.REGISTER, json: checkBody('check_insta_followers', values) },
    { checkStatus: true },
  );
}

/** `instaData`: the value parsed from the stored INSTADATA text, sent back as it came. */
export async function registerUser(
  draft: RegistrationDraft,
  instaData: InstaData,
): Promise<Outcome<UserBody>> {
  const outcome = await sendStatusCodeRequest<UserBody>(
    {
      method: 'POST',
      path: GLOBALS.REGISTER,
      json: { ...draft, action: 'register', instaData, ...deviceFields() },
    },
    { checkStatus: true },
  );
  return keepToken(outcome);
}

/** Refreshes a user's Instagram data. */
export function syncUser(values: { instagram_id: string; UserId: string }): Promise<Outcome<UserBody>> {
  return sendBodyStatusRequest({
    method: 'POST',
    path: GLOBALS.REGISTER,
    json: { action: 'sync', instagram_id: values.instagram_id, UserId: values.UserId },
  });
}

export function getUser(id: string): Promise<Outcome<UserBody>> {
  return sendBodyStatusRequest({ method: 'GET', path: GLOBALS.MANAGE_USERS, id });
}

/** Another user as the viewer sees them, with `connection_status`, `connection_id`, `threadCreated`. */
export function getUserForViewer(id: string, viewerId: string): Promise<Outcome<UserBody>> {
  return sendBodyStatusRequest({
    method: 'GET',
    path: GLOBALS.MANAGE_USERS,
    id,
    query: [['UserId', viewerId]],
  });
}

export type SearchValues = { UserId: string; lat: number; long: number; miles: number; category?: string };

/** ok outcome's `list`: the matching users (`body.user`, empty when missing). */
export async function searchUsers(
  values: SearchValues,
): Promise<Outcome<SearchBody, { list: UserRecord[] }>> {
  const query: [string, QueryValue][] = [
    ['UserId', values.UserId],
    ['lat', values.lat],
    ['long', values.long],
    ['miles', values.miles],
  ];
  // No category chosen means no key at all, not an empty one.
  if (values.category) query.push(['category', values.category]);
  const outcome = await sendStatusCodeRequest<SearchBody>(
    { method: 'GET', path: GLOBALS.MANAGE_USERS, query },
    { checkStatus: false },
  );
  return withList(outcome, (body) => body.user);
}

/** Only the changed fields are sent. */
export async function updateUser(id: string, changes: UserChanges): Promise<Outcome<UserBody>> {
  const outcome = await sendStatusCodeRequest<UserBody>(
    { method: 'PUT', path: GLOBALS.MANAGE_USERS, id, json: { ...changes } },
    { checkStatus: true },
  );
  return withRecord(outcome, (body) => body.user);
}

/** Asks the backend to refuse `token` from now on; the phone may have forgotten it already. */
export function revokeSession(token: string): Promise<Outcome<StatusBody>> {
  // Sent as the app signs out: a reload or a closed tab must not take it down with the page.
  return sendStatusCodeRequest(
    { method: 'POST', path: GLOBALS.LOGOUT, token, keepalive: true },
    { checkStatus: true },
  );
}

export function deleteUser(id: string): Promise<Outcome<StatusBody>> {
  return sendStatusCodeRequest({ method: 'DELETE', path: GLOBALS.MANAGE_USERS, id }, { checkStatus: true });
}

/**
 * ok: `url` where the backend keeps the image. A chat picture names its conversation, whose two
 * members alone may then see it; a report screenshot names none and stays the reporter's.
 */
export function uploadImage(uri: string, ConnectionId?: string): Promise<Outcome<UploadBody>> {
  const file: FormField = ['sImage', { uri, name: 'profile.jpg', type: 'image/jpg' }];
  return sendStatusCodeRequest(
    {
      method: 'POST',
      path: GLOBALS.UPLOAD_IMAGE,
      form: ConnectionId ? [file, ['ConnectionId', ConnectionId]] : [file],
    },
    { checkStatus: true },
  );
}

/** ok outcome's `list`: the categories in the order received (the body itself; empty when not a list). */
export async function getCategories(): Promise<Outcome<unknown, { list: CategoryRecord[] }>> {
  const outcome = await sendStatusCodeRequest<unknown>(
    { method: 'GET', path: GLOBALS.SUB_CATEGORY_URL },
    { checkStatus: false },
  );
  return withList(outcome, (body) => body);
}
