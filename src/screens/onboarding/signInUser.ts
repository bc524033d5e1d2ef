import type { UserRecord } from '@/api';
import { Messages } from '@/config';
import { showAlert } from '@/platform/alerts';

export const PRIVATE_ACCOUNT_TEXT =
  'Seems! Your Instagram account is private please make your account public for better usage.';

/**
 * Signs a user in, after the private-account alert for a private account. Resolves once `logIn`
 * has run (for a private account: after OK); a failed `logIn` is not reported.
 */
export function signInUser(user: UserRecord, logIn: (user: UserRecord) => Promise<void>): Promise<void> {
  const run = () => logIn(user).catch(() => undefined);
  if (user.is_private !== true) return run();
  return new Promise((resolve) => {
    showAlert(Messages.alertTitle, PRIVATE_ACCOUNT_TEXT, [
      { text: 'OK', onPress: () => void run().then(resolve) },
    ]);
  });
}

export function isUserRecord(value: unknown): value is UserRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
