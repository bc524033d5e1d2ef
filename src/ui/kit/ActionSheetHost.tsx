import { ActionSheetProvider, useActionSheet } from '@expo/react-native-action-sheet';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { answerActionSheet, subscribeActionSheets, type ActionSheetRequest } from '@/platform/actionSheet';

import { ActionSheetView } from './ActionSheetView';

function useOldestSheet(): ActionSheetRequest | undefined {
  const [list, setList] = useState<readonly ActionSheetRequest[]>([]);
  useEffect(() => subscribeActionSheets(setList), []);
  return list[0];
}

/** Draws the oldest queued sheet inside the frame (web). */
export function WebActionSheetLayer() {
  const request = useOldestSheet();
  if (!request) return null;
  return (
    <ActionSheetView
      key={request.id}
      title={request.title}
      options={request.options}
      cancelButtonIndex={request.cancelButtonIndex}
      destructiveButtonIndex={request.destructiveButtonIndex}
      onAnswer={(index) => answerActionSheet(request.id, index)}
    />
  );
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

/**
 * Presents the queued action sheets: through @expo/react-native-action-sheet on phones, as a
 * sheet drawn inside the phone frame on the web. Put once at the root, around the app.
 */
export function ActionSheetHost({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web')
    return (
      <>
        {children}
        <WebActionSheetLayer />
      </>
    );
  return (
    <ActionSheetProvider>
      <>
        {children}
        <NativeSheetBridge />
      </>
    </ActionSheetProvider>
  );
}
