import { secureStore } from '@/platform/secureStore';

/**
 * The backend's session token. Read from the secure store once; afterwards the in-memory copy
 * answers, so a request never waits on the store twice.
 */
let current: Promise<string | null> | undefined;

export function getSessionToken(): Promise<string | null> {
  current ??= secureStore.getToken().catch(() => null);
  return current;
}

/** Keeps a token the backend handed out; a failed write still leaves it usable for this run. */
export async function saveSessionToken(token: string): Promise<void> {
  current = Promise.resolve(token);
  await secureStore.setToken(token).catch(() => undefined);
}

/** Forgets the token, in memory and in the secure store (sign-out, account deletion). */
export async function clearSessionToken(): Promise<void> {
  current = Promise.resolve(null);
  await secureStore.deleteToken().catch(() => undefined);
}
