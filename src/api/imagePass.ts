/**
 * Pictures of a conversation are kept by the backend for its two members only. A picture element
 * cannot send the session's header, so their addresses carry a signed, expiring pass instead.
 */
import { GLOBALS } from '@/config';

import { sendStatusCodeRequest } from './client';
import { getSessionToken } from './sessionToken';

type PassBody = { status: true; pass: string; expiresAt: number };

/** A pass is asked for anew this long before it runs out, so a drawn picture never holds a dead one. */
const RENEW_BEFORE_MS = 5 * 60_000;

let held: { token: string; pass: string; expiresAt: number } | undefined;
let asking: Promise<string | undefined> | undefined;

/** The signed-in session's image pass; undefined while signed out or when none could be had. */
export async function getImagePass(now = Date.now()): Promise<string | undefined> {
  const token = await getSessionToken();
  if (!token) return undefined;
  if (held?.token === token && held.expiresAt - RENEW_BEFORE_MS > now) return held.pass;
  asking ??= askForPass(token).finally(() => (asking = undefined));
  return asking;
}

async function askForPass(token: string): Promise<string | undefined> {
  const outcome = await sendStatusCodeRequest<PassBody>(
    { method: 'GET', path: GLOBALS.IMAGE_PASS },
    { checkStatus: true },
  );
  if (outcome.kind !== 'ok') return undefined;
  const { pass, expiresAt } = outcome.body;
  if (typeof pass !== 'string' || !pass || typeof expiresAt !== 'number') return undefined;
  held = { token, pass, expiresAt };
  return pass;
}

/**
 * The address to draw a picture from: an upload of this backend gets the pass; any other address
 * (another site's) is left as it is, so the pass never leaves for a place that could misuse it.
 */
export function readableImage(address: string, pass: string | undefined): string {
  if (!pass) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  const backend = new URL(GLOBALS.BASE_URL);
  if (url.origin !== backend.origin || !url.pathname.startsWith('/uploads/')) return address;
  url.searchParams.set('pass', pass);
  return url.toString();
}
