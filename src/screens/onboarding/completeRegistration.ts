/**
 * Registration completion: keeps the draft on the device, sends `register`, stores the new user,
 * logs "Complete Registration" and signs in. One run at a time: a start while a run is under way
 * (a second device position, a second press) is ignored.
 */
import { registerUser, type RegistrationDraft } from '@/api';
import { runRequest } from '@/ui/kit/runRequest';
import { readStoredValue, writeStored } from '@/api/storage';
import { Messages } from '@/config';
import { logEvent } from '@/platform/analytics';
import { showAlert } from '@/platform/alerts';
import type { Session } from '@/ui/kit/session';

import { isUserRecord, signInUser } from './signInUser';

export type CompletionDeps = {
  setLoading: (on: boolean) => void;
  logIn: Session['logIn'];
};

// Fields added for the request only; they never belong in the stored draft.
const REQUEST_ONLY = ['action', 'instaData', 'DeviceToken', 'DeviceType'];

let running = false;

export function isRegistrationRunning(): boolean {
  return running;
}

/** The draft as kept under SAVEDATA. */
export function savedDraftOf(draft: RegistrationDraft): RegistrationDraft {
  const copy: Record<string, unknown> = { ...draft };
  for (const field of REQUEST_ONLY) delete copy[field];
  return copy as RegistrationDraft;
}

async function readInstaData(): Promise<unknown> {
  // A damaged value is as good as none; the backend then refuses or asks again.
  return (await readStoredValue('instaData')) ?? null;
}

async function finish(user: unknown, logIn: CompletionDeps['logIn']): Promise<void> {
  if (!isUserRecord(user)) {
    showAlert(Messages.alertTitle, Messages.someWrong, [{ text: 'OK' }]);
    return;
  }
  await signInUser(user, logIn, () => {
    void logEvent('Complete Registration', {
      user: user.instagram_id ?? '',
      category: user.category_name ?? '',
    });
  });
}

export async function completeRegistration(draft: RegistrationDraft, deps: CompletionDeps): Promise<void> {
  if (running) return;
  running = true;
  try {
    deps.setLoading(true);
    const saved = savedDraftOf(draft);
    try {
      await writeStored('draft', saved);
    } catch {
      // Only the resume after a failure is lost; registering goes on.
    }
    const instaData = await readInstaData();
    let signIn: Promise<void> = Promise.resolve();
    await runRequest(() => registerUser(saved, instaData), {
      setLoading: deps.setLoading,
      alerts: { 'http-error': 'some-wrong', transport: 'some-wrong', refused: 'message' },
      onOk: (body) => {
        signIn = finish(body.user, deps.logIn);
      },
    });
    await signIn;
  } finally {
    running = false;
  }
}
