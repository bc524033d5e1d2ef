import type { RegistrationDraft } from '@/api/records';
import { writeStored } from '@/api/storage';

/**
 * One registration step done: sets its field on the draft it received and stores the draft under
 * SAVEDATA, so an unfinished registration resumes after this step.
 *
 * Registration fills in one record across its steps: each step sets its own field on that same
 * record and passes it on, so going back a step and forward again keeps what the later steps had
 * added. Answers false when the draft could not be stored; the step then stays where it is.
 */
export async function saveDraftStep<K extends keyof RegistrationDraft>(
  draft: RegistrationDraft,
  field: K,
  value: RegistrationDraft[K],
): Promise<boolean> {
  draft[field] = value;
  try {
    await writeStored('draft', draft);
    return true;
  } catch {
    return false;
  }
}
