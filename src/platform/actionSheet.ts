/**
 * Action sheets: a list of options, one chosen.
 *
 * Every request goes through one queue, whatever the platform. The host at the root
 * (src/ui/ActionSheetHost.tsx) presents the oldest request. Without a host (screen tests)
 * requests simply wait in the queue until answered.
 */
import type { ActionSheetOptions, ActionSheetRequest, ActionSheets } from './actionSheet.types';

export type * from './actionSheet.types';

type Listener = (queue: readonly ActionSheetRequest[]) => void;

let queue: ActionSheetRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish() {
  for (const listener of listeners) listener(queue);
}

export function showActionSheet(options: ActionSheetOptions, onSelect: (index: number) => void): void {
  queue = [...queue, { ...options, options: [...options.options], id: nextId++, onSelect }];
  publish();
}

export function answerActionSheet(id: number, index: number | undefined): void {
  const request = queue.find((r) => r.id === id);
  if (!request) return;
  queue = queue.filter((r) => r.id !== id);
  publish();
  const chosen = index ?? request.cancelButtonIndex;
  if (chosen != null && chosen >= 0 && chosen < request.options.length) request.onSelect(chosen);
}

export function subscribeActionSheets(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}

export const actionSheets = {
  showActionSheet,
  answerActionSheet,
  subscribeActionSheets,
} satisfies ActionSheets;
