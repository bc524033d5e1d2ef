import { useContext } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { FrameModalProps } from './FrameModal';
import { ModalLayerContext } from './modalLayer';
import { useDialogFocus } from './useDialogFocus';

export type { FrameModalProps } from './FrameModal';

/**
 * On the web a modal is drawn into the phone frame's modal layer, rather than over the whole page
 * as React Native's web Modal does, so it stays inside the frame and below the alerts. Escape
 * stands for the back key unless the modal says otherwise.
 */
export function FrameModal({ visible, onRequestClose, label, onEscape, children }: FrameModalProps) {
  const layer = useContext(ModalLayerContext);
  const ref = useDialogFocus(visible && !!layer, onEscape ?? onRequestClose);

  if (!visible || !layer) return null;
  return createPortal(
    <View ref={ref} role="dialog" aria-modal aria-label={label} style={styles.fill}>
      {children}
    </View>,
    layer,
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
});
