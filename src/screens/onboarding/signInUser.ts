import type { UserRecord } from '@/api';
import { Messages } from '@/config';
import { showAlert } from '@/platform/alerts';
import type { Session } from '@/ui/kit/session';

export const PRIVATE_ACCOUNT_TEXT =
  'Seems! Your Instagram account is private please make your account public for better usage.';

/**
 * Signs a user in: the session stores the record, then `beforeSignIn` runs, then for a private
 * account the private-account alert waits for its OK. Resolves once that is done; a failed store
 * stops it all and is not reported.
 */
export function signInUser(
  user: UserRecord,
  logIn: Session['logIn'],
  beforeSignIn: () => void = () => undefined,
): Promise<void> {
  const confirm = async () => {
    beforeSignIn();
    if (user.is_private === true) await privateAccountAlert();
  };
  return logIn(user, confirm).catch(() => undefined);
}

function privateAccountAlert(): Promise<void> {
  return new Promise((resolve) => {
    showAlert(Messages.alertTitle, PRIVATE_ACCOUNT_TEXT, [{ text: 'OK', onPress: () => resolve() }]);
  });
}

export function isUserRecord(value: unknown): value is UserRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
