import { setPushRegistration } from '@/api/pushRegistration';
import { readStoredValue } from '@/api/storage';
import { cancelLocalNotifications, setUpPush } from '@/platform/push';
import { hideSplash } from '@/platform/splash';

import type { Session } from './session';

export function setUpNotification(): Promise<void> {
  return setUpPush({
    onRegister: ({ token, os }) => setPushRegistration(token, os),
    onNotification: () => undefined,
  });
}

/** Signs a stored user in, or restores the tutorial flag; hides the splash either way. */
export async function checkData(session: Pick<Session, 'logIn' | 'setTutorialScreen'>): Promise<void> {
  // A damaged record counts as none rather than crashing the start.
  const user = await readStoredValue('user');
  if (user) {
    session.logIn(user).catch(() => undefined);
    hideSplash();
    return;
  }
  const flag = await readStoredValue('tutorialScreen');
  session.setTutorialScreen(flag ?? 'true').catch(() => undefined);
  hideSplash();
}

/** The start-up steps, run once when the root first shows. */
export async function startApp(session: Pick<Session, 'logIn' | 'setTutorialScreen'>): Promise<void> {
  setUpNotification().catch(() => undefined);
  cancelLocalNotifications().catch(() => undefined);
  await checkData(session);
}
