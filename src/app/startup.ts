import type { UserRecord } from '@/api/records';
import { kvStore } from '@/platform/kvStore';
import { cancelLocalNotifications, setUpPush } from '@/platform/push';
import { hideSplash } from '@/platform/splash';

import { GLOBALS, TUTORIAL_KEY } from '@/config';
import { setPushRegistration } from '@/api/pushRegistration';
import type { Session } from './session';

export function setUpNotification(): Promise<void> {
  return setUpPush({
    onRegister: ({ token, os }) => setPushRegistration(token, os),
    onNotification: () => undefined,
  });
}

function parseStoredUser(text: string | null): UserRecord | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // A damaged record is treated as no record rather than crashing the start.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserRecord) : undefined;
  } catch {
    return undefined;
  }
}

/** Signs a stored user in, or restores the tutorial flag; hides the splash either way. */
export async function checkData(session: Pick<Session, 'logIn' | 'setTutorialScreen'>): Promise<void> {
  const user = parseStoredUser(await kvStore.getItem(GLOBALS.USERDATA).catch(() => null));
  if (user) {
    session.logIn(user).catch(() => undefined);
    hideSplash();
    return;
  }
  const flag = await kvStore.getItem(TUTORIAL_KEY).catch(() => null);
  session.setTutorialScreen(flag ?? 'true').catch(() => undefined);
  hideSplash();
}

/** The start-up steps, run once when the root first shows. */
export async function startApp(session: Pick<Session, 'logIn' | 'setTutorialScreen'>): Promise<void> {
  setUpNotification().catch(() => undefined);
  cancelLocalNotifications().catch(() => undefined);
  await checkData(session);
}
