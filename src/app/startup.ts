import { setPushRegistration } from '@/api/pushRegistration';
import { readStoredValue } from '@/api/storage';
import { cancelLocalNotifications, setUpPush } from '@/platform/push';
import { hideSplash } from '@/platform/splash';

import { openAppLink } from './navigation/appLinks';

import { createSessionStore, type Session, type SessionStore } from './session';

export function setUpNotification(): Promise<void> {
  return setUpPush({
    onRegister: ({ token, os }) => setPushRegistration(token, os),
    onNotification: () => undefined,
    onOpenLink: openAppLink,
  });
}

/**
 * Signs a stored user in, or restores the tutorial flag; hides the splash either way, without
 * waiting for the session. `onDecided` runs once the session holds what the start found.
 */
export async function checkData(
  session: Pick<Session, 'logIn' | 'setTutorialScreen'>,
  onDecided: () => void = () => undefined,
): Promise<void> {
  // A damaged record counts as none rather than crashing the start.
  const user = await readStoredValue('user');
  if (user) {
    session
      .logIn(user)
      .catch(() => undefined)
      .finally(onDecided);
    hideSplash();
    return;
  }
  const flag = await readStoredValue('tutorialScreen');
  session
    .setTutorialScreen(flag ?? 'true')
    .catch(() => undefined)
    .finally(onDecided);
  hideSplash();
}

/** The start-up steps, run once when the root first shows. */
export async function startApp(
  session: Pick<Session, 'logIn' | 'setTutorialScreen'>,
  onDecided?: () => void,
): Promise<void> {
  setUpNotification().catch(() => undefined);
  cancelLocalNotifications().catch(() => undefined);
  await checkData(session, onDecided);
}

/**
 * The web's start: the start-up check runs before React draws (the web's store answers at once),
 * so the first render already holds the tabs or the onboarding instead of a waiting view first.
 * Settles with the store once the session holds what the check found, failed or not.
 */
export function startBeforeDrawing(): Promise<SessionStore> {
  const store = createSessionStore();
  return new Promise((resolve) => {
    const decided = () => resolve(store);
    startApp(store.operations, decided).catch(decided);
  });
}
