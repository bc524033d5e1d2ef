/**
 * What follows a sign-in: the backend's account check, then for a new account the follower check
 * and the resume of an unfinished registration at its first step not done.
 */
import { checkAccount, checkInstaFollowers, type CheckValues, type RegistrationDraft } from '@/api';
import { runRequest } from '@/ui/kit/runRequest';
import { readStored, writeStored } from '@/api/storage';
import type { Session } from '@/ui/kit/session';

import { isUserRecord, signInUser } from './signInUser';

export type ResumeStep =
  | { to: 'Category'; draft: RegistrationDraft }
  | { to: 'Project' | 'Location'; draft: RegistrationDraft }
  | { to: 'complete'; draft: RegistrationDraft }
  | { to: 'stay' };

export type ReturningUserDeps = {
  setLoading: (on: boolean) => void;
  logIn: Session['logIn'];
  /** Opens a registration screen with the draft. */
  navigate: (route: 'Category' | 'Project' | 'Location', draft: RegistrationDraft) => void;
  complete: (draft: RegistrationDraft) => void;
};

const filled = (value: unknown) => typeof value === 'string' && value !== '';

function isLocation(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

function belongsToAnotherAccount(stored: unknown, fresh: RegistrationDraft): boolean {
  const id = (stored as { instagram_id?: unknown } | null)?.instagram_id;
  return typeof stored === 'object' && typeof id === 'string' && id !== fresh.instagram_id;
}

/**
 * The first registration step not done. `stored` is the parsed SAVEDATA value (null when none);
 * a location that is not a pair of numbers counts as not set, so it is asked for again.
 */
export function resumeStep(stored: unknown, fresh: RegistrationDraft): ResumeStep {
  // Another account's unfinished registration is not this one's: it starts its own.
  if (stored === null || belongsToAnotherAccount(stored, fresh)) return { to: 'Category', draft: fresh };
  if (typeof stored !== 'object' || Array.isArray(stored)) return { to: 'stay' };
  const draft = stored as RegistrationDraft;
  if (!filled(draft.category_name)) return { to: 'stay' };
  if (!filled(draft.project)) return { to: 'Project', draft };
  if (!isLocation(draft.location)) return { to: 'Location', draft };
  return { to: 'complete', draft };
}

/** The stored draft; null when there is none, undefined when it cannot be read or is damaged. */
async function readSavedDraft(): Promise<RegistrationDraft | null | undefined> {
  const read = await readStored('draft');
  if (read.found) return read.value;
  return read.why === 'absent' ? null : undefined;
}

async function goOn(instaData: unknown, fresh: RegistrationDraft, deps: ReturningUserDeps) {
  const stored = await readSavedDraft();
  if (stored === undefined) return;
  try {
    await writeStored('instaData', instaData ?? null);
  } catch {
    return;
  }
  const step = resumeStep(stored, fresh);
  if (step.to === 'stay') return;
  if (step.to === 'complete') deps.complete(step.draft);
  else deps.navigate(step.to, step.draft);
}

function followerCheck(values: CheckValues, fresh: RegistrationDraft, deps: ReturningUserDeps) {
  return runRequest(() => checkInstaFollowers(values), {
    setLoading: deps.setLoading,
    alerts: { refused: 'message' },
    onOk: (body) => void goOn(body.instaData, fresh, deps),
  });
}

async function signInKnown(user: unknown, deps: ReturningUserDeps) {
  if (!isUserRecord(user)) return;
  await signInUser(user, deps.logIn);
}

/** Known account: sign in. New account: follower check, then resume. */
export function runReturningUserCheck(
  values: CheckValues,
  fresh: RegistrationDraft,
  deps: ReturningUserDeps,
): Promise<void> {
  return runRequest(() => checkAccount(values), {
    setLoading: deps.setLoading,
    onOk: (body) => void signInKnown(body.user, deps),
    onRefused: () => void followerCheck(values, fresh, deps),
  });
}
