/**
 * Action sheet fake: the app's own queue with nothing presenting it, so a screen's sheets wait
 * until a test answers them as the user would. Used as it is, or through
 * `jest.mock('@/platform/actionSheet', () => require('<root>/test/fakes/actionSheet'))`.
 */
import type { ActionSheetRequest, ActionSheets } from '@/platform/actionSheet';

// The real module even when this file stands in for it.
const queue = jest.requireActual<typeof import('@/platform/actionSheet')>('@/platform/actionSheet');

let open: readonly ActionSheetRequest[] = [];
queue.subscribeActionSheets((list) => {
  open = list;
});

export const actionSheets = {
  showActionSheet: queue.showActionSheet,
  answerActionSheet: queue.answerActionSheet,
  subscribeActionSheets: queue.subscribeActionSheets,
} satisfies ActionSheets;
export const { showActionSheet, answerActionSheet, subscribeActionSheets } = actionSheets;

/** The sheets waiting now, oldest first. */
export function openActionSheets(): readonly ActionSheetRequest[] {
  return open;
}

/** Picks an option of the oldest open sheet by its text. */
export function chooseActionSheetOption(text: string): void {
  const sheet = open[0];
  if (!sheet) throw new Error('no action sheet is open');
  const index = sheet.options.indexOf(text);
  if (index < 0) throw new Error(`the action sheet has no "${text}" option`);
  queue.answerActionSheet(sheet.id, index);
}

/** Dismisses every open sheet without a choice (the cancel option reports, as on a phone). */
export function dismissAllActionSheets(): void {
  for (const sheet of [...open]) queue.answerActionSheet(sheet.id, undefined);
}
