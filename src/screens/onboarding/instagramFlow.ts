/**
 * Instagram sign-in: the authorisation address, reading the redirect, the code-for-token exchange
 * (done by the backend, which holds the client secret) and the profile (`me`) request. The access
 * token lives only between the exchange and the end of the backend's account check; it is never
 * stored.
 */
import { exchangeInstagramCode, type CheckValues, type RegistrationDraft } from '@/api';
import { fetchText } from '@/api/http';
import { getSettings } from '@/config';

export const INSTAGRAM_SCOPES = 'user_profile,user_media';
export const PROFILE_FIELDS = 'id,username,media_count,account_type';

const enc = encodeURIComponent;

export type TokenAnswer = { access_token: string; [field: string]: unknown };
export type InstagramProfile = { id: string; username: string; media_count?: number };
export type ProfileResult = { kind: 'ok'; profile: InstagramProfile } | { kind: 'failed' };

export function authorizeUrl(): string {
  const s = getSettings();
  return (
    `${s.INSTAGRAM_API_ORIGIN}/oauth/authorize/` +
    `?client_id=${enc(s.INSTAGRAM_CLIENT_ID)}` +
    `&redirect_uri=${enc(s.INSTAGRAM_REDIRECT_URI)}` +
    `&response_type=code` +
    `&scope=${enc(INSTAGRAM_SCOPES)}`
  );
}

function decodeQueryValue(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

/** The first value of `key` among whatever follows the redirect address's first "?" or "#". */
function redirectParam(address: string, key: string): string | null {
  const start = address.search(/[?#]/);
  if (start < 0) return null;
  for (const pair of address.slice(start + 1).split('&')) {
    const eq = pair.indexOf('=');
    if (decodeQueryValue(eq < 0 ? pair : pair.slice(0, eq)) !== key) continue;
    return decodeQueryValue(eq < 0 ? '' : pair.slice(eq + 1));
  }
  return null;
}

/** The code of a redirect address, or null when it carries none. Instagram appends "#_", which is no part of it. */
export function codeFromRedirect(address: string): string | null {
  const code = redirectParam(address, 'code')?.split('#_').join('') ?? '';
  return code === '' ? null : code;
}

/** Why Instagram sent the user back without a code (the user denied, an error), when it says so. */
export function refusalFromRedirect(address: string): string | null {
  for (const key of ['error_description', 'error_reason', 'error']) {
    const text = redirectParam(address, key)?.split('#_').join('').trim();
    if (text) return text;
  }
  return null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The backend exchanges the code; answers null for no answer, a refusal, an error status or no token. */
export async function exchangeCode(code: string): Promise<TokenAnswer | null> {
  const outcome = await exchangeInstagramCode(code, getSettings().INSTAGRAM_REDIRECT_URI);
  if (outcome.kind !== 'ok') return null;
  const token = (outcome.body as { access_token?: unknown }).access_token;
  return typeof token === 'string' && token !== '' ? (outcome.body as TokenAnswer) : null;
}

/** The account's profile; any status but 200, no answer or an unusable body fails. */
export async function fetchProfile(accessToken: string): Promise<ProfileResult> {
  const s = getSettings();
  const url = `${s.INSTAGRAM_GRAPH_ORIGIN}/me?fields=${enc(PROFILE_FIELDS)}&access_token=${enc(accessToken)}`;
  try {
    const response = await fetchText(url, {
      method: 'GET',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
    const body = parseJson(response.text) as Record<string, unknown> | undefined;
    if (response.status !== 200 || !body || typeof body !== 'object') return { kind: 'failed' };
    const { id, username, media_count } = body;
    // Without a user name there is no account to check.
    if (typeof username !== 'string' || username === '') return { kind: 'failed' };
    if (typeof id !== 'string' && typeof id !== 'number') return { kind: 'failed' };
    const count = typeof media_count === 'number' && Number.isFinite(media_count) ? media_count : undefined;
    return { kind: 'ok', profile: { id: String(id), username, media_count: count } };
  } catch {
    return { kind: 'failed' };
  }
}

/** A fresh draft holding only the three Instagram fields. */
export function draftFromProfile(profile: InstagramProfile): RegistrationDraft {
  return {
    instagram_media_count: profile.media_count,
    instagram_ig_id: profile.id,
    instagram_id: profile.username,
  };
}

export function checkValuesFor(profile: InstagramProfile, email: string, accessToken: string): CheckValues {
  return {
    instagram_id: profile.username,
    subscription_email: email,
    subscription_status: email !== '',
    instagram_access_token: accessToken,
  };
}
