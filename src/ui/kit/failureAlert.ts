import { Messages } from '@/config';

import type { Judgement } from '@/api/client';

/**
 * The standard failure alert's text: the answer's body as JSON text (a plain-text body shows as a
 * quoted JSON string); with no answer, the transport's description, or `someWrong` when it has none.
 */
export function failureAlertText(outcome: Judgement<unknown>): string {
  if (outcome.kind === 'transport') return outcome.description || Messages.someWrong;
  return jsonText(outcome.body);
}

/** The Edit profile screen's variant: with no answer it always says `someWrong` without its full stop. */
export function editProfileFailureAlertText(outcome: Judgement<unknown>): string {
  if (outcome.kind === 'transport') return Messages.someWrong.replace(/\.$/, '');
  return jsonText(outcome.body);
}

function jsonText(body: unknown): string {
  try {
    // JSON.stringify gives undefined for an absent body; show it as an empty JSON string then.
    return JSON.stringify(body) ?? '""';
  } catch {
    return String(body);
  }
}
