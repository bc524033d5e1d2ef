import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export type FrameModalProps = {
  visible: boolean;
  /** The Android back key; leave it out to make the key do nothing. */
  onRequestClose?: () => void;
  children: ReactNode;
};

/** A modal layer above the whole app. Phones use the system's modal window. */
export function FrameModal({ visible, onRequestClose, children }: FrameModalProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose ?? ignore}>
      {children}
    </Modal>
  );
}

const ignore = () => undefined;
