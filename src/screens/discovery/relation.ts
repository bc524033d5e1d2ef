/** What the two action buttons of a profile read, by the relation to the viewed user. */
export type RelationButton =
  'Send Invite' | 'Hide' | 'Invite Sent' | 'Cancel' | 'Accept' | 'Reject' | 'Message' | 'Disconnect';

/** 0 none, 1 the viewer invited, 2 invited the viewer, 3 connected. */
export const RELATION_BUTTONS: Record<number, [RelationButton, RelationButton]> = {
  0: ['Send Invite', 'Hide'],
  1: ['Invite Sent', 'Cancel'],
  2: ['Accept', 'Reject'],
  3: ['Message', 'Disconnect'],
};

/** The two labels; any other relation gives two empty buttons that do nothing. */
export function relationButtons(relation: number): [RelationButton | '', RelationButton | ''] {
  return RELATION_BUTTONS[relation] ?? ['', ''];
}

/** A record's relation as a number; absent or unreadable is no relation. */
export function relationOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return 0;
}

/** The connection the actions act on: the record's, or 0 while it names none. */
export function connectionIdOf(value: unknown): string | 0 {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && value !== 0) return String(value);
  return 0;
}

export function alreadyInvitedText(name: string | undefined): string {
  return `You have already sent ${name ?? ''} an invite`;
}
