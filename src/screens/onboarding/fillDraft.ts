import type { RegistrationDraft } from '@/api/records';

/**
 * Registration fills in one record across its steps: each step sets its own field on the draft it
 * received and passes that same record on. Going back a step and forward again therefore keeps
 * what the later steps had added.
 */
export function fillDraft<K extends keyof RegistrationDraft>(
  draft: RegistrationDraft,
  field: K,
  value: RegistrationDraft[K],
): RegistrationDraft {
  draft[field] = value;
  return draft;
}
