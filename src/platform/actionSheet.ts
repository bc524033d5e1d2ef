/**
 * Action sheets: a list of options, one chosen.
 *
 * Every request goes through one queue, whatever the platform. The `ActionSheetHost` at the root
 * presents the oldest request: through @expo/react-native-action-sheet on phones, as a sheet drawn
 * inside the phone frame on the web. Without a host (screen tests) requests simply wait in the
 * queue, where a test reads them with `openActionSheets()` and answers with `answerActionSheet`.
 */
import { ActionSheetProvider, useActionSheet } from '@expo/react-native-action-sheet';
import { createElement, Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { ActionSheetView } from '@/ui/ActionSheetView';

export type ActionSheetOptions = {
  title?: string;
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
};

export type ActionSheetRequest = ActionSheetOptions & { id: number; onSelect: (index: number) => void };

type Listener = (queue: readonly ActionSheetRequest[]) => void;

let queue: ActionSheetRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish() {
  for (const listener of listeners) listener(queue);
}

/**
 * Shows the options; `onSelect` gets the chosen index. A sheet dismissed without a choice
 * (backdrop, Android back) reports the cancel index when there is one, else nothing.
 */
export function showActionSheet(options: ActionSheetOptions, onSelect: (index: number) => void): void {
  queue = [...queue, { ...options, options: [...options.options], id: nextId++, onSelect }];
  publish();
}

/** Closes the sheet and reports `index` (undefined: dismissed without a choice). */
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

/** The sheets waiting or shown now, oldest first. */
export function openActionSheets(): readonly ActionSheetRequest[] {
  return queue;
}

function useOldestSheet(): ActionSheetRequest | undefined {
  const [list, setList] = useState<readonly ActionSheetRequest[]>(queue);
  useEffect(() => subscribeActionSheets(setList), []);
  return list[0];
}

/** Draws the oldest sheet inside the frame (web). */
export function WebActionSheetLayer() {
  const request = useOldestSheet();
  if (!request) return null;
  return createElement(ActionSheetView, {
    key: request.id,
    title: request.title,
    options: request.options,
    cancelButtonIndex: request.cancelButtonIndex,
    destructiveButtonIndex: request.destructiveButtonIndex,
    onAnswer: (index: number | undefined) => answerActionSheet(request.id, index),
  });
}

// Hands each queued request to the library's sheet, one at a time.
function NativeSheetBridge() {
  const { showActionSheetWithOptions } = useActionSheet();
  const request = useOldestSheet();
  const presented = useRef<number | null>(null);
  useEffect(() => {
    if (!request || presented.current === request.id) return;
    presented.current = request.id;
    const { id, title, options, cancelButtonIndex, destructiveButtonIndex } = request;
    showActionSheetWithOptions({ title, options, cancelButtonIndex, destructiveButtonIndex }, (index) =>
      answerActionSheet(id, index),
    );
  }, [request, showActionSheetWithOptions]);
  return null;
}

/** Put once at the root, around the app. */
export function ActionSheetHost({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web')
    return createElement(Fragment, null, children, createElement(WebActionSheetLayer));
  return createElement(
    ActionSheetProvider,
    null,
    createElement(Fragment, null, children, createElement(NativeSheetBridge)),
  );
}
