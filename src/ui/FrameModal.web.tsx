import { useContext, useEffect } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { FrameModalProps } from './FrameModal';
import { ModalLayerContext } from './modalLayer';

export type { FrameModalProps } from './FrameModal';

/**
 * On the web a modal is drawn into the phone frame's modal layer, rather than over the whole page
 * as React Native's web Modal does, so it stays inside the frame and below the alerts. Escape
 * stands for the back key.
 */
export function FrameModal({ visible, onRequestClose, children }: FrameModalProps) {
  const layer = useContext(ModalLayerContext);

  useEffect(() => {
    if (!visible || !onRequestClose) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onRequestClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [visible, onRequestClose]);

  if (!visible || !layer) return null;
  return createPortal(<View style={styles.fill}>{children}</View>, layer);
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
});
